/** An error whose message is meant for the person using the app. */
export class AppError extends Error {
  override name = 'AppError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): AppError => new AppError(400, message);
export const unauthorized = (): AppError => new AppError(401, 'Please sign in again.');
export const notFound = (message = 'Not found.'): AppError => new AppError(404, message);
export const forbidden = (message: string): AppError => new AppError(403, message);
