import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import { keepInOutbox } from './outbox.ts';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface MailMessage {
  /** Without the angle brackets; the same e-mail sent again carries the same one. */
  messageId: string;
  to: string;
  /** Where the recipient's replies go; none when no address is known to read them. */
  replyTo?: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  /**
   * Resolves once the mail server (or the outbox) has accepted the message; rejects otherwise,
   * with MailNotAccepted where the exchange itself failed. `account` is the account the e-mail is
   * about: its outbox files go with it.
   */
  send(message: MailMessage, account: number): Promise<void>;
  close(): void;
}

export interface MailerSettings {
  smtpUrl: string | undefined;
  smtpDeadlineSeconds: number;
  mailFrom: string;
  dataDir: string;
}

/** A Message-ID of our own domain, from the name of what the e-mail carries. */
export function messageIdFor(name: string, mailFrom: string): string {
  const domain = /@([^\s<>@]+)>?$/.exec(mailFrom)?.[1] ?? 'localhost';
  return `${name}@${domain}`;
}

/**
 * The mail server did not accept the message. Whether it may still have reached the mailbox: once
 * the whole message, final dot and all, has gone to the server, a failure that is not the server's
 * own refusal (a hang-up, a reset, a timeout waiting for its answer) may come after the server
 * took it; before that, the server has nothing it could deliver.
 */
export class MailNotAccepted extends Error {
  override name = 'MailNotAccepted';
  readonly mayHaveArrived: boolean;
  constructor(cause: unknown, mayHaveArrived: boolean) {
    super(`the mail server did not accept the message: ${(cause as Error)?.message}`, { cause });
    this.mayHaveArrived = mayHaveArrived;
  }
}

/** A reply of the mail server that refuses (4xx, 5xx): the message was not taken. */
const refusedByServer = (error: unknown) => {
  const { responseCode } = (error ?? {}) as { responseCode?: unknown };
  return typeof responseCode === 'number' && responseCode >= 400;
};

/**
 * A logger for nodemailer that notes when the whole message has been handed to the connection:
 * nodemailer reports that moment, with the bytes written, once its data stream has ended.
 */
function messageSentWatch() {
  const watch = { messageSent: false, logger: {} as Record<LogLevel, (entry: unknown) => void> };
  const note = (entry: unknown) => {
    const { tnx, outByteCount } = (entry ?? {}) as { tnx?: unknown; outByteCount?: unknown };
    if (tnx === 'message' && typeof outByteCount === 'number') watch.messageSent = true;
  };
  for (const level of LOG_LEVELS) watch.logger[level] = note;
  return watch;
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

export function createMailer(settings: MailerSettings, log: FastifyBaseLogger): Mailer {
  const defaults = { from: settings.mailFrom };
  if (settings.smtpUrl !== undefined) {
    // A sending waits for the server while the patient waits for the reply: fail in seconds. A
    // server that keeps the line busy with a trickle defeats every timeout of inactivity, so the
    // whole exchange has a deadline too.
    // A transport of its own for each message, so that its watch sees only that exchange.
    const smtpUrl = settings.smtpUrl;
    return {
      send: async (message) => {
        const watch = messageSentWatch();
        const transport = createTransport(
          {
            url: smtpUrl,
            connectionTimeout: 10_000,
            greetingTimeout: 10_000,
            socketTimeout: 30_000,
            logger: watch.logger,
          },
          defaults,
        );
        try {
          await transport.sendMail({
            ...message,
            signal: AbortSignal.timeout(settings.smtpDeadlineSeconds * 1000),
          });
        } catch (error) {
          throw new MailNotAccepted(error, watch.messageSent && !refusedByServer(error));
        } finally {
          transport.close();
        }
      },
      close: () => {},
    };
  }

  // Without a mail server every message is kept as an .eml file to open in any mail client.
  const transport = createTransport(
    { streamTransport: true, buffer: true, newline: 'windows' },
    defaults,
  );
  return {
    send: async (message, account) => {
      const { message: eml } = await transport.sendMail(message);
      // Written under a temporary name and renamed when whole: a failure leaves nothing behind.
      const file = await keepInOutbox(settings.dataDir, account, eml as Buffer).catch(
        (error: unknown) => {
          throw new MailNotAccepted(error, false);
        },
      );
      log.info({ file }, 'e-mail written to the outbox');
    },
    close: () => transport.close(),
  };
}
