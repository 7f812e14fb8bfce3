import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createPasswords, type Passwords } from '../accounts/passwords.ts';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/** The password hashes of this instance, with their own queue: one per process, not per module. */
export const passwordsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('passwords', createPasswords());
  },
  { name: 'passwords' },
);
