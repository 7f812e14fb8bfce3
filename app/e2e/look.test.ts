import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectTitleWhole } from './support/bar';
import { dismissConsent, openPhone, registerFrom, useServiceAndBrowser } from './support/harness';

const running = useServiceAndBrowser();

const WIDTH = 360;
/** The bar's side margin, and the gap a title keeps from a floating button. */
const EDGE = 16;
const GAP = 8;

async function openInfo(page: Page): Promise<void> {
  await page.locator('#btn_InfoUtili').click();
  await page.locator('.back').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await page.locator('.back').click();
  await page.locator('.back').waitFor({ state: 'detached' });
}

describe('bar titles', () => {
  it('every title shown so far reads whole, using the room the floating buttons leave', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    const seen: Array<[string, number]> = [];
    const look = async () => {
      const t = await expectTitleWhole(page);
      seen.push([t.text, t.right]);
    };
    await look();
    await openInfo(page);
    await look();
    await backHome(page);
    await page.locator('#btn_diario').click();
    await page.locator('#registrati').waitFor();
    await look();
    await page.locator('#registrati').click();
    await page.locator('#eseguiaccesso').waitFor();
    await look();
    await page.keyboard.press('Escape');
    await page.locator('#accedi').click();
    await page.locator('#eseguiaccesso').waitFor();
    await look();
    await page.keyboard.press('Escape');
    await page.locator('#chiudilogin').click();
    await page.locator('#chiudilogin').waitFor({ state: 'detached' });

    await registerFrom(page, '#btn_diario', 'titoli@esempio.it');
    await look();
    await page.locator('#btn_aggiungi').click();
    await page.locator('#chiudi').waitFor();
    await look();
    await page.locator('#chiudi').click();
    await page.locator('#chiudi').waitFor({ state: 'detached' });
    await backHome(page);
    await page.locator('#btn_controlli').click();
    // The to-send tab's floating buttons come a moment after the screen.
    await page.locator('#btn_inviamedico').waitFor();
    await look();

    const addLeft = WIDTH - 5 - 56;
    const sendLeft = WIDTH - 70 - 56;
    expect(seen).toEqual([
      ['Home', WIDTH - EDGE],
      ['Informazioni utili', WIDTH - EDGE],
      ['Accesso richiesto', expect.any(Number)],
      ['Registrati', expect.any(Number)],
      ['Accedi', expect.any(Number)],
      ['Il tuo diario', addLeft - GAP],
      ['Evento del diario', expect.any(Number)],
      ['I tuoi controlli', sendLeft - GAP],
    ]);
    await context.close();
  });

  it("the information section's page and term titles read whole, the glossary's beside its search field", async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    await openInfo(page);
    const rows = page.locator('.row-title:visible');
    await rows.first().waitFor();
    const titles = await rows.allInnerTexts();
    const barTitle = () => page.locator('.template .title').innerText();
    const seen: Array<[string, number]> = [];
    const look = async () => {
      const t = await expectTitleWhole(page);
      seen.push([t.text, t.right]);
    };
    for (const text of titles) {
      await rows.getByText(text, { exact: true }).click();
      await expect.poll(barTitle).toBe(text);
      if (text === 'Cosa significa') break;
      await look();
      await page.locator('.template .back').click();
      await expect.poll(barTitle).toBe('Informazioni utili');
    }
    // the glossary, once its search field shows in the bar, and its longest term
    await expect
      .poll(() => page.locator('.search-field').evaluate((el) => getComputedStyle(el).visibility))
      .toBe('visible');
    await look();
    await page.locator('#cercacosa').pressSequentially('satur');
    await page.locator('.row-title:visible', { hasText: 'Saturazione della transferrina' }).click();
    await expect.poll(barTitle).toBe('Saturazione della transferrina');
    await look();

    const pages = titles.filter((t) => t !== 'Cosa significa');
    expect(seen).toEqual([
      ...pages.map((t) => [t, WIDTH - EDGE]),
      ['Cosa significa', WIDTH - 130 - GAP],
      ['Saturazione della transferrina', WIDTH - EDGE],
    ]);
    await context.close();
  });

  // Page and term titles arrive with the information section; these stand for them. How each
  // shows: on one or two lines at the full 20 px, the same smaller, or on more lines at the body
  // text's 16 px below the logo; on the information list (whole width) and on the diary (beside
  // the button).
  type Shown = 'one' | 'two' | 'one smaller' | 'two smaller' | 'wrapped';
  const TITLES: ReadonlyArray<[string, Shown, Shown]> = [
    ['Cosa significa', 'one', 'one'],
    ['Esofagogastroduodenoscopia', 'one smaller', 'one smaller'],
    ['I controlli periodici e gli esami di laboratorio', 'two', 'two'],
    [
      'Indicazioni per il paziente con malattia di Crohn o colite ulcerosa in terapia con farmaci biologici e immunosoppressori durante la gravidanza',
      'wrapped',
      'wrapped',
    ],
    ['Saturazione della transferrina', 'two', 'two'],
    [
      'Precauzioni-nell’uso-prolungato-dei-corticosteroidi-per-via-orale-e-rettale',
      'wrapped',
      'wrapped',
    ],
  ];

  it.each([
    ['the information list', 'no floating button', false],
    ['the diary', 'the add button', true],
  ])('on %s, with %s, long titles shrink, then wrap, and stay whole', async (_, __, diary) => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    if (diary) await registerFrom(page, '#btn_diario', 'lunghi@esempio.it');
    else await openInfo(page);
    const logo = (await page.locator('.template .logo').boundingBox())!;
    const room = diary ? WIDTH - 5 - 56 - GAP : WIDTH - EDGE;
    const shown = [];
    for (const [text] of TITLES) {
      const t = await expectTitleWhole(page, text);
      const size = t.fontSize === 20 ? '' : ' smaller';
      if (t.lines > 2 && t.fontSize === 16 && t.top >= logo.y + logo.height) shown.push('wrapped');
      else if (t.right !== room) shown.push(`${t.right} px wide of ${room}`);
      else shown.push(`${t.lines === 1 ? 'one' : t.lines === 2 ? 'two' : t.lines}${size}`);
    }
    expect(shown).toEqual(TITLES.map((row) => row[diary ? 2 : 1]));
    await context.close();
  });
});

