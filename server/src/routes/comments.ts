/*
 * Connects listing, creating and liking comments over HTTP to the comment service. Each handler
 * first awaits the user behind the request, so a failed sign-in ends the request before the
 * service is called. Whatever the service returns becomes the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CommentInput, CommentQuery } from '../services/CommentService';

/**
 * Fastify checks the POST body against this before the handler runs: a businessId of 0 is refused,
 * while 0 passes for parentId and replyUserId.
 */
const createSchema = {
  type: 'object',
  required: ['channel', 'businessId', 'content'],
  properties: {
    channel: { type: 'string', enum: ['bbs'] },
    businessId: { type: 'integer', minimum: 1 },
    // Wider than the checker's limit, so that a long text is refused with its length named.
    content: { type: 'string', maxLength: 100_000 },
    parentId: { type: 'integer', minimum: 0 },
    replyUserId: { type: 'integer', minimum: 0 },
  },
} as const;

export function commentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: CommentQuery }>('/api/v1/comment/bbs', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.comments.list(user.id, request.query);
  });

  app.post<{ Body: CommentInput }>(
    '/api/v1/comment',
    { schema: { body: createSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      return ctx.comments.create(user, request.body);
    },
  );

  app.post<{ Params: { id: string } }>('/api/v1/comment/:id/like', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.comments.like(user.id, request.params.id);
  });
}
