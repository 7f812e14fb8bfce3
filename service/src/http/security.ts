import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const securityPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          // Ionic sets inline styles; icons and content images may be data: or remote images.
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'https:'],
          'connect-src': ["'self'", 'data:'],
          'font-src': ["'self'", 'data:'],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
          // The service is also reached over plain HTTP on a LAN or behind a TLS proxy.
          'upgrade-insecure-requests': null,
        },
      },
    });

    // Exactly the app's own origins, echoed back with Vary: Origin; never "*". Same-origin calls
    // from the web app need none of it.
    await app.register(cors, {
      origin: app.config.corsOrigins,
      methods: ['GET', 'POST'],
      credentials: false,
    });

    // Personal data must not linger in shared or browser caches.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'security', dependencies: ['config'] },
);