describe('floating buttons', () => {
  it('the add button keeps its place and takes a finger a little above and below it', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    await registerFrom(page, '#btn_diario', 'dita@esempio.it');
    const box = (await page.locator('#btn_aggiungi').boundingBox())!;
    expect([WIDTH - (box.x + box.width), box.y, box.width, box.height]).toEqual([5, 127, 56, 34]);
    const hits = await page.evaluate(
      ({ x, top, bottom }) =>
        [top - 4, (top + bottom) / 2, bottom + 4].map(
          (y) => document.elementFromPoint(x, y)?.closest('ion-button')?.id ?? null,
        ),
      { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height },
    );
    expect(hits).toEqual(['btn_aggiungi', 'btn_aggiungi', 'btn_aggiungi']);
    await context.close();
  });
});

describe('images', () => {
  it.each([
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ])(
    'at %ix the header, logo and footer come at that density and as WebP, and only so',
    async (scale, x) => {
      const { page, context } = await openPhone(
        running.browser(),
        running.service().url,
        undefined,
        { deviceScaleFactor: scale },
      );
      const loaded = () =>
        page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('/resources/immagini/'))
            .map((e) => `${new URL(e.name).pathname.split('/').pop()} ${e.responseStatus}`)
            .sort(),
        );
      // As WebP, which Chromium takes; the soft background strip is a PNG of one density only.
      const expected = [
        `footer${x}.webp 200`,
        `header${x}.webp 200`,
        `loghidx${x}.webp 200`,
        'sfondo.png 200',
      ];
      await expect.poll(loaded, { timeout: 5000 }).toEqual(expected);
      const drawn = await page.evaluate(() =>
        [...document.images]
          .filter((img) => img.currentSrc.includes('/resources/immagini/'))
          .map((img) => new URL(img.currentSrc).pathname.split('/').pop()),
      );
      expect(drawn).toEqual([`loghidx${x}.webp`, `footer${x}.webp`]);
      await context.close();
    },
  );
});

