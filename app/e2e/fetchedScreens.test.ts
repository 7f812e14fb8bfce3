import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NESSUN_CONTROLLO } from '../src/view/controllo/Controllo';
import { AVVISO_CODICE } from '../src/view/diario/Diario';
import { DOMANDA_CHIUSURA } from '../src/view/forms/FormScreen';
import {
  answer,
  dismissConsent,
  loggedInStorage,
  useServiceAndBrowser,
  watchHandOver,
} from './support/harness';

const running = useServiceAndBrowser();

/** A phone network, slower than the machine's own: a round trip and a narrow link. */
const THROTTLED = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

const title = (page: Page) => page.locator('.template .title').innerText();
/** The pages on the main stack, the home page included. */
const stacked = (page: Page) => page.locator('.template .pages > *').count();
const back = (page: Page) => page.locator('.template .back').click();

/** The scripts the start page names itself: the app's entry and what it imports at once. */
function startScripts(): string[] {
  const html = readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8');
  return [...html.matchAll(/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
}

/**
 * Holds the fetches of the scripts a screen is built from (its class and its view, named after
 * it) until `release`; each is then sent over the throttled link.
 */
async function hold(page: Page, name: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route: Route) => {
    asked.push(route.request().url());
    await released;
    await route.continue();
  });
  return { release, asked };
}

/**
 * A tap while a screen's code is held: nothing opens until it arrives, and then the screen opens
 * once, `pages` deep on the main stack, with `shown` in view.
 */
async function opensOnceArrived(
  page: Page,
  held: Awaited<ReturnType<typeof hold>>,
  tap: () => Promise<void>,
  opened: { shown: string; title: string; pages: number },
): Promise<void> {
  const before = await title(page);
  await tap();
  await expect.poll(() => held.asked.length).toBeGreaterThan(0);
  expect(await title(page)).toBe(before);
  held.release();
  await page.locator(opened.shown).first().waitFor();
  expect([await title(page), await stacked(page)]).toEqual([opened.title, opened.pages]);
}

async function phone(
  seed: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await running.browser().newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript((items: Record<string, string>) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, seed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  return { context, page };
}

const atHome = (page: Page) =>
  page.goto(running.service().url).then(() => page.locator('#btn_controlli').waitFor());

describe('the screens the home screen opens', () => {
  it("are none of them in what the start loads: only the start page's scripts and Ionic's own", async () => {
    const seed = await loggedInStorage(running.service().url, 'avvio@esempio.it');
    const { context, page } = await phone(seed);
    await watchHandOver(context);
    await atHome(page);
    await page.waitForFunction(() => (window as { __handedOver?: number }).__handedOver);
    const before = await page.evaluate(() => {
      const { __handedOver } = window as unknown as { __handedOver: number };
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < __handedOver)
        .map((e) => new URL(e.name).pathname.replace(/.*\//, ''));
    });
    const own = new Set(startScripts());
    // Ionic's components fetch parts of their own as they start (`p-…`).
    expect(before.filter((script) => !own.has(script) && !/^p-/.test(script))).toEqual([]);
    expect(before.some((script) => /^index-/.test(script))).toBe(true);
    // Nor is their code inside those: none of the lines only the screens' classes hold.
    const code = before
      .map((script) => readFileSync(new URL(`../dist/assets/${script}`, import.meta.url), 'utf8'))
      .join('\n');
    const screensOwn = [AVVISO_CODICE, NESSUN_CONTROLLO, DOMANDA_CHIUSURA, 'Accesso richiesto'];
    expect(screensOwn.filter((line) => code.includes(JSON.stringify(line).slice(1, -1)))).toEqual(
      [],
    );
    await context.close();
  });

  it('open the diary, and the check-ups with Andamento, once their code arrives, once for a double tap', async () => {
    const seed = await loggedInStorage(running.service().url, 'diario.lento@esempio.it');
    const { context, page } = await phone(seed);
    // Fetched ahead once the home screen answers: the taps meet those fetches under way.
    const diario = await hold(page, 'Diario');
    const controlli = await hold(page, 'ControlloMain');
    const andamento = await hold(page, 'Andamento');
    await atHome(page);

    const doubleTap = (selector: string) => () => page.locator(selector).dblclick();
    await opensOnceArrived(page, diario, doubleTap('#btn_diario'), {
      shown: '#btn_aggiungi',
      title: 'Il tuo diario',
      pages: 2,
    });
    await back(page);
    await expect.poll(() => title(page)).toBe('Home');

    await opensOnceArrived(page, controlli, doubleTap('#btn_controlli'), {
      shown: '#btn_inviamedico',
      title: 'I tuoi controlli',
      pages: 2,
    });
    await page.locator('ion-tab-button[tab="andamento"]').click();
    await expect.poll(() => andamento.asked.length).toBeGreaterThan(0);
    expect(await page.locator('.andamento').count()).toBe(0);
    andamento.release();
    await page.locator('.andamento').waitFor();
    await back(page);
    await expect.poll(() => title(page)).toBe('Home');
    await context.close();
  });

  it('open the settings, and the glossary from the information pages, once their code arrives', async () => {
    const seed = await loggedInStorage(running.service().url, 'impostazioni.lente@esempio.it');
    const { context, page } = await phone(seed);
    const impostazioni = await hold(page, 'Impostazioni');
    const info = await hold(page, 'InfoUtili');
    const glossario = await hold(page, 'CosaSignifica');
    await atHome(page);

    await opensOnceArrived(page, impostazioni, () => page.locator('#btn_impostazioni').dblclick(), {
      shown: '#account-email',
      title: 'Impostazioni',
      pages: 2,
    });
    await back(page);

    const glossaryRow = page.locator('.row-title', { hasText: /^Cosa significa$/ });
    await opensOnceArrived(page, info, () => page.locator('#btn_InfoUtili').click(), {
      shown: '.row-title >> text=/^Cosa significa$/',
      title: 'Informazioni utili',
      pages: 2,
    });
    await opensOnceArrived(page, glossario, () => glossaryRow.dblclick(), {
      shown: 'text=Afte',
      title: 'Cosa significa',
      pages: 3,
    });
    await back(page);
    await expect.poll(() => title(page)).toBe('Informazioni utili');
    await context.close();
  });

  it('report a fetch that failed as data that did not load, and fetch again at the next tap', async () => {
    const { context, page } = await phone({});
    // The information pages' code cannot be fetched until the network comes back.
    let online = false;
    const fetched: boolean[] = [];
    await page.route(/\/assets\/InfoUtili-[^/]+\.js$/, async (route: Route) => {
      fetched.push(online);
      if (online) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await atHome(page);
    await dismissConsent(page);
    await page.locator('#btn_InfoUtili').click();
    await answer(
      page,
      'Attenzione',
      'Connessione ad internet assente, impossibile caricare i dati.',
    );
    expect(await title(page)).toBe('Home');
    online = true;
    await page.locator('#btn_InfoUtili').click();
    await page.locator('.row-title').first().waitFor();
    expect(await title(page)).toBe('Informazioni utili');
    expect(fetched).toContain(true);
    await context.close();
  });
});
