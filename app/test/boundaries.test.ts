import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** What the boundary rule says of a file at `path` holding `code`. */
async function boundaryMessages(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'quorvo/boundaries' || m.fatal)
    .map((m) => m.message);
}

describe('import boundaries', () => {
  it.each<[string, string, string]>([
    ['app/src/app/x.ts', "import { ID } from '../view/screens';", 'app/ may not import view/'],
    ['app/src/app/x.ts', "export * from '../view/screens';", 'app/ may not import view/'],
    [
      'app/src/app/x.ts',
      "export const views = () => import('../view/screens');",
      'app/ may not import view/',
    ],
    [
      'app/src/app/x.ts',
      'export const views = () => import(`../view/screens`);',
      'app/ may not import view/',
    ],
    [
      'app/src/app/x.ts',
      "export type Views = typeof import('../view/screens');",
      'app/ may not import view/',
    ],
    [
      'app/src/store/x.ts',
      "import type { Application } from '../app/types';",
      'store/ may not import app/',
    ],
    ['app/src/ui/x.ts', "import { ID } from '../app/screens';", 'ui/ may not import app/'],
    ['app/src/platform/x.ts', "import { Ui } from '../ui/Ui';", 'platform/ may not import ui/'],
    [
      'app/src/model/x.ts',
      "import { loadConfig } from '../../../service/src/config.ts';",
      'The app may not import the service',
    ],
    [
      'app/src/model/x.ts',
      "import type { Config } from '@quorvo/service/src/config.ts';",
      'The app may not import the service',
    ],
    [
      'app/src/view/x/X.vue',
      '<script setup lang="ts">\nimport { REQUEST_TIMEOUT_MS } from \'../../../../service/src/config\';\nvoid REQUEST_TIMEOUT_MS;\n</script>',
      'The app may not import the service',
    ],
    [
      'service/src/sending/x.ts',
      "import { ESAMI } from '../../../app/src/model/mo_Controllo';",
      'The service may not import the app',
    ],
    [
      'wire/x.ts',
      "import { mo_Diario } from '../app/src/model/mo_Diario';",
      'wire/ may not import app/',
    ],
    [
      'wire/x.ts',
      "import type { Config } from '../service/src/config';",
      'wire/ may not import service/',
    ],
    [
      'wire/grafici/x.ts',
      "export const db = () => import('../../service/src/db/database');",
      'wire/ may not import service/',
    ],
    [
      'service/src/x.ts',
      'export const load = (name: string) => import(name);',
      'Name the module of a dynamic import literally.',
    ],
    [
      'service/src/records/x.ts',
      "import { sessionUser } from '../accounts/sessions.ts';",
      'records/ may use accounts/ only through its door',
    ],
    [
      'service/src/records/report/x.ts',
      "export { claimUnsent } from '../../sending/repository.ts';",
      'records/ may use sending/ only through its door',
    ],
    [
      'service/src/sending/x.ts',
      "import { requestZone } from '../records/index.ts';",
      'sending/ may not import records/',
    ],
    [
      'service/src/accounts/x.ts',
      "export const parts = () => import('../sending/account-part.ts');",
      'accounts/ may not import sending/',
    ],
    [
      'service/src/export/x.ts',
      "import type { AccountPart } from '../accounts/index.ts';",
      'export/ may not import accounts/',
    ],
    [
      'service/src/content/x.ts',
      "import { isEmail } from '../accounts/index.ts';",
      'content/ may not import accounts/',
    ],
    [
      'service/src/db/x.ts',
      "import type { RecordKind } from '../records/kinds.ts';",
      'db/ may not import records/: the base knows no feature',
    ],
    [
      'service/src/http/x.ts',
      "export type Part = import('../accounts/index.ts').AccountPart;",
      'http/ may not import accounts/: the base knows no feature',
    ],
    [
      'service/src/config.ts',
      "import { isEmail } from './accounts/index.ts';",
      'config.ts may not import accounts/: the base knows no feature',
    ],
    [
      'service/src/db/x.ts',
      "import { clientNetwork } from '../http/addresses.ts';",
      'db/ may not import http/',
    ],
    [
      'service/src/sending/x.ts',
      "import { ACCOUNT_PARTS } from '../plugins/account-parts.ts';",
      'sending/ may not import plugins/',
    ],
    [
      'service/src/mail/x.ts',
      "import { buildApp } from '../app.ts';",
      'mail/ may not import app.ts',
    ],
  ])('%s: %s is flagged', async (path, code, message) => {
    const messages = await boundaryMessages(path, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each<[string, string]>([
    ['wire/x.ts', "import { data } from './calendar';"],
    ['wire/grafici/x.ts', "export const numeri = () => import('../limiti');"],
    ['app/src/model/x.ts', "import { LIMITI } from '../../../wire/limiti';"],
    ['service/src/records/x.ts', "import { ESAMI } from '../../../wire/controllo.ts';"],
    ['app/src/view/x.ts', "import { ID } from '../app/screens';"],
    ['app/src/app/x.ts', "import type { Stores } from '../store/stores';"],
    ['app/src/main.ts', "export const views = () => import('./view/screens');"],
    ['app/e2e/x.test.ts', "import { startSmtpSink } from '../../service/test/support/smtp.ts';"],
    ['service/src/records/x.ts', "import { refuseSession } from '../accounts/index.ts';"],
    ['service/src/records/x.ts', "import { isFree } from '../sending/index.ts';"],
    ['service/src/sending/x.ts', "import type { AccountPart } from '../accounts/index.ts';"],
    ['service/src/accounts/x.ts', "import { isoMoment } from '../export/index.ts';"],
    ['service/src/accounts/x.ts', "import { lockAccount } from '../db/account-lock.ts';"],
    ['service/src/http/x.ts', "import { isDatabaseUnavailable } from '../db/connect.ts';"],
    ['service/src/app.ts', "import { recordRoutes } from './records/routes.ts';"],
    ['service/src/plugins/x.ts', "import { sendingPart } from '../sending/account-part.ts';"],
    ['service/test/x.test.ts', "import { deleteAccount } from '../src/accounts/rights.ts';"],
  ])('%s: %s is allowed', async (path, code) => {
    expect(await boundaryMessages(path, code)).toEqual([]);
  });
});
