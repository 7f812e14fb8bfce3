import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createApplication } from './app/application';
import { PROTECTED_DEVICE } from './app/session';
import { systemClock } from './platform/clock';
import type { DeviceShell } from './platform/shell';
import { documentPage, startHomeHandOver } from './platform/startPage';
import { createWebShell, type WebShell } from './platform/web';
import { buildSettings } from './settings';
import { PR_CONFIG, PROTECTED_KEY } from './store/st_Config';
import { PR_PROMEMORIA } from './store/st_Promemoria';
import AppRoot from './view/AppRoot.vue';
import { whenIdle } from './view/common/idle';
import { provideApplication } from './view/common/inject';
import { preloadAhead, registerScreens } from './view/screens';
import './view/theme.css';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform(): boolean };
    onDeviceReady?: () => void;
    onBackKeyDown?: () => void;
    apriPrivacy?: () => void;
  }
}

async function deviceShell(): Promise<{ shell: DeviceShell; web: WebShell | null }> {
  if (window.Capacitor?.isNativePlatform()) {
    // The native shell and its plugins load only on phones, so the web build stays small.
    const { createCapacitorShell } = await import('./platform/capacitor');
    return {
      shell: await createCapacitorShell(
        [PR_CONFIG, PR_PROMEMORIA],
        [PROTECTED_KEY, PROTECTED_DEVICE],
      ),
      web: null,
    };
  }
  const web = createWebShell(window);
  return { shell: web, web };
}

/** The home screen's buttons, by the ids that the start page's drawing of them names too. */
const HOME_BUTTONS = ['btn_InfoUtili', 'btn_diario', 'btn_controlli'];

async function boot(): Promise<void> {
  // First of all, so that a tap on the start page's home screen from now on is not lost.
  const handOver = startHomeHandOver(document);
  const { shell, web } = await deviceShell();
  const app = createApplication({
    shell,
    clock: systemClock,
    page: documentPage(document),
    config: buildSettings(window.location.origin),
  });
  registerScreens(app);
  // Page-level functions, reachable by name like the start page's own.
  window.onDeviceReady = () => app.onDeviceReady();
  window.onBackKeyDown = () => app.onBackKeyDown();
  window.apriPrivacy = () => app.apriPrivacy();

  const vue = createApp(AppRoot, { dialogs: web?.dialogs ?? null });
  vue.use(IonicVue, { animated: false, mode: 'md' });
  // A fault in a handler ends there; the message only, since arguments may carry personal data.
  vue.config.errorHandler = (err) =>
    console.error('Unexpected fault:', err instanceof Error ? err.message : String(err));
  provideApplication(vue, app);
  // Started before mounting, so the first render already draws the home screen.
  app.launch();
  vue.mount('#app');
  // Only once the home screen answers, and the page has nothing else to do: fetching ahead must
  // not hold back the screen the patient is looking at.
  void handOver.takeOver(HOME_BUTTONS).then(() => whenIdle(preloadAhead));
}

void boot();
