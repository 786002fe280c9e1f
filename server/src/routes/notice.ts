import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/v1/notice/info', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.notices.info(user.id);
  });
}
