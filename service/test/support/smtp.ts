import type { AddressInfo, Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { onTestFinished } from 'vitest';
import { startTrickling } from './trickling-sink.ts';

export interface Attachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface Received {
  to: string[];
  /** Headers decoded; the body is the text part, decoded from quoted-printable. */
  headers: Record<string, string>;
  body: string;
  attachments: Attachment[];
}

/** Where a sink refuses the delivery: at the recipient or after the whole message. */
export type Refusal = 'rcpt' | 'data' | undefined;

/**
 * A mail server that breaks the exchange instead of answering: it hangs up, resets the connection
 * or says nothing more, at the recipient or once the whole message has arrived (a message it
 * broke off after is kept as received: it may well have gone on to the mailbox).
 */
export interface Fault {
  at: 'rcpt' | 'data';
  does: 'hang-up' | 'reset' | 'silence';
}

/**
 * A real SMTP server on a free local port that keeps what it accepts. With `hold`, each message
 * waits after its data has arrived until `release` is called: a slow mail server. While `fault`
 * is set, each exchange breaks as it says.
 */
export async function startSmtpSink(refuse: Refusal = undefined, { hold = false } = {}) {
  const sink = await listenSmtpSink(refuse, { hold });
  onTestFinished(sink.close);
  return sink;
}

/** The same sink, closed by its caller: one for a whole file of tests. */
export async function listenSmtpSink(refuse: Refusal = undefined, { hold = false } = {}) {
  const received: Received[] = [];
  let released = !hold;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve)).then(() => (released = true));
  let signalArrival = () => {};
  const arrived = new Promise<void>((resolve) => (signalArrival = resolve));
  const state: { fault: Fault | undefined } = { fault: undefined };
  /** Breaks the exchange of this session, if a fault is set for this point of it; true if it did. */
  const broke = (session: { id: string }, at: Fault['at']) => {
    const fault = state.fault;
    if (fault?.at !== at) return false;
    // smtp-server hands its hooks the session, not the socket: find the connection by its id.
    const socket = [...connectionsOf(server)].find((c) => c.id === session.id)?._socket;
    if (fault.does === 'hang-up') socket?.destroy();
    else if (fault.does === 'reset') socket?.resetAndDestroy();
    return true;
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, session, callback) {
      if (broke(session, 'rcpt')) return;
      if (refuse === 'rcpt')
        return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        signalArrival();
        if (!released) await gate;
        if (refuse === 'data')
          return callback(Object.assign(new Error('Message refused'), { responseCode: 554 }));
        received.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          ...parse(Buffer.concat(chunks).toString('latin1')),
        });
        if (broke(session, 'data')) return;
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () => {
    release();
    // A silent exchange would hold the close for smtp-server's own half minute.
    for (const connection of connectionsOf(server)) connection._socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  const { port } = server.server.address() as AddressInfo;
  return Object.assign(state, {
    url: `smtp://127.0.0.1:${port}`,
    received,
    /** Resolves once a message's data has arrived (and, with `hold`, is being held). */
    arrived,
    release: () => release(),
    close,
  });
}

/** smtp-server's open connections, which its types leave out: the sink breaks them by hand. */
const connectionsOf = (server: SMTPServer) =>
  (server as unknown as { connections: Set<{ id: string; _socket: Socket }> }).connections;

/** Just enough MIME for the messages we write: a text part, quoted-printable, and attachments. */
export function parse(raw: string): Omit<Received, 'to'> {
  const { headers, body } = entity(raw);
  const type = headers['content-type'] ?? 'text/plain';
  if (!type.startsWith('multipart/')) {
    return { headers, body: decodeQuotedPrintable(body), attachments: [] };
  }
  const boundary = /boundary="([^"]+)"/.exec(type)![1]!;
  const parts = body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => entity(part.replace(/^\r\n/, '').replace(/\r\n$/, '')));
  const text = parts.find((part) => part.headers['content-type']!.startsWith('text/plain'));
  const attachments = parts
    .filter((part) => (part.headers['content-disposition'] ?? '').startsWith('attachment'))
    .map((part) => ({
      filename: filename(part.raw['content-disposition']!),
      contentType: part.headers['content-type']!.split(';')[0]!,
      content: Buffer.from(part.body.replace(/\s+/g, ''), 'base64'),
    }));
  return { headers, body: text ? decodeQuotedPrintable(text.body) : '', attachments };
}

/** Headers (decoded, and as written) and the body of a message or of one of its parts. */
function entity(raw: string) {
  const split = raw.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  const rawHeaders: Record<string, string> = {};
  for (const line of raw
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).toLowerCase();
    rawHeaders[name] = line.slice(colon + 1).trim();
    headers[name] = decodeWords(rawHeaders[name]);
  }
  return { headers, raw: rawHeaders, body: raw.slice(split + 4) };
}

/** The file name of a Content-Disposition, whole or in RFC 2231 pieces (`filename*0*=utf-8''…`). */
function filename(disposition: string): string {
  const whole = /filename="([^"]*)"/.exec(disposition);
  if (whole) return whole[1]!;
  const pieces = [...disposition.matchAll(/filename\*(\d+)(\*?)=("[^"]*"|[^;\s]*)/g)]
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map(([, , encoded, value]) => {
      const text = value!.replace(/^"|"$/g, '').replace(/^utf-8''/i, '');
      return encoded
        ? text.replace(/%([0-9A-F]{2})/gi, (_m, hex: string) =>
            String.fromCharCode(parseInt(hex, 16)),
          )
        : text;
    });
  return Buffer.from(pieces.join(''), 'latin1').toString('utf8');
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
}

function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, encoding: string, text: string) =>
      encoding.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(
            text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (h) => h.toUpperCase()),
          ),
    );
}

/** The trickling mail server of trickling-sink.ts, closed when the test ends, its messages parsed. */
export async function startTricklingSink() {
  const sink = await startTrickling();
  onTestFinished(() => sink.close());
  return Object.defineProperty(sink, 'received', {
    get: () => sink.raw.map(parse),
  }) as typeof sink & {
    received: ReturnType<typeof parse>[];
  };
}
