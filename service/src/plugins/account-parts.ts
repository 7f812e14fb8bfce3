import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AccountPart } from '../accounts/index.ts';
import { recordsPart } from '../records/account-part.ts';
import { sendingPart } from '../sending/account-part.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What each feature holds of an account: for its export and its erasure. */
    accountParts: readonly AccountPart[];
  }
}

/**
 * Every feature's part of an account, in the order the export gives them and the erasure takes
 * them: the check-ups before the sendings they name.
 */
export const ACCOUNT_PARTS: readonly AccountPart[] = [recordsPart, sendingPart];

export const accountPartsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('accountParts', ACCOUNT_PARTS);
  },
  { name: 'account-parts' },
);
