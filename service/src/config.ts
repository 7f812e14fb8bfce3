import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in the environment are taken from here, whatever the cwd. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SERVICE_ROOT = fileURLToPath(new URL('../', import.meta.url));

export interface LoginLimits {
  /** Failed logins allowed per account, and per client address, within one window. */
  perAccount: number;
  perAddress: number;
  windowSeconds: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: an SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Unset: every message is written to dataDir/outbox as an .eml file. */
  smtpUrl: string | undefined;
  mailFrom: string;
  corsOrigins: string[];
  webRoot: string;
  contentDir: string;
  privacyPdf: string;
  /** The time zone in which records are grouped by month and dates are written in e-mails. */
  groupTimeZone: string;
  logLevel: string;
  trustProxy: boolean;
  loginLimits: LoginLimits;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

/** Reads the settings from the environment; every problem is reported at once, before anything starts. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const fromRoot = (value: string) => path.resolve(REPO_ROOT, value);

  const port = Number(text('PORT') ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${env.PORT}".`);
  }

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

  const trustProxy = text('TRUST_PROXY') ?? 'false';
  if (trustProxy !== 'true' && trustProxy !== 'false') {
    problems.push('TRUST_PROXY must be true or false.');
  }

  if (problems.length > 0) {
    throw new ConfigError(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
  }

  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir: fromRoot(text('DATA_DIR') ?? 'data'),
    databaseUrl,
    smtpUrl,
    mailFrom,
    corsOrigins,
    webRoot: fromRoot(text('WEB_ROOT') ?? 'app/dist'),
    contentDir: path.resolve(REPO_ROOT, text('CONTENT_DIR') ?? path.join(SERVICE_ROOT, 'content')),
    privacyPdf: path.join(SERVICE_ROOT, 'public', 'privacy.pdf'),
    groupTimeZone,
    logLevel,
    trustProxy: trustProxy === 'true',
    loginLimits: { perAccount: 5, perAddress: 20, windowSeconds: 15 * 60 },
  };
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
