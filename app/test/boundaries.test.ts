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
  ])('%s: %s is allowed', async (path, code) => {
    expect(await boundaryMessages(path, code)).toEqual([]);
  });
});
