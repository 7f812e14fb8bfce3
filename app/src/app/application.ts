import { markRaw } from 'vue';
import { Stores } from '../store/stores';
import { Ui } from '../ui/Ui';
import { registerScreens } from '../view/screens';
import { isEmail, isNumero } from './checks';
import { dialogs } from './dialogs';
import { login } from './login';
import { privacy } from './privacy';
import { router } from './router';
import { session } from './session';
import { start } from './start';
import type { AppDeps, Application } from './types';

/**
 * Builds the application object the way the screens framework sets an application up: stores
 * first (the settings read device storage), then the screen classes. `launch` starts it.
 */
export function createApplication(deps: AppDeps): Application {
  const base = { ...deps, ui: new Ui(), stores: new Stores(deps.shell) };
  const app = markRaw(base) as Application;
  const operations = {
    ...dialogs(app),
    isEmail,
    isNumero,
    ...session(app),
    ...privacy(app),
    ...start(app),
    ...router(app),
    ...login(app),
  };
  const full: Application = Object.assign(base, operations);
  full.stores.config.ensureRead();
  registerScreens(full);
  return full;
}
