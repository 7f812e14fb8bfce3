import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in the environment are taken from here, whatever the cwd. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SERVICE_ROOT = fileURLToPath(new URL('../', import.meta.url));

export interface Limits {
  /**
   * Failed logins to one account within one window: from the addresses it has no session from,
   * all together, and from each address it has one from. Beyond them those addresses are refused
   * for that account: the bound on guessing, which no stranger can stretch over a patient's own
   * address.
   */
  loginPerAccount: number;
  loginPerPair: number;
  /**
   * Failed logins to one account within one window from a device that has logged into it before
   * (it sends the device token it was given): its own bound, which no one else can spend.
   */
  loginPerDevice: number;
  /** Failed logins from one address, to any accounts, before its logins are slowed. */
  loginPerAddress: number;
  loginWindowMinutes: number;
  /** The longest a login waits before its password is checked, however many have failed; 0: none waits. */
  loginMaxDelayMs: number;
  /** Registrations from one address per hour. */
  registrationsPerHour: number;
  /** E-mails to the doctor per account in any 24 hours. */
  sendingsPerDay: number;
  /** Reports an account may download in an hour: each takes the composing thread a while. */
  reportsPerHour: number;
  /** Records an account may hold, far beyond what a patient writes in a lifetime. */
  diaryEventsPerAccount: number;
  checkupsPerAccount: number;
  /**
   * Codes e-mailed to one address per hour at the asking of one client; codes asked for from one
   * client, for any addresses, per hour; and codes e-mailed to one address per hour whoever asks,
   * a device that has logged into its account aside.
   */
  codesPerAccount: number;
  codesPerAddress: number;
  codesPerMailbox: number;
}

/** What a client may hold of the service's connections, and for how long. */
export interface Connections {
  /**
   * Connections open at once; beyond it the one that has waited longest for a request makes room,
   * and a new one is closed only when every connection has a request under way.
   */
  max: number;
  /** Connections open at once from one client address (an IPv6 client by its /64). */
  perAddress: number;
  /** Time for a request's headers to arrive whole. */
  headersTimeoutMs: number;
  /** How long an idle connection is kept open for the client's next request. */
  keepAliveTimeoutMs: number;
}

/**
 * The proxies in front of the service whose X-Forwarded-For is believed: none, the number of hops
 * next to the service, or their addresses. The client is the nearest address not among them.
 */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: an SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** The longest any query, or any wait for a database connection, may take. */
  databaseTimeoutSeconds: number;
  /** Unset: every message is written to dataDir/outbox as an .eml file. */
  smtpUrl: string | undefined;
  /** The longest a whole exchange with the mail server may take, connection included. */
  smtpDeadlineSeconds: number;
  mailFrom: string;
  corsOrigins: string[];
  webRoot: string;
  contentDir: string;
  privacyPdf: string;
  /** The time zone in which records are grouped by month and dates are written in e-mails. */
  groupTimeZone: string;
  logLevel: string;
  /** A session not used for this long ends: the patient logs in again. */
  sessionIdleDays: number;
  trustProxy: TrustProxy;
  connections: Connections;
  limits: Limits;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
// proxy-addr's names for address ranges, accepted in TRUST_PROXY beside addresses and CIDRs.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** Time for a whole request to arrive, body included (the largest is 256 KiB). */
export const REQUEST_TIMEOUT_MS = 60_000;

const DEFAULT_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

