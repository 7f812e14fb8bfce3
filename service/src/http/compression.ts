import { Readable } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes as it is: the headers and the compressor's frame would eat the gain. */
export const COMPRESS_FROM_BYTES = 1024;

/** Compressed bodies kept for replies that come again unchanged (the same diary, the feeds). */
const CACHE_BYTES = 32 * 1024 * 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/)/;

// Quality 4 compresses a 1,000-event diary to a fifth of gzip's time at nine tenths of its size.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/** How much of each end of a body names its entry: enough to tell one patient's diary from another's. */
const SAMPLE = 128;

/** A reply body as Fastify hands it over: JSON and scripts as text. */
type Body = string | Buffer;

interface Entry {
  body: Body;
  compressed: Buffer;
}

const sizeOf = (body: Body) => body.length;
const ends = (body: Body) =>
  typeof body === 'string'
    ? body.slice(0, SAMPLE) + body.slice(-SAMPLE)
    : body.toString('latin1', 0, SAMPLE) +
      body.toString('latin1', Math.max(SAMPLE, body.length - SAMPLE));
const same = (a: Body, b: Body) =>
  typeof a === 'string' ? a === b : typeof b !== 'string' && a.equals(b);

/**
 * The last compressed form of each body, the oldest dropped first past a budget. A body is found
 * by its length and its two ends and taken only when equal to the one kept, character for
 * character: a hit is exactly the body asked for, whoever asked. Texts are compared as texts,
 * which costs a fortieth of turning a large one into bytes.
 */
export class CompressedCache {
  private readonly entries = new Map<string, Entry>();
  private used = 0;
  private readonly budget: number;

  constructor(budget: number) {
    this.budget = budget;
  }

  get(encoding: Encoding, body: Body): Buffer {
    const key = `${encoding}:${typeof body}:${sizeOf(body)}:${ends(body)}`;
    const hit = this.entries.get(key);
    if (hit) this.drop(key, hit);
    if (hit && same(hit.body, body)) {
      // Most recently used last, so the oldest is first in line to go.
      this.keep(key, hit);
      return hit.compressed;
    }
    const compressed = compressors[encoding](Buffer.from(body));
    // A buffer is copied: the caller's may be a view of memory that is reused.
    const entry = { body: typeof body === 'string' ? body : Buffer.from(body), compressed };
    if (sizeOf(body) + compressed.length > this.budget) return compressed;
    this.keep(key, entry);
    for (const [oldKey, old] of this.entries) {
      if (this.used <= this.budget) break;
      this.drop(oldKey, old);
    }
    return compressed;
  }

  private keep(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.used += sizeOf(entry.body) + entry.compressed.length;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.used -= sizeOf(entry.body) + entry.compressed.length;
  }

  get size(): number {
    return this.used;
  }
}

async function gathered(stream: Readable): Promise<Body> {
  const parts: (string | Buffer)[] = [];
  for await (const part of stream) parts.push(part as string | Buffer);
  return parts.every((part) => typeof part === 'string')
    ? parts.join('')
    : Buffer.concat(parts.map((part) => Buffer.from(part)));
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (!/\baccept-encoding\b/i.test(current)) {
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
  }
}

/**
 * Brotli where the client takes it, else gzip, for the JSON, script and text replies. Compressed
 * on this thread: streaming compressors run on the thread pool, where password hashes queue.
 * Files served from disk come compressed at build time and pass through untouched.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    // No cache of headers read: a client could send a new one each time. Reading one is cheap.
    const negotiator = new Negotiator<Encoding | 'identity'>({
      supportedValues: ['br', 'gzip', 'identity'],
    });
    const cache = new CompressedCache(CACHE_BYTES);

    app.addHook('onSend', async (request, reply, payload) => {
      const streamed = payload instanceof Readable;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload) && !streamed) return payload;
      // A part of a file counts the file's own bytes; it cannot be compressed.
      if (reply.hasHeader('content-encoding') || reply.statusCode === 206) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (!COMPRESSIBLE.test(type)) return payload;
      // A text's length in characters is at most its length in bytes: a short one goes as it is.
      if (!streamed && payload.length < COMPRESS_FROM_BYTES) return payload;
      addVary(reply);
      const accepted = request.headers['accept-encoding'];
      const encoding = accepted ? negotiator.negotiate(accepted.toLowerCase()) : null;
      if (encoding === null || encoding === 'identity') return payload;
      // A long reply written out in parts (a diary of years) is gathered first, its parts still
      // made in turns of their own, and then compressed like any other.
      const body = streamed ? await gathered(payload) : payload;
      if (body.length < COMPRESS_FROM_BYTES) return body;
      reply.header('content-encoding', encoding);
      return cache.get(encoding, body);
    });
  },
  { name: 'compression' },
);
