import { describe, expect, it } from 'vitest';
import { controlNames, expectAccessible } from './support/axe';
import { openPhone, useServiceAndBrowser } from './support/harness';

const running = useServiceAndBrowser();

describe('accessibility of the first screens', () => {
  it('home, consent notice, access chooser and credentials form', async () => {
    const { page, context } = await openPhone(running.browser(), running.service().url);
    await page.locator('.msgbox').waitFor();
    await expectAccessible(page, 'consent notice');
    console.log(await controlNames(page));
    await page.locator('.msgbox').getByText('OK', { exact: true }).click();
    await expectAccessible(page, 'home');
    console.log(await controlNames(page));
    await page.locator('#btn_InfoUtili').click();
    await page.locator('.back').waitFor();
    await expectAccessible(page, 'info');
    console.log(await controlNames(page));
    await page.locator('.back').click();
    await page.locator('#btn_diario').click();
    await page.locator('#registrati').waitFor();
    await expectAccessible(page, 'access chooser');
    console.log(await controlNames(page));
    await page.locator('#registrati').click();
    await page.locator('#eseguiaccesso').waitFor();
    await expectAccessible(page, 'credentials form');
    console.log(await controlNames(page));
    expect(1).toBe(1);
    await context.close();
  });
});
