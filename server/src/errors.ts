/** An error whose message is meant for the person using the app. */
export class AppError extends Error {
  override name = 'AppError';

  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the same request can succeed. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): AppError => new AppError(400, message);
/** A refusal that ends by itself; the client shows a 400's message. */
export const tryLater = (message: string, seconds: number): AppError =>
  new AppError(400, message, seconds);
export const unauthorized = (): AppError => new AppError(401, 'Please sign in again.');
export const notFound = (message = 'Not found.'): AppError => new AppError(404, message);
export const forbidden = (message: string): AppError => new AppError(403, message);
