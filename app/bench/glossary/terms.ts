/** A glossary of 1,000 made-up terms, the same on every run, grouped by initial like the real one. */

export interface Term {
  iniziale: string;
  titolo: string;
  testo: string;
  versione: number;
}

export const TERM_COUNT = 1000;

/** Typed key by key: one letter that most terms contain, then ever narrower. */
export const TYPED = 'anemia';

const SYLLABLES = [
  'ca',
  'lo',
  'mi',
  'ne',
  'ro',
  'sa',
  'ti',
  'vu',
  'de',
  'fo',
  'gi',
  'pe',
  'qua',
  'bri',
  'ste',
  'cro',
  'zi',
  'la',
  'te',
  'po',
  'ri',
  'so',
  'ma',
  'ni',
  'tra',
  'ge',
  'lu',
  'ce',
  'pi',
  'do',
];

function random(seed: number): () => number {
  // mulberry32: small, fast and the same everywhere.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function word(next: () => number, syllables: number): string {
  let w = '';
  for (let i = 0; i < syllables; i++) w += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
  return w;
}

export function makeTerms(count = TERM_COUNT): Term[] {
  const next = random(20261223);
  const terms: Term[] = [];
  // A term is identified by its title, so no two share one.
  const taken = new Set<string>();
  for (let i = 0; i < count; i++) {
    let titolo = word(next, 2 + Math.floor(next() * 3));
    // Some terms have two words, a few the typed word, so each key narrows the list further.
    if (next() < 0.4) titolo += ` ${word(next, 2 + Math.floor(next() * 2))}`;
    if (i % 50 === 7) titolo = `${i % 100 === 7 ? 'anemia' : 'anestesia'} ${titolo}`;
    titolo = titolo[0]!.toUpperCase() + titolo.slice(1);
    while (taken.has(titolo)) titolo += word(next, 1);
    taken.add(titolo);
    // Explanations of differing length, so the rows differ in height once titles wrap.
    const long = next() < 0.15 ? ` ${word(next, 12)} ${word(next, 12)} ${word(next, 12)}` : '';
    terms.push({
      iniziale: titolo[0]!,
      titolo: `${titolo}${long}`,
      testo: `<p>Spiegazione di ${titolo}.</p>`,
      versione: 1,
    });
  }
  return terms;
}

/** The terms shown for a query, in the glossary's order: groups by initial, reply order inside. */
export function shownFor(terms: readonly Term[], query: string): string[] {
  const q = query.toLowerCase();
  const groups = new Map<string, string[]>();
  for (const t of terms) {
    if (!t.titolo.toLowerCase().includes(q)) continue;
    const g = groups.get(t.iniziale) ?? [];
    g.push(t.titolo);
    groups.set(t.iniziale, g);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .flatMap((k) => groups.get(k)!);
}
