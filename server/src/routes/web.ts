import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { setWebFileHeaders } from './webCaching';

const NOT_BUILT_PAGE =
  'Zeltora is running, but the web client has not been built yet.\n' +
  'Run the web build of the app (its output goes to the folder in ZELTORA_WEB_DIR), then reload this page.\n';

/** Icons under /icons and /static/icons, the web client at /, and the answer for unknown paths. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { iconsDir, webDir } = ctx.config;
  const common = { dotfiles: 'ignore', index: false, list: false } as const;
  app.register(fastifyStatic, { ...common, root: iconsDir, prefix: '/icons/' });
  app.register(fastifyStatic, {
    ...common,
    root: iconsDir,
    prefix: '/static/icons/',
    decorateReply: false,
  });
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'ignore',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    // The build's brotli and gzip copies, chosen by the request's Accept-Encoding.
    preCompressed: true,
    setHeaders: setWebFileHeaders,
  });

  const reserved = ['/api', '/static', '/icons', ctx.uploadPath || '/u'];
  const isReserved = (pathname: string) =>
    reserved.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    if (isRead && (pathname === '/' || (acceptsHtml && !isReserved(pathname)))) {
      const page = await readIndex(webDir);
      if (!page) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}

async function readIndex(webDir: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(path.join(webDir, 'index.html'));
  } catch {
    return null;
  }
}
