/*
 * Serves the endpoint that answers a chat message with a stream. A request passes the schema, the
 * user check and the key check, and is then prepared by the reply service; a failure up to that
 * point becomes an ordinary error response. After that the handler takes the raw response over
 * from the framework, writes each piece as an encoded line and closes with a line that tells how
 * the reply ended. A client that disconnects aborts the signal given to the service.
 */
import { encodeStreamDone, encodeStreamError, encodeStreamPiece } from '@zeltora/protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { createErrorHandler } from '../http/errors';
import type { Logger } from '../logger';
import { IDEMPOTENCY_HEADER, parseIdempotencyKey } from '../services/replyKeys';
import type { ReplyInput, ReplyOutcome } from '../services/ReplyService';

const messageSchema = {
  type: 'object',
  required: ['role'],
  properties: {
    role: { type: 'string', maxLength: 20 },
    content: { type: ['string', 'null'] },
    attachments: { type: ['array', 'null'] },
    time: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * The number of messages has no bound here; too many are refused further on, with a message that
 * names the limit.
 */
const bodySchema = {
  type: 'object',
  required: ['chatId', 'model', 'messages'],
  properties: {
    chatId: { type: ['integer', 'string'], maxLength: 20 },
    model: { type: 'string', maxLength: 100 },
    plugins: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } },
    systemPrompt: { type: 'string', maxLength: 8000 },
    temperature: { type: ['number', 'string'], maxLength: 20 },
    messages: { type: 'array', items: messageSchema },
  },
} as const;

export function replyRoutes(app: FastifyInstance, ctx: AppContext, logger: Logger): void {
  const { maxRequestBytes } = ctx.config.replies;
  const handleError = createErrorHandler(logger);

  app.post<{ Body: ReplyInput }>(
    '/api/v1/gpt/message',
    {
      bodyLimit: maxRequestBytes,
      schema: { body: bodySchema },
      // Every refusal of this call is a 400 with a message, the too-large body included.
      errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
        handleError(
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? badRequest(`The request is too large: at most ${maxRequestBytes} bytes are accepted.`)
            : error,
          request,
          reply,
        ),
    },
    async (request, reply) => {
      const user = await ctx.auth.user(request);
      // Parsed before anything is prepared, so a malformed key is refused without storing a
      // message.
      const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
      // Must come before the hijack: a refusal thrown here can still be sent with its own status
      // and message, which is impossible once the 200 is out.
      const prepared = await ctx.replies.prepare(user.id, request.body, key);

      // From here on the answer is written by hand, piece by piece, as the model produces it.
      reply.hijack();
      const raw = reply.raw;
      // The headers set so far (CORS) stand on the framework's reply, which is now bypassed.
      const earlier = Object.entries(reply.getHeaders()).filter(
        (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
      );
      // The stream's own headers come after the spread, so they win over earlier ones of the same
      // name.
      raw.writeHead(200, {
        ...Object.fromEntries(earlier),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'x-accel-buffering': 'no',
      });
      // Sends the status at once, so the client isn't left waiting for the model's first piece.
      raw.flushHeaders();

      const gone = new AbortController();
      const onClose = () => {
        // The close event also follows a normal end; only a close before end() means that the
        // client left.
        if (!raw.writableEnded) gone.abort();
      };
      raw.on('close', onClose);
      // Stays in force if stream() throws, so the client then gets the error line with an empty
      // reason.
      let outcome: ReplyOutcome = { status: 'interrupted', reason: '' };
      try {
        outcome = await ctx.replies.stream(
          prepared,
          (piece) => raw.write(`${encodeStreamPiece(piece)}\n`),
          gone.signal,
        );
      } catch (error) {
        logger.error(
          `A reply could not be stored: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      } finally {
        raw.off('close', onClose);
        if (!gone.signal.aborted) raw.end(endLine(outcome));
      }
    },
  );
}

/** The last line: done, the error end with its reason, or none for a stream that was stopped. */
function endLine(outcome: ReplyOutcome): string {
  // For a stopped reply the empty string still ends the response, without a done or error line.
  if (outcome.status === 'done') return `${encodeStreamDone()}\n`;
  if (outcome.status === 'interrupted') return `${encodeStreamError(outcome.reason)}\n`;
  return '';
}
