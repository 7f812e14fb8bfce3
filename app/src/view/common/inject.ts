import { inject, type App, type InjectionKey } from 'vue';
import type { Application } from '../../app/types';

const KEY: InjectionKey<Application> = Symbol('application');

export function provideApplication(vue: App, app: Application): void {
  vue.provide(KEY, app);
}

export function useApplication(): Application {
  const app = inject(KEY);
  if (!app) throw new Error('The application is not provided');
  return app;
}
