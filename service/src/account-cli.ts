// npm run account -w service -- export EMAIL | delete EMAIL: a patient's data rights, for the
// clinic. `export` writes the account's data as JSON to standard output; `delete` erases the
// account with everything it holds. Both use the database the service is configured with.
import { deleteAccount, exportAccount, findAccountId } from './accounts/rights.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { exportJson } from './export/archive.ts';
import { ACCOUNT_PARTS } from './plugins/account-parts.ts';

const USAGE = 'Usage: npm run account -w service -- export EMAIL | delete EMAIL';
const LOG_KEPT =
  'Another process was reading the database: its log (quorvo.sqlite-wal) still holds the erased rows until the next "delete" or a restart of the service.';

const [command, email, ...rest] = process.argv.slice(2);
if ((command !== 'export' && command !== 'delete') || !email || rest.length > 0) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const config = loadConfig(process.env);
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const userId = await findAccountId(db, email);
    if (userId === undefined) fail(`No account has the e-mail address ${email}.`);
    else if (command === 'export') {
      const data = await exportAccount(db, userId, config.groupTimeZone, ACCOUNT_PARTS);
      if (data === undefined) fail(`No account has the e-mail address ${email}.`);
      else process.stdout.write(exportJson(data));
    } else {
      const erased = await deleteAccount(db, email, config.dataDir, ACCOUNT_PARTS);
      if (erased === undefined) fail(`No account has the e-mail address ${email}.`);
      else {
        console.log(
          `Deleted the account ${email}: ${erased.rows.eventi} diary events, ${erased.rows.controlli} check-ups, ${erased.rows.invii} sendings, ${erased.rows.sessioni} sessions, ${erased.rows.dispositivi} devices, ${erased.rows.codici} codes.`,
        );
        if (!erased.logCut) console.error(LOG_KEPT);
      }
    }
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  fail(error.message);
}

function fail(message: string) {
  console.error(message);
  process.exitCode = 1;
}
