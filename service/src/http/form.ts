import type { FastifyReply } from 'fastify';

/**
 * One text parameter of a parsed form body or query string. A repeated parameter arrives as a
 * list; it is treated as absent rather than guessing which copy was meant.
 */
export function param(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The JSON error reply of the record, send and feed endpoints. */
export function sendError(reply: FastifyReply, status: number, error: string, dettagli?: string[]) {
  return reply.code(status).send({ success: false, error, ...(dettagli && { dettagli }) });
}
