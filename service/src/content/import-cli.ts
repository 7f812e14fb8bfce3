// npm run content:import -w service: replaces the feeds' content with the files in service/content/
// (or CONTENT_DIR), in the database the service uses.
import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { importContent } from './import.ts';
import { ContentError } from './parse.ts';

try {
  const config = loadConfig(process.env);
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const { pagine, voci } = await importContent(db, config.contentDir);
    console.log(
      `Imported ${pagine} information pages and ${voci} glossary entries from ${config.contentDir}.`,
    );
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (!(error instanceof ConfigError || error instanceof ContentError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
