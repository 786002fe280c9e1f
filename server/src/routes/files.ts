/*
 * Hands out upload addresses, receives the uploads and serves the stored files, along with the
 * text for speech files. Asking for an address or a text needs a signed-in user, while display
 * relies on the key and the PUT on its signed address. The PUT route lives in its own Fastify
 * scope, where bodies stay raw bytes and size errors get their own message. There the address is
 * checked before the body is read.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import type { Logger } from '../logger';
import { createErrorHandler } from '../http/errors';
import { FALLBACK_TYPE } from '../services/sniffContentType';
import { tooLarge } from '../services/UploadService';

interface UploadRequest {
  Params: { userId: string; uuid: string };
  Querystring: { exp?: string; sig?: string };
  Body: Buffer | undefined;
}

/**
 * The address check and the storing both build the key here, so the key that was checked is the
 * key that gets written.
 */
const keyOf = (params: UploadRequest['Params']) => `u/${params.userId}/${params.uuid}`;

export function fileRoutes(app: FastifyInstance, ctx: AppContext, logger: Logger): void {
  app.get('/api/v1/file/upload', async (request) => {
    const user = await ctx.auth.user(request);
    const { url } = await ctx.uploads.createUploadUrl(user.id);
    return { url };
  });

  app.get<{ Params: { '*': string } }>('/api/v1/file/listen-text/*', async (request) => {
    const user = await ctx.auth.user(request);
    return ctx.speech.listenText(user.id, request.params['*']);
  });

  // No token: the unguessable key is the capability, as with a public object store.
  app.get<{ Params: { '*': string } }>('/api/v1/file/display/*', async (request, reply) => {
    // The wildcard holds the rest of the path, slashes included, so "u/7/abc" arrives as one
    // string.
    const file = await ctx.uploads.read(request.params['*']);
    if (!file) throw notFound('This file does not exist.');
    reply
      .header('Content-Type', file.contentType)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=31536000, immutable');
    // Content of no recognised type is offered for saving, so that a browser does not open it as a
    // page.
    if (file.contentType === FALLBACK_TYPE) reply.header('Content-Disposition', 'attachment');
    return reply.send(file.bytes);
  });

  // The signed address is the check: no token, and the body is read only once the address holds.
  app.register(async (scope) => {
    // Parsers belong to this scope, so the JSON parsing of the other routes is unaffected. Here
    // even a JSON upload must arrive as a plain buffer.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: ctx.uploads.maxBytes },
      (_request, body, done) => done(null, body),
    );
    const handleError = createErrorHandler(logger);
    // Fastify's own body limit error becomes the same error that the header check below throws, so
    // both paths give one message.
    scope.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
      handleError(
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(ctx.uploads.maxBytes) : error,
        request,
        reply,
      ),
    );

    scope.put<UploadRequest>(
      `${ctx.uploadPath}/u/:userId/:uuid`,
      {
        onRequest: async (request) => {
          // Without the header this is NaN, and NaN > maxBytes is false. Such an upload passes
          // here and meets `bodyLimit` while it is read.
          const length = Number(request.headers['content-length']);
          // Comes before the size comparison, so a bad address is refused as such even when the
          // file is also too large.
          await ctx.uploads.checkUploadAddress(
            keyOf(request.params),
            request.query.exp,
            request.query.sig,
          );
          if (length > ctx.uploads.maxBytes) throw tooLarge(ctx.uploads.maxBytes);
        },
      },
      async (request) => {
        // A PUT without a body leaves `request.body` unset; the empty buffer lets the service
        // treat it as an empty file.
        const stored = await ctx.uploads.storeUpload(
          keyOf(request.params),
          request.body ?? Buffer.alloc(0),
        );
        return { key: stored.key };
      },
    );
  });
}
