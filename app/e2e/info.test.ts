import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { openPhone, useServiceAndBrowser } from './support/harness';

const running = useServiceAndBrowser();

const VALIDATION = 'Le informazioni qui riportate sono state validate da KT-SRV';
const PAGES = [
  'Le malattie infiammatorie croniche intestinali',
  'Come usare il diario',
  'I controlli periodici e gli esami di laboratorio',
  'Alimentazione',
  'Quando contattare il medico',
  'Vivere con una MICI',
  'Cosa significa',
];

async function atHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPhone(running.browser(), running.service().url);
  await page.locator('.msgbox').getByText('OK', { exact: true }).click();
  return { page, close: () => context.close() };
}

const title = (page: Page) => page.locator('.template .title').innerText();
const rows = (page: Page) => page.locator('.row-title:visible').allInnerTexts();
const headers = (page: Page) => page.locator('.group-header:visible').allInnerTexts();
const back = (page: Page) => page.locator('.template .back').click();
const field = (page: Page) => page.locator('.search-field');

/** The validation label of the screen in view, docked at the bottom of the display. */
async function expectValidationAtBottom(page: Page): Promise<void> {
  const label = page.locator('.cls-validate:visible');
  await expect(label.innerText()).resolves.toBe(VALIDATION);
  const box = await label.boundingBox();
  expect(box && Math.round(box.y + box.height)).toBe(740);
}

const visibility = (page: Page) => field(page).evaluate((el) => getComputedStyle(el).visibility);

async function until(check: () => Promise<unknown>, expected: unknown): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (JSON.stringify(await check()) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(await check()).toEqual(expected);
}

