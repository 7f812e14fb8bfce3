import type { HttpReply } from '../../src/platform/shell';
import type { Template } from '../../src/view/main/Template';
import { FakeShell } from './fakeShell';
import { CONFIG, makeApp } from './makeApp';

/** The session key of the patient `loggedIn` logs in. */
export const KEY = 'K'.repeat(43);

/** The address of one of the service's endpoints. */
export const api = (endpoint: string) => `${CONFIG.serviceBaseUrl}${endpoint}`;

/** The account's endpoints' answers: done with these fields, refused with a sentence, or none. */
export const done = (fields: object = {}): HttpReply => ({
  ok: true,
  status: 200,
  body: JSON.stringify({ success: true, ...fields }),
});
export const refused = (status: number, error: string): HttpReply => ({
  ok: false,
  status,
  body: JSON.stringify({ success: false, error }),
});
export const NO_REPLY: HttpReply = { ok: false, status: null };

/** A patient logged in as user 7 on the home page, the consent notice closed. */
export function loggedIn(shell = new FakeShell()) {
  const ctx = makeApp(shell);
  const { app } = ctx;
  app.launch();
  app.ui.messageBoxes.splice(0);
  app.scriviSessione('1', '7', 'Anna', 'Verdi', '', KEY);
  app.stores.config.add('privacy', '1');
  app.stores.config.persist();
  const template = app.ui.get('template') as Template;
  return { ...ctx, template };
}
