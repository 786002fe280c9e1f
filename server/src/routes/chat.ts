/*
 * Registers the calls that list, create and update a user's conversations. A body passes the
 * schema first, then the handler finds the user from the request, and only the known fields go on
 * to the conversation service with that user's id. Whatever the schema cannot express is left to
 * the service.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { ConversationInput } from '../services/ConversationService';

/**
 * `id` and `temperature` may be numbers or text. A schema minimum would not bind the text form, so
 * the temperature's range is not set here.
 */
const conversationProperties = {
  id: { type: ['integer', 'string'], maxLength: 20 },
  name: { type: 'string', maxLength: 60 },
  avatar: { type: 'string', maxLength: 2100 },
  desc: { type: 'string', maxLength: 300 },
  systemPrompt: { type: 'string', maxLength: 8000 },
  model: { type: 'string', maxLength: 100 },
  contentRows: { type: 'number', minimum: 1, maximum: 20 },
  temperature: { type: ['number', 'string'], maxLength: 20 },
  plugin: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } },
  lastContent: { type: 'string', maxLength: 2000 },
  time: { type: 'string', maxLength: 40 },
  lastTime: { type: 'string', maxLength: 40 },
} as const;

const createSchema = { type: 'object', properties: conversationProperties } as const;
const updateSchema = {
  type: 'object',
  required: ['id'],
  properties: conversationProperties,
} as const;

/**
 * Taken from the schema, so a property added there is passed on as well.
 */
const conversationKeys = Object.keys(conversationProperties) as (keyof ConversationInput)[];

/** Only the known keys go on; the client's other keys are accepted and dropped. */
function known(body: ConversationInput): ConversationInput {
  return Object.fromEntries(
    conversationKeys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]),
  );
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/chat/all', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.conversations.all(user.id);
  });

  app.post<{ Body: ConversationInput }>(
    '/api/v1/chat',
    { schema: { body: createSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      // Set after the spread, so an id sent by the client cannot reach the creation.
      return ctx.conversations.create(user.id, { ...known(request.body), id: undefined });
    },
  );

  app.put<{ Body: ConversationInput }>(
    '/api/v1/chat',
    { schema: { body: updateSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      return ctx.conversations.update(user.id, known(request.body));
    },
  );
}
