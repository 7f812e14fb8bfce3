import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ContentError, parseGlossario, parseInformazioni } from './parse.ts';
import { isContentEmpty, replaceContent } from './repository.ts';

const INFORMAZIONI_FILE = 'informazioni_utili.json';
const GLOSSARIO_FILE = 'cosa_significa.json';

async function readJson(dir: string, name: string): Promise<unknown> {
  const file = path.join(dir, name);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ContentError(`cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ContentError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** Imports both content files from `dir`, replacing what the database held. */
export async function importContent(db: Kysely<Database>, dir: string) {
  const pagine = parseInformazioni(await readJson(dir, INFORMAZIONI_FILE), INFORMAZIONI_FILE);
  const voci = parseGlossario(await readJson(dir, GLOSSARIO_FILE), GLOSSARIO_FILE);
  await replaceContent(db, pagine, voci);
  return { pagine: pagine.length, voci: voci.length };
}

/** On a fresh database the feeds start from the files; later imports are done on purpose. */
export async function importContentIfEmpty(db: Kysely<Database>, dir: string) {
  return (await isContentEmpty(db)) ? importContent(db, dir) : undefined;
}
