import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/csp';
import {
  CONSENT,
  CONSENT_LINK,
  dismissConsent,
  openPhone,
  restart,
  takeViolations,
  useServiceAndBrowser,
} from './support/harness';

const running = useServiceAndBrowser();

describe('first and second start', () => {
  it('shows the home screen under the consent notice, then no notice after a restart', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await expect(page.title()).resolves.toBe('Quorvo');
    await expect(page.locator('#splashImage').count()).resolves.toBe(0);
    await expect(page.locator('.template .title').innerText()).resolves.toBe('Home');
    await expect(page.locator('.buttons ion-button').allInnerTexts()).resolves.toEqual([
      'Informazioni utili',
      'Il tuo diario',
      'I tuoi controlli',
    ]);
    await expect(page.locator('.footer-label').innerText()).resolves.toBe(
      'Realizzato con il supporto non condizionato di',
    );
    const bar = await page.locator('.template .bar').boundingBox();
    const logo = await page.locator('.template .logo').boundingBox();
    expect(bar?.height).toBeGreaterThanOrEqual(166);
    expect([logo?.x, logo?.y, logo?.width, logo?.height]).toEqual([360 - 132, 0, 132, 119]);

    const notice = page.locator('.msgbox');
    await expect(notice.locator('.msgbox-title').innerText()).resolves.toBe('Attenzione');
    await expect(notice.locator('.msgbox-text').evaluate((el) => el.textContent)).resolves.toBe(
      CONSENT,
    );

    // the link opens the document outside the app and the notice stays open
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      notice.getByText(CONSENT_LINK).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${running.service().url}/privacy.pdf`);
    await popup.close();
    await expect(notice.isVisible()).resolves.toBe(true);

    await notice.getByText('OK', { exact: true }).click();
    await expect(notice.count()).resolves.toBe(0);

    await restart(page);
    await page.waitForTimeout(300);
    await expect(page.locator('.msgbox').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens the information list without a session', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await dismissConsent(page);
    await page.locator('#btn_InfoUtili').click();
    await expect
      .poll(() => page.locator('.template .title').innerText())
      .toBe('Informazioni utili');
    await expect(page.locator('.template .back').innerText()).resolves.toContain('Indietro');
    await context.close();
  });
});

describe("the start page's Content-Security-Policy", () => {
  it('is the packaged policy, and a breach of it is caught', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await expect(
      page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).resolves.toBe(contentSecurityPolicy(''));
    // What the suite's guard fails on: script the page did not bring, and a request elsewhere.
    await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      await fetch('https://elsewhere.example/').catch(() => undefined);
    });
    await expect.poll(() => takeViolations().join('\n')).toMatch(/script-src-elem refused inline/);
    await expect(page.evaluate(() => 'injected' in window)).resolves.toBe(false);
    await context.close();
  });
});
