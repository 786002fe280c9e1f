import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

interface NoticeParams {
  id: string;
}

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/notice/info', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.notices.info(user.id);
  });

  app.post<{ Params: NoticeParams }>('/api/v1/notice/read/:id', async (request) => {
    const user = await ctx.auth.user(request);
    await ctx.notices.read(user.id, request.params.id);
    return {};
  });

  app.put('/api/v1/notice/read-all', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.notices.readAll(user.id);
  });

  app.delete('/api/v1/notice/read', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.notices.clear(user.id, 'read');
  });

  app.delete('/api/v1/notice', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.notices.clear(user.id, 'all');
  });

  app.delete<{ Params: NoticeParams }>('/api/v1/notice/:id', async (request) => {
    const user = await ctx.auth.user(request);
    await ctx.notices.remove(user.id, request.params.id);
    return {};
  });
}
