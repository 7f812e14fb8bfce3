import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

export interface Service {
  readonly url: string;
  readonly dataDir: string;
  readonly log: string[];
  stop(): Promise<void>;
}

/**
 * The real service with its own fresh SQLite database, serving the built app; `env` adds
 * settings. Without an `SMTP_URL` its e-mails go to the outbox under its data directory.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvo-e2e-'));
  const log: string[] = [];
  const child: ChildProcess = spawn(process.execPath, [join(REPO, 'service/src/server.ts')], {
    env: {
      ...process.env,
      // A port of its own choosing: one found free here may be taken before the service binds it.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`service did not start:\n${log.join('')}`)),
      20_000,
    );
    const onData = (chunk: Buffer) => {
      log.push(chunk.toString());
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log.join(''))?.[1];
      if (address !== undefined) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => log.push(c.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log.join('')}`)));
  });
  return {
    url,
    dataDir,
    log,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every page's breaches of its Content-Security-Policy, until `takeViolations` empties it. */
const violations: string[] = [];

export function takeViolations(): string[] {
  return violations.splice(0);
}

/**
 * Chromium with every context reporting its pages' Content-Security-Policy violations, so that a
 * test that meets one fails (see `cspGuard.ts`).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.exposeBinding('__cspViolation', (_source, what: string) => {
      violations.push(what);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __cspViolation(what: string): void }).__cspViolation;
        report(
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
        );
      });
    });
    return context;
  };
  return browser;
}

/**
 * A phone-sized page on a fresh profile; `before` prepares the profile before the app loads,
 * `deviceScaleFactor` is the screen's pixel density, `timezoneId` the phone's time zone and
 * `textSize` the phone's text size ("200%"). The installed app passes that size to its web view
 * through the text-zoom plugin, which on iOS sets this very property on the page's body (and on
 * Android scales the web view's text alike); a mobile Chromium honours it the same way.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  before?: (context: BrowserContext) => Promise<unknown>,
  {
    deviceScaleFactor = 1,
    timezoneId,
    textSize,
  }: { deviceScaleFactor?: number; timezoneId?: string; textSize?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor,
    hasTouch: true,
    ...(textSize && { isMobile: true }),
    ...(timezoneId && { timezoneId }),
  });
  if (textSize) {
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.body.style.setProperty('-webkit-text-size-adjust', size);
      });
    }, textSize);
  }
  await before?.(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#btn_controlli').waitFor();
  return { context, page };
}

/**
 * Stamps `window.__handedOver`, in the page's clock, when the start page's home screen goes and
 * the app's own answers in its place.
 */
export async function watchHandOver(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const probe = window as unknown as { __handedOver?: number };
    let seen = false;
    new MutationObserver((_, observer) => {
      const there = document.getElementById('start-home') !== null;
      seen ||= there;
      if (seen && !there) {
        probe.__handedOver = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Reload as a new start of the app on the same phone. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#btn_controlli').waitFor();
}

export async function dismissConsent(page: Page): Promise<void> {
  await page.locator('.msgbox').getByText('OK', { exact: true }).click();
}

/** Types into the credentials form's fields, by field id. */
export async function fillForm(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id} input`).fill(value);
}

// What stands once the section of each home button is in view.
const SECTION_SHOWN = {
  '#btn_diario': '#btn_aggiungi',
  '#btn_controlli': '#btn_aggiungi',
  '#btn_impostazioni': '#account-email',
} as const;

/** Registers a new patient from a home button; its section is in view afterwards. */
export async function registerFrom(
  page: Page,
  button: keyof typeof SECTION_SHOWN,
  email: string,
): Promise<void> {
  await page.locator(button).click();
  await page.locator('#registrati').click();
  await fillForm(page, {
    regnome: 'Giulia',
    regcognome: 'Verdi',
    utente: email,
    pwd: 'una-password-lunga',
  });
  await page.locator('#eseguiaccesso').click();
  await page.locator(SECTION_SHOWN[button]).waitFor();
}

/**
 * A patient registered through the service, and the phone's storage of their logged-in session
 * with the consent given: a start with it opens on the home screen, logged in.
 */
export async function loggedInStorage(
  service: string,
  email: string,
): Promise<Record<string, string>> {
  const reply = await fetch(`${service}/api/registraUtente.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: email,
      password: 'una-password-lunga',
      nome: 'Giulia',
      cognome: 'Verdi',
    }),
  });
  const [, id, , , , key] = (await reply.text()).split('|');
  // The key itself is kept apart from the other entries, as the protected storage keeps it.
  const entries = {
    login: '1',
    idApp: id!,
    nome: 'Giulia',
    cognome: 'Verdi',
    emailMed: '',
    key: '',
    privacy: '1',
  };
  return {
    pr_config: JSON.stringify(
      Object.entries(entries).map(([chiave, valore], i) => ({
        id: `0-0-4-8-${i}`,
        chiave,
        valore,
      })),
    ),
    'quorvo.protected.pr_config.key': key!,
  };
}

/** The session the app stored, as a query of the service's record endpoints takes it. */
export async function storedSession(page: Page): Promise<string> {
  const { id, key } = await page.evaluate(() => {
    const entries = JSON.parse(localStorage.getItem('pr_config') ?? '[]') as Array<{
      chiave: string;
      valore: string;
    }>;
    return {
      id: entries.find((e) => e.chiave === 'idApp')?.valore ?? '',
      key: localStorage.getItem('quorvo.protected.pr_config.key') ?? '',
    };
  });
  return `id_utente=${id}&key=${encodeURIComponent(key)}`;
}

/** Answers the dialog showing, after checking what it says. */
export async function answer(
  page: Page,
  title: string,
  message: string,
  button = 'ok',
): Promise<void> {
  const dialog = page.locator('.dialog');
  await dialog.waitFor();
  await expect(dialog.locator('.dialog-title').innerText()).resolves.toBe(title);
  await expect(dialog.locator('.dialog-message').innerText()).resolves.toBe(message);
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export const CONSENT_LINK = 'Informativa ai sensi del D. Lgs. 30/06/2003 n. 196';
export const CONSENT =
  "Utilizzando questa App esprimo il mio consenso al trattamento da parte dell\u2019associazione NOVALE Onlus dei miei dati qualificati come personali, anche sensibili, per le finalità illustrate nell'" +
  CONSENT_LINK +
  ', di cui dichiaro di aver preso integrale visione.';

/** One real service and one browser for the tests of a file. */
export function useServiceAndBrowser(env: Record<string, string> = {}): {
  service: () => Service;
  browser: () => Browser;
} {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const need = <T>(value: T | undefined): T => {
    if (!value) throw new Error('not started');
    return value;
  };
  return { service: () => need(service), browser: () => need(browser) };
}
