import { HTTPError } from 'ky';

import { errorMessage } from './failure';

/** What the app does with a failed request; the one place that maps failures to reactions. */
export interface HttpErrorReactions {
  signOut(): void;
  toast(message: string): void;
  log(line: string): void;
}

// An address and its query, up to the next blank, quote or fragment.
const ADDRESS_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi;

/** The text with the query of every address in it left out. */
export function withoutQueries(text: string): string {
  return text.replace(ADDRESS_QUERY, '$1');
}

/**
 * Leaves the query of every address out of a failed request's message and stack, whatever the
 * failure (an HTTP status, a time-out, a network failure, an abort): a signed upload address
 * carries its signature in the query, and these texts end up in logs.
 */
export function hideQueries(error: unknown): void {
  if (!(error instanceof Error)) return;
  for (const key of ['message', 'stack'] as const) {
    const text = error[key];
    if (typeof text !== 'string') continue;
    const hidden = withoutQueries(text);
    if (hidden !== text) {
      Object.defineProperty(error, key, { value: hidden, writable: true, configurable: true });
    }
  }
}

/** A 400 body is a JSON object with a "message"; on streamed calls it arrives as bytes. */
export async function readErrorMessage(response: Response): Promise<string | undefined> {
  try {
    const bytes = new Uint8Array(await response.clone().arrayBuffer());
    const body: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // Not JSON: there is no message for the user.
  }
  return undefined;
}

/** The service's reason for refusing a request (a 400), for screens that keep it in view. */
export async function refusalOf(error: unknown): Promise<string | undefined> {
  if (!(error instanceof HTTPError) || error.response.status !== 400) return undefined;
  return readErrorMessage(error.response);
}

async function readBodyText(response: Response): Promise<string> {
  try {
    return await response.clone().text();
  } catch {
    return '';
  }
}

/** Shown for a call that must not fail unseen when the service gave no message of its own. */
export const REQUEST_FAILED_MESSAGE = 'The request did not go through. Please try again.';

/**
 * 401 signs out, 400 shows the server's message, everything else is logged; with `reportFailure`
 * the user is also told of a failure that has no message of the server.
 */
export async function handleHttpError(
  error: unknown,
  reactions: HttpErrorReactions,
  reportFailure = false,
): Promise<void> {
  if (error instanceof HTTPError) {
    const { response } = error;
    if (response.status === 401) {
      reactions.signOut();
      return;
    }
    if (response.status === 400) {
      const message = await readErrorMessage(response);
      if (message) reactions.toast(message);
      else if (reportFailure) reactions.toast(REQUEST_FAILED_MESSAGE);
      return;
    }
    const address = withoutQueries(response.url);
    reactions.log(`HTTP ${response.status} ${address}: ${await readBodyText(response)}`);
  } else {
    reactions.log(`Request failed: ${errorMessage(error)}`);
  }
  if (reportFailure) reactions.toast(REQUEST_FAILED_MESSAGE);
}
