import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { onTestFinished } from 'vitest';

const run = promisify(execFile);

/** A PDF read by poppler, as a standard viewer would: its text, its properties, a page as PNG. */
export async function readPdf(pdf: Uint8Array) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvo-pdf-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'report.pdf');
  await writeFile(file, pdf);

  const text = await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
  const info = await run('pdfinfo', [file]);
  const properties = Object.fromEntries(
    info.stdout
      .split('\n')
      .filter((line) => line.includes(':'))
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return {
    /** The text line by line as laid out, every run of blanks and line ends as one blank. */
    text: text.stdout.replace(/\s+/g, ' '),
    /** What poppler complained about while reading; a sound file gives nothing. */
    complaints: text.stderr + info.stderr,
    properties,
    async renderFirstPage(): Promise<{ png: Buffer; complaints: string }> {
      const out = path.join(dir, 'page');
      const rendered = await run('pdftoppm', [
        '-f',
        '1',
        '-l',
        '1',
        '-r',
        '50',
        '-png',
        '-singlefile',
        file,
        out,
      ]);
      return { png: await readFile(`${out}.png`), complaints: rendered.stderr };
    },
  };
}
