import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export const securityPlugin = fp(
  async (app: FastifyInstance) => {
    // The same headers on every reply: Helmet's middleware is made once here, not for each request.
    const securityHeaders = helmet({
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
      // Browsers that know only the older header refuse framing as frame-ancestors 'none' does.
      xFrameOptions: { action: 'deny' },
    });
    app.addHook('onRequest', (request, reply, done) => {
      // Helmet throws its errors rather than passing them on; it calls back with none.
      securityHeaders(request.raw, reply.raw, () => done());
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
