import { vi } from 'vitest';
import { createApplication } from '../../src/app/application';
import { FLOATING_BUTTON_AFTER } from '../../src/app/router';
import { SCREENS, type ScreenClasses } from '../../src/app/screens';
import { systemClock } from '../../src/platform/clock';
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

/**
 * A test phone's page has long been idle: every screen class has been fetched, with its view, so
 * a tap opens at once. A test that holds a class's fetch registers its own (`holdClass`).
 */
async function fetchEveryClass(): Promise<void> {
  const clock = { ...systemClock, timeZone: () => ZONA };
  const app = createApplication({
    shell: new FakeShell(),
    page: new FakePage(),
    config: CONFIG,
    clock,
  });
  registerScreens(app);
  await Promise.all(
    (Object.keys(SCREENS) as Array<keyof ScreenClasses>).map((c) => app.ui.fetch(c)),
  );
}
await fetchEveryClass();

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

/**
 * A class whose fetch the test holds, on a slow network: nothing of it is here until the test
 * lets it `arrive`, and `fail` ends the fetches under way as a lost connection would.
 */
export function holdClass(app: Application, className: keyof ScreenClasses) {
  const make = app.ui.maker(className);
  if (!make) throw new Error(`${className} is not here to hold`);
  let here = false;
  const waiting: Array<{ arrive(): void; fail(): void }> = [];
  let fetches = 0;
  app.ui.register(className, {
    here: () => (here ? make : undefined),
    fetch: () => {
      fetches++;
      return new Promise((resolve, reject) =>
        waiting.push({ arrive: () => resolve(make), fail: () => reject(new Error('offline')) }),
      );
    },
  } as never);
  return {
    /** The fetches asked for so far. */
    get fetches() {
      return fetches;
    },
    async arrive() {
      here = true;
      for (const w of waiting.splice(0)) w.arrive();
      await settle();
    },
    async fail() {
      for (const w of waiting.splice(0)) w.fail();
      await settle();
    },
  };
}
