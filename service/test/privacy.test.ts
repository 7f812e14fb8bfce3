import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it, onTestFinished } from 'vitest';
import { readPdf } from './support/pdf.ts';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

it('keeps the privacy notice its script builds, with every character of its text', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-privacy-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const built = path.join(dir, 'privacy.pdf');
  await promisify(execFile)(process.execPath, [path.join(PUBLIC, 'make-privacy-pdf.ts'), built]);

  const committed = await readFile(path.join(PUBLIC, 'privacy.pdf'));
  expect(committed.equals(await readFile(built)), 'rebuild privacy.pdf with its script').toBe(true);
  const pdf = await readPdf(committed);
  expect(pdf.complaints).toBe('');
  expect(pdf.properties.Pages).toBe('2');
  for (const text of [
    'Informativa sul trattamento dei dati personali',
    'App Quorvo – ai sensi dell’art. 13 del Regolamento (UE) 2016/679 («GDPR»)',
    'Il titolare del trattamento è NOVALE Onlus',
    'la portabilità, cioè ricevere i tuoi dati',
    'Pagina 2 di 2',
  ]) {
    expect(pdf.text).toContain(text);
  }
});
