import { describe, expect, it } from 'vitest';
import { composeSending } from '../src/sending/compose.ts';
import { createComposer } from '../src/sending/composer.ts';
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
