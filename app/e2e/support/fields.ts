import type { Page } from 'playwright-core';

/** What a screen reader reads after a field's name: the texts its input is described by. */
export function description(page: Page, id: string): Promise<string> {
  return page.locator(`#${id} input`).evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((ref) => document.getElementById(ref))
      .filter((el) => el?.checkVisibility())
      .map((el) => el!.textContent?.trim())
      .join(' '),
  );
}

/** The keyboard a phone offers for a field, and what it may fill in. */
export function keyboard(page: Page, id: string): Promise<[string | null, string | null]> {
  return page
    .locator(`#${id} input`)
    .evaluate((input) => [input.getAttribute('inputmode'), input.getAttribute('autocomplete')]);
}
