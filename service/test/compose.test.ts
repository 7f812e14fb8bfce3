import { describe, expect, it } from 'vitest';
import type { Diagnosi } from '../../wire/profilo.ts';
import { composeSending } from '../src/sending/compose.ts';
import { createComposer } from '../src/sending/composer.ts';
import type { Controllo } from '../src/sending/repository.ts';
import { checkUp } from './support/history.ts';
import { readPdf } from './support/pdf.ts';

const controllo = checkUp(1, Date.UTC(2026, 11, 10, 9) / 1000, { dolore_addominale: 0 });
const input = (nome: string, cognome: string) => ({
  patient: { nome, cognome },
  controlli: [controllo],
  storia: [],
  // Half past midnight in Rome, still the day before in UTC: the name takes Rome's date.
  sentAt: Date.UTC(2026, 11, 14, 23, 30),
  timeZone: 'Europe/Rome',
  emailConfermata: true,
});

describe('the report attached to a sending', () => {
  it.each([
    ['Anna', 'Verdi', 'Quorvo - Verdi Anna - 15-12-2026.pdf'],
    ['Nicolò', "D'Amico", "Quorvo - D'Amico Nicolò - 15-12-2026.pdf"],
    // Names may hold what a file system refuses in a file name.
    ['Anna', 'Rossi/Verdi', 'Quorvo - Rossi-Verdi Anna - 15-12-2026.pdf'],
    ['..', '..\\..', 'Quorvo - ..-.. .. - 15-12-2026.pdf'],
    ['a:b', '*?"<>', 'Quorvo - ----- a-b - 15-12-2026.pdf'],
  ])('for %s %s is named %j', async (nome, cognome, filename) => {
    const composed = await composeSending(input(nome, cognome));
    expect(composed.attachments.map((attachment) => attachment.filename)).toEqual([filename]);
  });

  it('is composed on a thread whose failure fails that sending alone', async () => {
    const composer = createComposer();
    try {
      await expect(composer.compose({ ...input('Anna', 'Verdi'), controlli: [] })).rejects.toThrow(
        /composing failed/,
      );
      const composed = await composer.compose(input('Anna', 'Verdi'));
      expect(Buffer.isBuffer(composed.attachments[0]!.content)).toBe(true);
      expect(composed.attachments[0]!.content.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await composer.close();
    }
  });

  it("lays out the patient's copy on the same thread, a failed one failing alone", async () => {
    const composer = createComposer();
    try {
      const copy = { ...input('Anna', 'Verdi'), forPatient: true };
      await expect(composer.report({ ...copy, controlli: [] })).rejects.toThrow(/composing failed/);
      const pdf = await composer.report(copy);
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      expect((await readPdf(pdf)).text).toContain('Copia scaricata dal paziente il 15/12/2026');
      expect((await composer.compose(input('Anna', 'Verdi'))).subject).toBe(
        'Esiti dei controlli di Anna Verdi',
      );
    } finally {
      await composer.close();
    }
  });
});

describe('the text of a sending', () => {
  const colitis = { evacuazioni_notturne: 2, urgenza: 1, sangue_feci: 2 };
  const measured = { peso_corporeo: 58.4, terapia: 'Azatioprina 100 mg' };
  const text = async (diagnosi: Diagnosi | null, extra: Partial<Controllo>) =>
    (
      await composeSending({
        ...input('Anna', 'Verdi'),
        patient: { nome: 'Anna', cognome: 'Verdi', diagnosi },
        controlli: [{ ...controllo, ...extra }],
      })
    ).text;

  // The stools are named as the patient was asked them; the colitis answers and the measures are
  // there wherever the patient gave them.
  it.each<[string, Diagnosi | null, Partial<Controllo>, string[], string[]]>([
    [
      'with no diagnosis',
      null,
      {},
      ['Evacuazioni liquide al giorno: 2'],
      ['Diagnosi', 'Urgenza', 'Peso', 'Terapia'],
    ],
    [
      "of Crohn's disease",
      'crohn',
      measured,
      [
        'Diagnosi indicata dal paziente: Malattia di Crohn.',
        'Evacuazioni liquide al giorno: 2',
        'Peso corporeo: 58,4 kg',
        'Terapia: Azatioprina 100 mg',
      ],
      ['Urgenza', 'Evacuazioni notturne'],
    ],
    [
      'of a colitis, answered',
      'colite_ulcerosa',
      colitis,
      [
        'Diagnosi indicata dal paziente: Colite ulcerosa.',
        'Tutte le evacuazioni di giorno: 2',
        'Evacuazioni notturne: 2',
        'Urgenza: Devo affrettarmi',
        'Sangue nelle feci: A volte ben visibile',
      ],
      ['Evacuazioni liquide'],
    ],
    [
      'of a colitis, not answered',
      'ibd_non_classificata',
      {},
      ['Evacuazioni notturne: non indicate', 'Urgenza: non indicata'],
      [],
    ],
    [
      'answered under a colitis before the diagnosis was taken back',
      null,
      colitis,
      ['Evacuazioni liquide al giorno: 2', 'Urgenza: Devo affrettarmi'],
      ['Diagnosi'],
    ],
  ])('%s', async (_, diagnosi, extra, present, absent) => {
    const body = await text(diagnosi, extra);
    for (const line of present) expect(body).toContain(`${line}\n`);
    for (const word of absent) expect(body).not.toContain(word);
  });
});
