import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PaginaInformazioni, Versione, VoceGlossario } from './parse.ts';

// `versione` is kept as JSON text so that it comes back with the type the file gave it.

export async function listInformazioni(db: Kysely<Database>): Promise<PaginaInformazioni[]> {
  const rows = await db
    .selectFrom('informazioni_utili')
    .select(['titolo', 'testo', 'versione'])
    .orderBy('posizione')
    .execute();
  return rows.map((row) => ({ ...row, versione: JSON.parse(row.versione) }));
}

export async function listGlossario(db: Kysely<Database>): Promise<VoceGlossario[]> {
  const rows = await db
    .selectFrom('cosa_significa')
    .select(['iniziale', 'titolo', 'testo', 'versione'])
    .orderBy('posizione')
    .execute();
  return rows.map((row) => ({ ...row, versione: JSON.parse(row.versione) }));
}

export async function isContentEmpty(db: Kysely<Database>): Promise<boolean> {
  const [pagina, voce] = await Promise.all([
    db.selectFrom('informazioni_utili').select('posizione').limit(1).executeTakeFirst(),
    db.selectFrom('cosa_significa').select('posizione').limit(1).executeTakeFirst(),
  ]);
  return pagina === undefined && voce === undefined;
}

/** Replaces all content at once: the feeds never show half of an import. */
export async function replaceContent(
  db: Kysely<Database>,
  pagine: PaginaInformazioni[],
  voci: VoceGlossario[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('informazioni_utili').execute();
    await trx.deleteFrom('cosa_significa').execute();
    for (const slice of slices(stored(pagine))) {
      await trx.insertInto('informazioni_utili').values(slice).execute();
    }
    for (const slice of slices(stored(voci))) {
      await trx.insertInto('cosa_significa').values(slice).execute();
    }
  });
}

function stored<T extends { versione: Versione }>(items: T[]) {
  return items.map((item, index) => ({
    ...item,
    posizione: index + 1,
    versione: JSON.stringify(item.versione),
  }));
}

/** SQLite allows only so many bound values in one statement. */
function* slices<T>(items: T[], size = 100) {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}
