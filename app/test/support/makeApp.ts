import { vi } from 'vitest';
import { createApplication } from '../../src/app/application';
import { FLOATING_BUTTON_AFTER } from '../../src/app/router';
import { registerScreens } from '../../src/view/screens';
import type { Application } from '../../src/app/types';
import { FUSO_ORARIO } from '../../src/store/api';
import type { StartPage } from '../../src/platform/startPage';
import type { Component } from '../../src/ui/Component';
import { FakeShell } from './fakeShell';

export const CONFIG = {
  serviceBaseUrl: 'https://service.test/api/',
  privacyUrl: 'https://service.test/privacy.pdf',
};

export class FakePage implements StartPage {
  readonly elements = new Set<string>(['splashImage']);
  readonly removed: string[] = [];
  removeElement(id: string) {
    this.removed.push(id);
    return this.elements.delete(id);
  }
}

/** The zone a test phone starts in, and what its reads add to their address. */
export const ZONA = 'Europe/Rome';
export const FUSO = `&${FUSO_ORARIO}=${encodeURIComponent(ZONA)}`;

/** An application on a fake phone, with fake timers; pass a shell to restart on the same device. */
export function makeApp(shell = new FakeShell(), page = new FakePage()) {
  vi.useFakeTimers();
  // The zone is the device's: a test moves it as a traveller would.
  const clock = {
    zone: ZONA,
    now: () => Date.now(),
    after: (ms: number, fn: () => void) => void setTimeout(fn, ms),
    today: () => new Date(),
    timeZone: () => clock.zone,
  };
  const app: Application = createApplication({ shell, page, config: CONFIG, clock });
  registerScreens(app);
  return { app, shell, page, clock };
}

/** A reply or a dialog's answer has come: what waits for it runs. */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The clock runs on, as for a patient who waits, until a closed screen has gone; what was due
 * before then has run too.
 */
export async function gone(component: Component): Promise<void> {
  for (let timers = 0; !component.destroyed; timers++) {
    if (timers === 50 || vi.getTimerCount() === 0)
      throw new Error(`${component.className} ${component.id} never went`);
    await vi.advanceTimersToNextTimerAsync();
  }
}

/** Time has passed: all that was due has run, replies and dialog answers included. */
export const later = () => vi.runOnlyPendingTimersAsync();

/** The floating buttons a page asked for have come. */
export const buttonsCame = () => vi.advanceTimersByTime(FLOATING_BUTTON_AFTER);
