import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createComposer, type Composer } from '../sending/composer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    composer: Composer;
  }
}

export const composerPlugin = fp(
  async (app: FastifyInstance) => {
    const composer = createComposer();
    app.addHook('onClose', () => composer.close());
    app.decorate('composer', composer);
  },
  { name: 'composer' },
);
