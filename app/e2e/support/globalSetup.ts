import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

export default function setup(): void {
  findChromium();
  const index = fileURLToPath(new URL('../../dist/index.html', import.meta.url));
  if (!existsSync(index)) throw new Error('The web app is not built: run `npm run build` first.');
}
