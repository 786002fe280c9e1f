import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { AppContext } from '../context';

const FAVICON = path.resolve(__dirname, '..', '..', 'static', 'favicon.ico');

const NOT_BUILT_PAGE =
  'Zeltora is running, but the web client has not been built yet.\n' +
  'Run the web build of the app (its output goes to the folder in ZELTORA_WEB_DIR), then reload this page.\n';

/** Icons under /icons and /static/icons, the web client at /, and the answer for unknown paths. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { iconsDir, webDir } = ctx.config;
  const policy = contentSecurityPolicy(ctx.config);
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
    setHeaders: (reply, file) => {
      // The page names the hashed bundles, so it must be fetched again after every build.
      reply.header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
      if (file.endsWith('.html')) reply.header('Content-Security-Policy', policy);
    },
  });

  app.get('/favicon.ico', async (_request, reply) =>
    reply
      .type('image/x-icon')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await fs.readFile(FAVICON)),
  );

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
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policy)
        .send(page);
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

/**
 * What the web client may load: its own scripts, styles and fonts; the styles react-native-web
 * writes into the page; pictures from anywhere on https (replies and profiles may name any picture)
 * and the ones the picker makes (data:, blob:); sound from the service and recordings (blob:);
 * requests to the service, the upload host and the picker's and recorder's own addresses; the
 * recorder's audio worklet and workers, which it builds as blob: addresses. Nothing may frame it.
 */
export function contentSecurityPolicy(config: Pick<Config, 'publicUrl' | 'uploadBase'>): string {
  const service = [
    ...new Set(
      [config.publicUrl, config.uploadBase]
        .filter((address): address is string => address !== null)
        .map((address) => new URL(address).origin),
    ),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...service],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'blob:', ...service],
    ['connect-src', "'self'", 'data:', 'blob:', ...service],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