/** Reads the settings from the environment; every problem is reported at once, before anything starts. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const fromRoot = (value: string) => path.resolve(REPO_ROOT, value);

  const wholeNumber = (variable: string, fallback: number, min = 1, max = Infinity) => {
    const value = Number(text(variable) ?? fallback);
    if (!Number.isInteger(value) || value < min || value > max) {
      const range = max === Infinity ? `of at least ${min}` : `from ${min} to ${max}`;
      problems.push(`${variable} must be a whole number ${range}, not "${env[variable]}".`);
    }
    return value;
  };

  const port = wholeNumber('PORT', 8080, 0, 65535);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// address (leave it unset for SQLite).');
  }

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/\S+$/.test(smtpUrl)) {
    problems.push(
      'SMTP_URL must be an smtp:// or smtps:// address (leave it unset for the outbox).',
    );
  }

  const databaseTimeoutSeconds = wholeNumber('DATABASE_TIMEOUT_SECONDS', 5, 1, 60);
  // Well inside the claim of a sending's check-ups (15 minutes), and inside a balancer's timeouts.
  const smtpDeadlineSeconds = wholeNumber('SMTP_DEADLINE_SECONDS', 30, 1, 300);

  const mailFrom = text('MAIL_FROM') ?? 'Quorvo <quorvo@localhost>';
  if (!/^([^<>\r\n]*<)?[^\s<>@,;]+@[^\s<>@,;]+>?$/.test(mailFrom)) {
    problems.push(`MAIL_FROM must be an address such as "Quorvo <noreply@clinica.it>".`);
  }

  const corsOrigins = (text('CORS_ORIGINS') ?? DEFAULT_ORIGINS)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) {
      problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://app.example.org.`);
    }
  }

  const groupTimeZone = text('TZ_GROUPS') ?? 'Europe/Rome';
  if (!isTimeZone(groupTimeZone)) {
    problems.push(`TZ_GROUPS: "${groupTimeZone}" is not a known time zone.`);
  }

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  const trust = parseTrustProxy(text('TRUST_PROXY') ?? 'false');
  if ('problem' in trust) problems.push(trust.problem);

  const connections: Connections = {
    max: wholeNumber('MAX_CONNECTIONS', 4096),
    perAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', 50),
    // A request must arrive whole within REQUEST_TIMEOUT_MS, its headers first.
    headersTimeoutMs:
      wholeNumber('HEADERS_TIMEOUT_SECONDS', 10, 1, REQUEST_TIMEOUT_MS / 1000) * 1000,
    keepAliveTimeoutMs: wholeNumber('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600) * 1000,
  };
  const limits: Limits = {
    loginPerAccount: wholeNumber('LIMIT_LOGIN_PER_ACCOUNT', 30),
    loginPerPair: wholeNumber('LIMIT_LOGIN_PER_PAIR', 10),
    loginPerDevice: wholeNumber('LIMIT_LOGIN_PER_DEVICE', 10),
    loginPerAddress: wholeNumber('LIMIT_LOGIN_PER_ADDRESS', 10),
    loginWindowMinutes: wholeNumber('LIMIT_LOGIN_WINDOW_MINUTES', 60),
    loginMaxDelayMs: wholeNumber('LIMIT_LOGIN_DELAY_SECONDS', 4, 0, 30) * 1000,
    registrationsPerHour: wholeNumber('LIMIT_REGISTRATIONS_PER_HOUR', 10),
    sendingsPerDay: wholeNumber('LIMIT_SENDINGS_PER_DAY', 20),
    reportsPerHour: wholeNumber('LIMIT_REPORTS_PER_HOUR', 10),
    // Five events a day for ten years; a check-up a week for a century.
    diaryEventsPerAccount: wholeNumber('LIMIT_DIARY_EVENTS', 20_000),
    checkupsPerAccount: wholeNumber('LIMIT_CHECKUPS', 5_000),
    codesPerAccount: wholeNumber('LIMIT_CODES_PER_ACCOUNT', 3),
    codesPerAddress: wholeNumber('LIMIT_CODES_PER_ADDRESS', 10),
    codesPerMailbox: wholeNumber('LIMIT_CODES_PER_MAILBOX', 10),
  };
  // Half a year: a patient who opens the app once a month, or after a summer away, stays in.
  const sessionIdleDays = wholeNumber('SESSION_IDLE_DAYS', 180, 1, 3650);

  if (problems.length > 0) {
    throw new ConfigError(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
  }

  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir: fromRoot(text('DATA_DIR') ?? 'data'),
    databaseUrl,
    databaseTimeoutSeconds,
    smtpUrl,
    smtpDeadlineSeconds,
    mailFrom,
    corsOrigins,
    webRoot: fromRoot(text('WEB_ROOT') ?? 'app/dist'),
    contentDir: path.resolve(REPO_ROOT, text('CONTENT_DIR') ?? path.join(SERVICE_ROOT, 'content')),
    privacyPdf: path.join(SERVICE_ROOT, 'public', 'privacy.pdf'),
    groupTimeZone,
    logLevel,
    sessionIdleDays,
    trustProxy: 'value' in trust ? trust.value : false,
    connections,
    limits,
  };
}

/** The TrustProxy setting, or a problem with it. "Trust every proxy" is refused on purpose. */
function parseTrustProxy(text: string): { value: TrustProxy } | { problem: string } {
  if (text === 'false') return { value: false };
  if (text === 'true') {
    return {
      problem:
        'TRUST_PROXY=true would believe any X-Forwarded-For a client sends: give the number of proxies in front of the service, or their addresses (e.g. 127.0.0.1,10.0.0.0/8).',
    };
  }
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops >= 1 && hops <= 10) return { value: hops };
    return { problem: 'TRUST_PROXY must count from 1 to 10 proxies.' };
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !PROXY_RANGES.includes(entry) && !isAddressOrRange(entry));
  if (bad === undefined) return { value: entries };
  return {
    problem: `TRUST_PROXY: "${bad}" is not an address, a CIDR range, ${PROXY_RANGES.join(', ')}, a number of proxies or false.`,
  };
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

function isOrigin(value: string): boolean {
  if (value === '*' || value === 'null') return false;
  try {
    const url = new URL(value);
    // An origin has no path, query or credentials; capacitor:// has an opaque origin, so compare by hand.
    return `${url.protocol}//${url.host}` === value && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('it-IT', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
