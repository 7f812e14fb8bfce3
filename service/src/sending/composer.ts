import { Worker } from 'node:worker_threads';
import type { MailAttachment } from '../mail/mailer.ts';
import type { Composed, SendingInput } from './compose.ts';
import type { ReportInput } from './report.ts';

/** What the thread makes: a sending's e-mail, or the report alone, as the patient takes it. */
export type ComposeJob =
  { kind: 'sending'; input: SendingInput } | { kind: 'report'; input: ReportInput };

export interface ComposeRequest {
  id: number;
  job: ComposeJob;
}

/** A composed sending as it crosses between threads, where buffers arrive as plain byte arrays. */
type Posted = Omit<Composed, 'attachments'> & {
  attachments: (Omit<MailAttachment, 'content'> & { content: Uint8Array })[];
};

export type ComposeReply =
  | { id: number; composed: Posted }
  | { id: number; pdf: Uint8Array }
  | { id: number; error: string };

type Made = Exclude<ComposeReply, { error: string }>;

export interface Composer {
  /** Composes one sending off the thread that serves requests. */
  compose(input: SendingInput): Promise<Composed>;
  /** Lays out one report there, the same as a sending's. */
  report(input: ReportInput): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * One worker thread, started at the first sending and kept for the next ones; sendings made at
 * the same time wait their turn there. A worker that dies fails the sendings it held, and the
 * next sending starts a new one.
 */
export function createComposer(): Composer {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve: (made: Made) => void; reject: (error: Error) => void }
  >();

  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  const start = () => {
    const started = new Worker(new URL('./compose-worker.ts', import.meta.url));
    // A running server holds the process open; an idle composer should not.
    started.unref();
    started.on('message', (reply: ComposeReply) => {
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (waiting === undefined) return;
      if ('error' in reply) waiting.reject(new Error(`composing failed: ${reply.error}`));
      else waiting.resolve(reply);
    });
    started.on('error', (error) => {
      if (worker === started) worker = undefined;
      failAll(error);
    });
    started.on('exit', (code) => {
      if (worker === started) worker = undefined;
      failAll(new Error(`the composing thread stopped (exit code ${code})`));
    });
    return started;
  };

  const run = (job: ComposeJob): Promise<Made> => {
    worker ??= start();
    const id = nextId++;
    const result = new Promise<Made>((resolve, reject) => pending.set(id, { resolve, reject }));
    worker.postMessage({ id, job } satisfies ComposeRequest);
    return result;
  };

  return {
    async compose(input) {
      const made = await run({ kind: 'sending', input });
      if (!('composed' in made)) throw new Error('the composing thread made no e-mail');
      return withBuffers(made.composed);
    },
    async report(input) {
      const made = await run({ kind: 'report', input });
      if (!('pdf' in made)) throw new Error('the composing thread made no report');
      return asBuffer(made.pdf);
    },
    async close() {
      const stopping = worker;
      worker = undefined;
      await stopping?.terminate();
    },
  };
}

function withBuffers(composed: Posted): Composed {
  return {
    ...composed,
    attachments: composed.attachments.map((attachment) => ({
      ...attachment,
      content: asBuffer(attachment.content),
    })),
  };
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