describe('message boxes and forms', () => {
  const look = (card: Locator) =>
    card.evaluate((el) => {
      const of = (sel: string) => getComputedStyle(el.querySelector(sel)!);
      const card = getComputedStyle(el);
      const title = of('.frame-title');
      const text = of('.frame-message');
      const button = of('button');
      return {
        card: [card.backgroundColor, card.borderRadius, card.boxShadow, card.padding],
        title: [title.fontSize, title.fontWeight, title.color],
        text: [text.fontSize, text.color],
        button: [button.fontSize, button.fontWeight, button.color, button.backgroundColor],
        buttonPlace: getComputedStyle(el.querySelector('.dialog-buttons')!).justifyContent,
      };
    });

  it('the consent notice and the device dialogs are one family; their texts stay as they are', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    const notice = page.locator('.msgbox');
    const noticeLook = await look(notice);
    await expect(notice.locator('button').allInnerTexts()).resolves.toEqual(['OK']);
    await dismissConsent(page);

    await page.locator('#btn_diario').click();
    await page.locator('#accedi').click();
    await page.locator('#eseguiaccesso').click();
    const dialog = page.locator('.dialog');
    await dialog.waitFor();
    await expect(dialog.locator('button').allInnerTexts()).resolves.toEqual(['ok']);
    expect(await look(dialog)).toEqual(noticeLook);
    await context.close();
  });

  /**
   * Each field's label as drawn (with a drawn required mark), where it starts, whether it is cut
   * off, and its mark's colour.
   */
  const labels = (form: Locator) =>
    form.locator('ion-item').evaluateAll((items) =>
      items.map((item) => {
        // A slider draws its label inside its shadow root.
        const label = (item.querySelector<HTMLElement>('[slot="label"], .label-text') ??
          item.querySelector('ion-range')?.shadowRoot?.querySelector('.label-text'))!;
        const own = label.querySelector('.label-star');
        const drawnBy = label.querySelector('.required-mark') ?? label;
        const drawn = /^"(.*?)"/.exec(getComputedStyle(drawnBy, '::after').content)?.[1] ?? '';
        return {
          text: (label.textContent ?? '').replace(/\s+/g, ' ').trim() + drawn,
          left: Math.round(label.getBoundingClientRect().left),
          // Cut by its own box or by the wrapper that Ionic gives it.
          cut: [label, label.parentElement].some((e) => !!e && e.scrollWidth > e.clientWidth + 1),
          mark: own
            ? getComputedStyle(own).color
            : drawn
              ? getComputedStyle(drawnBy, '::after').color
              : null,
        };
      }),
    );
  const leftOf = async (l: Locator) => Math.round((await l.boundingBox())!.x);

  it('form fields line up with the buttons and texts, and required marks look alike on every form', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    await page.locator('#btn_diario').click();
    await page.locator('#registrati').click();
    const access = page.locator('ion-content:has(#fieldlogin)');
    await access.locator('#eseguiaccesso').waitFor();
    const credentials = await labels(access);
    const star = credentials[0]!.mark;
    expect(star).toMatch(/^rgb/);
    expect(credentials).toEqual(
      ['Nome*', 'Cogome*', 'Email*', 'Password*'].map((text) => ({
        text,
        left: EDGE,
        cut: false,
        mark: star,
      })),
    );
    await expect(leftOf(access.locator('#eseguiaccesso'))).resolves.toBe(EDGE);
    await expect(leftOf(access.locator('.consenso'))).resolves.toBe(EDGE);
    await page.keyboard.press('Escape');
    await page.locator('#chiudilogin').click();
    await page.locator('#chiudilogin').waitFor({ state: 'detached' });

    await registerFrom(page, '#btn_diario', 'campi@esempio.it');
    await page.locator('#btn_aggiungi').click();
    const event = page.locator('ion-content:has(#btnsalva)');
    await event.locator('#btnsalva').waitFor();
    const misplaced = (fields: Awaited<ReturnType<typeof labels>>) =>
      fields.filter((f) => f.left !== EDGE || f.cut);
    const fields = await labels(event);
    expect(fields[0]).toEqual({ text: 'Data*', left: EDGE, cut: false, mark: star });
    expect(misplaced(fields)).toEqual([]);
    await expect(leftOf(event.locator('#btnsalva'))).resolves.toBe(EDGE);
    await page.locator('#chiudi').click();
    await page.locator('#chiudi').waitFor({ state: 'detached' });

    // the check-up form, with its labels beside the fields
    await backHome(page);
    await page.locator('#btn_controlli').click();
    await page.locator('#btn_aggiungi').click();
    const checkup = page.locator(
      'ion-content:has(#chiudictr), .form-screen:has(#chiudictr) ion-content',
    );
    await page.locator('#chiudictr').waitFor();
    const checkupFields = await labels(checkup.first());
    expect(checkupFields.length).toBeGreaterThan(10);
    expect(checkupFields[0]).toMatchObject({ text: 'Data inserimento*', mark: star });
    expect(misplaced(checkupFields)).toEqual([]);
    // the two-line labels break where their text does, at any width
    for (const width of [320, 360, 412, 600]) {
      await page.setViewportSize({ width, height: 740 });
      const shown = (id: string) => page.locator(`#${id} [slot="label"]`).innerText();
      await expect(shown('pcr')).resolves.toBe(
        'PCR (mg/dl)\nAnche valore di riferimento tra parentesi',
      );
      await expect(shown('granulociti_neutrofili')).resolves.toBe('Granulociti\nneutrofili (%)');
    }
    await context.close();
  });
});
