import type { FastifyInstance } from 'fastify';
import { utcDay } from '../clock';
import type { AppContext } from '../context';
import { toUserRecord } from '../services/records';

export function appInfoRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A closed account, or one marked for deletion, answers with a null user instead of 401, which
  // tells the client to sign out.
  app.get('/api/v1/app/info', async (request) => {
    const session = await ctx.auth.session(request);
    return {
      user: session.deleted ? null : toUserRecord(session.user, utcDay(ctx.clock)),
      models: ctx.providers.modelNames(),
      modelDetails: ctx.providers.describe(),
    };
  });

  app.get('/api/v1/plugin', async (request) => {
    await ctx.auth.user(request);
    return ctx.plugins.plugins.map((plugin) => ({
      pluginName: plugin.name,
      pluginDescription: plugin.description,
      pluginIcon: plugin.icon,
    }));
  });
}
