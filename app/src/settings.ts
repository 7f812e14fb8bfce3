import type { AppConfig } from './app/types';

/** Build settings, with defaults that point at the origin serving the app (the local demo). */
export function buildSettings(origin: string): AppConfig {
  return {
    serviceBaseUrl: withSlash(__SERVICE_BASE_URL__ || new URL('/api/', origin).href),
    privacyUrl: __PRIVACY_URL__ || new URL('/privacy.pdf', origin).href,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
