import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/**
 * Development reflects any Origin, so that the client's own development server on another port
 * works; production allows the listed origins only. No credentials: the token travels in a header.
 */
export function installCors(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  const isAllowed = (origin: string) => config.mode === 'development' || allowed.has(origin);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isAllowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
}
