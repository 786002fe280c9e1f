import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

interface PageRequest {
  Params: { id: string };
  Querystring: { startId?: string; pageSize?: string };
}

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<PageRequest>('/api/v1/chat/:id/message', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.messages.page(
      user.id,
      request.params.id,
      request.query.startId,
      request.query.pageSize,
    );
  });

  app.post<{ Body: { id: number | string } }>(
    '/api/v1/chat/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: ['integer', 'string'], maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const user = await ctx.auth.user(request);
      await ctx.messages.deleteConversation(user.id, request.body.id);
      return { id: Number(request.body.id) };
    },
  );
}
