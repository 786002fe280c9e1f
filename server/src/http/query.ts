import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

const PLAIN_KEY = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * Query values of the API are single texts: a key given twice (which the parser turns into a list)
 * is refused before any route reads it.
 */
export function installQueryCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const query = request.query as Record<string, unknown>;
    for (const [key, value] of Object.entries(query)) {
      if (typeof value === 'string') continue;
      throw badRequest(
        PLAIN_KEY.test(key) ? `${key} must be given once.` : 'A query key must be given once.',
      );
    }
  });
}
