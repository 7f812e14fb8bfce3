import type { FastifyReply } from 'fastify';
import { sendError } from '../http/form.ts';
import { MESSAGES } from './messages.ts';
import { HashQueueFull } from './passwords.ts';

/**
 * The result of work that hashes a password, or undefined once the reply has said that the
 * service is too busy to: the request is refused at once rather than left to wait.
 */
export async function unlessBusy<T>(
  res: FastifyReply,
  work: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof HashQueueFull)) throw error;
    sendError(res, 503, MESSAGES.busy);
    return undefined;
  }
}
