import type { Browser, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedInStorage, useServiceAndBrowser, watchHandOver } from './support/harness';

const running = useServiceAndBrowser();

const CONSENTED = JSON.stringify([{ id: '0-0-4-8-0', chiave: 'privacy', valore: '1' }]);

/** The home screen as first drawn: by the start page alone (no script), or by the app. */
async function homeScreenshot(browser: Browser, by: 'start page' | 'app', scale: number) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: scale,
    javaScriptEnabled: by === 'app',
  });
  await context.addInitScript((c) => localStorage.setItem('pr_config', c), CONSENTED);
  const page = await context.newPage();
  await page.goto(running.service().url);
  if (by === 'app') await page.locator('#start-home').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const png = await page.screenshot();
  await context.close();
  return png;
}

/** The share of pixels where any colour channel differs by more than a trace, compared in a page. */
async function differingShare(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  const share = await page.evaluate(
    async ([first, second]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = await Promise.all([load(first!), load(second!)]);
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(x[i + c]! - y[i + c]!) > 24) {
            differing++;
            break;
          }
        }
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
  await page.close();
  return share;
}

describe("the start page's home screen", () => {
  it.each([1, 3])(
    'at %dx looks as the app draws it, so that the app takes over without a jump',
    async (scale) => {
      const browser = running.browser();
      const before = await homeScreenshot(browser, 'start page', scale);
      const after = await homeScreenshot(browser, 'app', scale);
      // A trace of anti-aliasing may differ at the edges of letters; nothing may move.
      expect(await differingShare(browser, before, after)).toBeLessThan(0.0005);
    },
  );

  it('is drawn before the script and the styles arrive, the splash image on it until the app starts', async () => {
    const context = await running.browser().newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.(js|css)$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    // The app's script and styles are held: only the start page itself has come.
    await page.goto(running.service().url, { waitUntil: 'commit' });
    const start = page.locator('#start-home');
    await start.waitFor();
    await expect(start.locator('.start-buttons [data-tap]').allInnerTexts()).resolves.toEqual([
      'Informazioni utili',
      'Il tuo diario',
      'I tuoi controlli',
    ]);
    await expect(start.locator('.start-gear').getAttribute('data-tap')).resolves.toBe(
      'btn_impostazioni',
    );
    await expect(start.isVisible()).resolves.toBe(true);
    await expect(page.locator('#splashImage').count()).resolves.toBe(1);
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
      )
      .toBe(1);

    release();
    await start.waitFor({ state: 'detached' });
    await expect(page.locator('#splashImage').count()).resolves.toBe(0);
    // The start sequence runs as before: the consent notice on the first start.
    await page.locator('.msgbox').waitFor();
    await context.close();
  });
});

describe('the sections the home screen opens', () => {
  it('are fetched once the home screen answers, with no tap, and again at the tap where that failed', async () => {
    const seed = await loggedInStorage(running.service().url, 'in.anticipo@esempio.it');
    const context = await running.browser().newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript((items: Record<string, string>) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, seed);
    await watchHandOver(context);
    await context.addInitScript(() => {
      const probe = window as unknown as { __failedImports: number };
      // The build's module loader reports each import that failed.
      probe.__failedImports = 0;
      window.addEventListener('vite:preloadError', () => probe.__failedImports++);
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    // The diary's code cannot be fetched until the network comes back, just before the tap.
    let online = false;
    await page.route(/\/assets\/(Diario|ControlloMain)-[^/]+\.js$/, async (route: Route) => {
      const view = /(Diario|ControlloMain)-/.exec(route.request().url())![1]!;
      fetched.push(view);
      if (view === 'Diario' && !online) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto(running.service().url);
    await expect.poll(() => new Set(fetched)).toEqual(new Set(['ControlloMain', 'Diario']));
    // The check-ups' fetch (the one let through) began only after the hand-over.
    const asked = () =>
      page.evaluate(() => {
        const [entry] = performance
          .getEntriesByType('resource')
          .filter((e) => /\/ControlloMain-[^/]+\.js$/.test(e.name));
        const { __handedOver } = window as unknown as { __handedOver?: number };
        return entry && __handedOver !== undefined ? entry.startTime - __handedOver : undefined;
      });
    await expect.poll(asked).toBeDefined();
    expect(await asked()).toBeGreaterThan(0);

    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __failedImports: number }).__failedImports),
      )
      .toBeGreaterThan(0);
    online = true;
    const before = fetched.length;
    await page.locator('#btn_diario').click();
    await page.getByText('Nessun evento trovato.').waitFor();
    expect(fetched.slice(before)).toContain('Diario');
    await context.close();
  });

  it('draw their icons once the icon set arrives, which the home screen never waits for, and ask again where that failed', async () => {
    const context = await running.browser().newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript((c) => localStorage.setItem('pr_config', c), CONSENTED);
    const page = await context.newPage();
    const asked: boolean[] = [];
    // The first fetch fails; whether the start page's home screen was already gone when it began.
    await page.route(/\/assets\/iconSet-[^/]+\.js$/, async (route: Route) => {
      asked.push((await page.locator('#start-home').count()) === 0);
      if (asked.length === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto(running.service().url);
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe(true);

    await page.locator('#btn_InfoUtili').click();
    const back = page.locator('ion-button.back ion-icon');
    await expect
      .poll(() => back.evaluate((icon) => icon.shadowRoot?.querySelector('svg') !== null))
      .toBe(true);
    expect(asked).toEqual([true, true]);
    await context.close();
  });
});