describe('information section', () => {
  it('pages, a page, the glossary with its search, a term, and back', async () => {
    const { page, close } = await atHome();
    await page.locator('#btn_InfoUtili').click();
    await page.getByText(PAGES[1]!).waitFor();
    expect(await title(page)).toBe('Informazioni utili');
    expect(await rows(page)).toEqual(PAGES);
    await expectValidationAtBottom(page);
    await expectAccessible(page, 'the information list');

    // a finger resting on a row shows it pressed; moved off, the row is as it was, nothing opens
    const pressedRow = page.locator('.row', { hasText: PAGES[1]! });
    const background = () => pressedRow.evaluate((el) => getComputedStyle(el).backgroundColor);
    const resting = await background();
    await pressedRow.hover();
    await page.mouse.down();
    await expect.poll(background).toBe('rgb(207, 229, 232)');
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect.poll(background).toBe(resting);
    expect(await title(page)).toBe('Informazioni utili');

    // a page: its title in the bar, its formatting drawn, and it scrolls
    await page.getByText(PAGES[2]!).click();
    const text = page.locator('.safe-html:visible');
    await text.locator('h3').first().waitFor();
    expect(await title(page)).toBe(PAGES[2]);
    expect(await text.locator('li strong').first().innerText()).toBe('Emocromo');
    await expectValidationAtBottom(page);
    const scroller = await page
      .locator('.dettagli')
      .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    const scrolled = await scroller.evaluate((el) => {
      el.scrollTop = 200;
      return [el.scrollHeight > el.clientHeight, el.scrollTop];
    });
    expect(scrolled).toEqual([true, 200]);
    await expectAccessible(page, 'a detail screen');
    await back(page);

    // the glossary, grouped by initial, and the search field in the bar
    await page.locator('.row-title', { hasText: /^Cosa significa$/ }).click();
    await page.getByText('Afte').waitFor();
    expect(await title(page)).toBe('Cosa significa');
    expect((await headers(page)).slice(0, 3)).toEqual(['A', 'B', 'C']);
    expect((await rows(page)).slice(0, 3)).toEqual(['Afte', 'Albumina', 'Anemia']);
    await expectValidationAtBottom(page);
    await until(() => visibility(page), 'visible');
    const bar = await page.locator('.template .bar').boundingBox();
    const box = await field(page).boundingBox();
    expect([box!.x + box!.width, box!.y - bar!.y]).toEqual([360, 121]);
    expect(box!.width).toBeLessThanOrEqual(130);
    const input = page.locator('#cercacosa');
    expect(await input.getAttribute('placeholder')).toBe('cerca');
    await expectAccessible(page, 'the glossary');

    // read far down, then typing narrows it at each key, in any case, empty groups hidden,
    // and the matches show from the first
    const glossaryScroller = await page
      .locator('.list-content:visible')
      .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    await glossaryScroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until(async () => (await rows(page)).includes('Afte'), false);
    await input.click();
    await page.keyboard.type('e');
    await until(async () => (await rows(page))[0], 'Afte');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('aN');
    await until(
      () => rows(page),
      [
        'Anemia',
        'Granulociti neutrofili',
        'Pioderma gangrenoso',
        'Ragade anale',
        'Saturazione della transferrina',
        'Transaminasi',
      ],
    );
    expect(await headers(page)).toEqual(['A', 'G', 'P', 'R', 'S', 'T']);

    // a term, then back: the filter and the text stay, the field shows again
    await page.getByText('Anemia').click();
    await page.locator('.safe-html:visible').waitFor();
    expect(await title(page)).toBe('Anemia');
    expect(await visibility(page)).toBe('hidden');
    await expectValidationAtBottom(page);
    await back(page);
    await until(() => visibility(page), 'visible');
    expect(await input.inputValue()).toBe('aN');
    expect(await rows(page)).toHaveLength(6);

    // nothing matches, then the clear icon shows every term again
    await input.click();
    await page.keyboard.type('zz');
    await page.getByText('Nessun dato disponibile.').waitFor();
    await page.getByRole('button', { name: 'Cancella la ricerca' }).click();
    await until(async () => (await rows(page)).slice(0, 2), ['Afte', 'Albumina']);
    expect(await input.inputValue()).toBe('');

    // back to the information list: the field is emptied and hidden
    await input.click();
    await page.keyboard.type('ve');
    await until(async () => (await rows(page)).length < 46, true);
    await back(page);
    expect(await title(page)).toBe('Informazioni utili');
    expect([await visibility(page), await input.inputValue()]).toEqual(['hidden', '']);
    await page.locator('.row-title', { hasText: /^Cosa significa$/ }).click();
    await until(async () => (await rows(page)).slice(0, 2), ['Afte', 'Albumina']);
    await until(() => visibility(page), 'visible');
    await close();
  });

  it('narrows the glossary to the text in its field however it arrived, with no key pressed', async () => {
    const { page, close } = await atHome();
    await page.locator('#btn_InfoUtili').click();
    await page.locator('.row-title', { hasText: /^Cosa significa$/ }).click();
    await until(() => visibility(page), 'visible');
    const input = page.locator('#cercacosa');

    // Filled in at once, as autofill, dictation or a keyboard's suggestion does: several words
    // find a term that holds them all.
    await input.fill('sodio potassio');
    await until(() => rows(page), ['Sodio, potassio e cloro']);
    await input.fill('');
    await until(async () => (await rows(page)).slice(0, 2), ['Afte', 'Albumina']);

    // Composed, as an accent from a long press or a word the keyboard still guesses: the text
    // composed so far narrows the list, and the text the composition ends with decides it.
    const cdp = await page.context().newCDPSession(page);
    await input.focus();
    const compose = (text: string) =>
      cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    await compose('pi');
    await until(() => rows(page), ['Colonscopia', 'Piastrine', 'Pioderma gangrenoso']);
    await compose('più');
    await cdp.send('Input.insertText', { text: 'più' });
    await page.getByText('Nessun dato disponibile.').waitFor();
    expect(await input.inputValue()).toBe('più');
    await input.fill('');
    await compose('ematòcrito');
    await cdp.send('Input.insertText', { text: 'ematòcrito' });
    await until(() => rows(page), ['Ematocrito']);
    await close();
  });

  it('started without a connection, says so and shows the empty list', async () => {
    // The content reads cannot reach the service, as on a phone without a network.
    const { page, context } = await openPhone(running.browser(), running.service().url, (c) =>
      c.route(/_json\.php/, (route) => route.abort('internetdisconnected')),
    );
    await expect(page.locator('.dialog-message').innerText()).resolves.toBe(
      'Connessione ad internet assente, impossibile caricare i dati.',
    );
    await page.locator('.dialog').getByText('ok', { exact: true }).click();
    await page.locator('.msgbox').getByText('OK', { exact: true }).click();
    await page.locator('#btn_InfoUtili').click();
    const empty = await page.locator('.empty:visible').innerText();
    expect(empty.trim()).toBe('Nessun dato disponibile.\nTrascina in basso per aggiornare.');
    await context.close();
  });
});
