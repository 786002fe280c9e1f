/*
 * Registers the three settings endpoints. Each handler resolves the user from the request and
 * hands that id to the settings service, so a body cannot name another account. Fastify checks the
 * body schemas before the handlers run, so a malformed body is refused before the token is looked
 * at.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { SettingsChange } from '../services/SettingsService';

const settingsSchema = {
  type: 'object',
  properties: {
    theme: { type: 'string', maxLength: 10 },
    language: { type: 'string', maxLength: 60 },
    channelId: { type: 'integer' },
  },
} as const;

const channelSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer' } },
} as const;

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/settings', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.settings.get(user.id);
  });

  app.put<{ Body: SettingsChange }>(
    '/api/v1/settings',
    { schema: { body: settingsSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      // Extra keys are dropped here; a key left out is passed on as undefined.
      const { theme, language, channelId } = request.body;
      return ctx.settings.update(user.id, { theme, language, channelId });
    },
  );

  app.post<{ Body: { id: number } }>(
    '/api/v1/settings/channel',
    { schema: { body: channelSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      return ctx.settings.chooseChannel(user.id, request.body.id);
    },
  );
}
