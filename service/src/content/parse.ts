/** Content files, checked before anything is replaced: a bad file leaves the old content in place. */

export type Versione = string | number;

export interface PaginaInformazioni {
  titolo: string;
  testo: string;
  versione: Versione;
}

export interface VoceGlossario extends PaginaInformazioni {
  iniziale: string;
}

export class ContentError extends Error {
  override name = 'ContentError';
}

export function parseInformazioni(json: unknown, file: string): PaginaInformazioni[] {
  return parseList(json, file, ['titolo', 'testo']).map((entry) => ({
    titolo: entry.titolo as string,
    testo: entry.testo as string,
    versione: entry.versione,
  }));
}

export function parseGlossario(json: unknown, file: string): VoceGlossario[] {
  return parseList(json, file, ['iniziale', 'titolo', 'testo']).map((entry) => ({
    iniziale: entry.iniziale as string,
    titolo: entry.titolo as string,
    testo: entry.testo as string,
    versione: entry.versione,
  }));
}

type Entry = Record<string, unknown> & { versione: Versione };

function parseList(json: unknown, file: string, texts: string[]): Entry[] {
  if (!Array.isArray(json)) throw new ContentError(`${file}: expected a JSON list of objects`);
  const titles = new Set<string>();
  return json.map((item: unknown, index) => {
    const where = `${file}, item ${index + 1}`;
    if (typeof item !== 'object' || item === null)
      throw new ContentError(`${where}: not an object`);
    const entry = item as Record<string, unknown>;
    for (const field of texts) {
      if (typeof entry[field] !== 'string' || (field !== 'testo' && entry[field] === '')) {
        throw new ContentError(
          `${where}: "${field}" must be a${field === 'testo' ? '' : ' non-empty'} text`,
        );
      }
    }
    if (typeof entry.versione !== 'string' && typeof entry.versione !== 'number') {
      throw new ContentError(`${where}: "versione" must be a text or a number`);
    }
    // The app identifies pages and entries by their title.
    const titolo = entry.titolo as string;
    if (titles.has(titolo)) throw new ContentError(`${where}: the title "${titolo}" appears twice`);
    titles.add(titolo);
    return entry as Entry;
  });
}
