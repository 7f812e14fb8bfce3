import { markRaw } from 'vue';
import { isEmail, isNumero } from '../model/checks';
import { createServiceApi } from '../store/api';
import { Stores } from '../store/stores';
import { Ui } from '../ui/Ui';
import { account } from './account';
import { apertura } from './apertura';
import { controlli } from './controlli';
import { dialogs } from './dialogs';
import { info } from './info';
import { invio } from './invio';
import { login } from './login';
import { privacy } from './privacy';
import { promemoria } from './promemoria';
import { records } from './records';
import { router } from './router';
import type { ComponentIds, PageClass, ScreenClasses } from './screens';
import { session } from './session';
import { start } from './start';
import type { AppBase, AppDeps, Application } from './types';

export const checks = () => ({ isEmail, isNumero });

/**
 * Builds the application object the way the screens framework sets an application up: stores
 * first (the settings read device storage, the information pages start loading); the screen
 * classes are registered by the caller.
 * `launch` starts it. The object is marked raw once, so no screen or store holding it makes
 * it reactive.
 */
export function createApplication(deps: AppDeps): Application {
  const api = createServiceApi(deps.shell.http, deps.config.serviceBaseUrl, () =>
    deps.clock.timeZone(),
  );
  // The record stores ask the application for the session only when they load, by which time
  // every operation below is in place.
  const app = markRaw({ ...deps, api }) as Application;
  const base: Omit<AppBase, keyof AppDeps | 'api'> = {
    ui: new Ui<ScreenClasses, ComponentIds, PageClass>(
      { phone: deps.shell.phone, startYear: deps.clock.today().getFullYear() },
      deps.clock,
    ),
    stores: new Stores(deps.shell, api, app, deps.clock),
  };
  Object.assign(app, base);
  const ref = { app };
  Object.assign(
    app,
    checks(),
    dialogs(ref),
    session(ref),
    privacy(ref),
    start(ref),
    router(ref),
    apertura(ref),
    login(ref),
    records(ref),
    info(ref),
    controlli(ref),
    invio(ref),
    promemoria(ref),
    account(ref),
  );
  app.stores.config.ensureRead();
  // The information pages are read at once, whether or not the section is opened.
  app.stores.infoUtili.onLoad((ok) => app.onInfoUtiliLoad(ok));
  void app.stores.infoUtili.load();
  return app;
}
