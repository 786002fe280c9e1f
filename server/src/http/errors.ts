/*
 * Turns whatever a request throws into an HTTP status with a single readable message. The handler
 * tries the app's own errors first, then schema failures, then other 4xx errors from the
 * framework; what is left is logged and answered with a plain 500. Schema failures pass through a
 * helper that words each one by its keyword.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors';
import type { Logger } from '../logger';

const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/**
 * What `params` holds depends on the keyword: `missingProperty` for required, `type` for type,
 * `allowedValues` for enum and `limit` for the size and range checks.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** A schema failure as a sentence for the person using the app. */
export function validationMessage(issue: ValidationIssue, context = 'body'): string {
  // The JSON pointer becomes a dotted path, so "/items/0/name" reads "items.0.name". A failure of
  // the whole value has an empty path.
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const { params } = issue;
  // Must come before the empty-path test: a property missing at the top level is reported on its
  // parent, whose path is empty, and would otherwise read as a body that is no object.
  if (issue.keyword === 'required') return `${String(params.missingProperty)} is required.`;
  if (field === '') {
    return context === 'body'
      ? 'The request body must be a JSON object.'
      : `The request ${context} is not valid.`;
  }
  switch (issue.keyword) {
    case 'type': {
      // A schema may allow several types: "string,null" gives "a text or null", as a type without
      // an entry in the table shows under its own name.
      const types = String(params.type).split(',');
      return `${field} must be ${types.map((type) => typeNames[type] ?? type).join(' or ')}.`;
    }
    case 'enum':
      return `${field} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'maxLength':
      return `${field} must be at most ${String(params.limit)} characters.`;
    case 'minLength':
      return `${field} must be at least ${String(params.limit)} characters.`;
    case 'maximum':
      return `${field} must be at most ${String(params.limit)}.`;
    case 'minimum':
      return `${field} must be at least ${String(params.limit)}.`;
    case 'maxItems':
      return `${field} must hold at most ${String(params.limit)} entries.`;
    default:
      return `${field} is not valid.`;
  }
}

const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its body.',
};

/**
 * Every error answer is {"message"} for a person. Unexpected errors are logged with the route
 * pattern only: never the request's body, headers or query (an upload query carries its signature).
 */
export function createErrorHandler(logger: Logger) {
  return (error: FastifyError | AppError | Error, request: FastifyRequest, reply: FastifyReply) => {
    // Tested first because these messages are meant to be shown; further down, a 4xx would lose
    // its text to the generic one.
    if (error instanceof AppError) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation && fastifyError.validation.length > 0) {
      // Only the first issue is answered, even when several were found.
      const issue = fastifyError.validation[0] as unknown as ValidationIssue;
      return reply
        .code(400)
        .send({ message: validationMessage(issue, fastifyError.validationContext) });
    }
    const status = fastifyError.statusCode;
    // A status of 500 or above, or none, falls through to the log and the plain 500.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message =
        (fastifyError.code && frameworkMessages[fastifyError.code]) ?? 'The request is not valid.';
      return reply.code(status).send({ message });
    }
    logger.error(
      `Unexpected error on ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send({ message: 'Something went wrong' });
  };
}
