/*
 * Registers the HTTP endpoints for listing, reading, creating and liking posts. A handler first
 * resolves the request to a user, then hands that user and the raw path, query or body values to
 * the posts service, and whatever the service returns becomes the response. No state is kept here.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { PostInput } from '../services/PostService';

const createSchema = {
  type: 'object',
  required: ['content'],
  properties: {
    // Wider than the checker's limit, so that a long text is refused with its length named.
    content: { type: 'string', maxLength: 100_000 },
    images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 2100 } },
  },
} as const;

/**
 * Both values reach the service as query strings, or undefined when left out; nothing here turns
 * them into numbers.
 */
interface PageRequest {
  Querystring: { page?: string; pageSize?: string };
}

export function postRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<PageRequest>('/api/v1/post/topic', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.posts.page(user.id, request.query.page, request.query.pageSize);
  });

  app.get<{ Params: { id: string } }>('/api/v1/post/topic/:id', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.posts.get(user.id, request.params.id);
  });

  app.post<{ Body: PostInput }>(
    '/api/v1/post/topic',
    { schema: { body: createSchema } },
    async (request) => {
      const user = await ctx.auth.user(request);
      return ctx.posts.create(user.id, request.body);
    },
  );

  app.post<{ Params: { id: string } }>('/api/v1/post/topic/:id/like', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.posts.like(user, request.params.id);
  });
}
