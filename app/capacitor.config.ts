import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.quorvo.app',
  appName: 'Quorvo',
  webDir: 'dist',
  // The web view shows only the app's own files, over the platform's secure scheme. It never
  // navigates anywhere (no allowNavigation): the service is reached by requests, which the
  // packaged page's Content-Security-Policy limits to the service's address.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // iOS shows a reminder that comes while the app is open too, as Android does.
    LocalNotifications: { presentationOptions: ['banner', 'list', 'sound'] },
  },
};

export default config;
