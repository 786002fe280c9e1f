/**
 * Calls of the HTTP client held until the test answers them, for client rules whose order of
 * answers matters (overlapping loads, double presses) and for service answers not yet built.
 */
import { HTTPError, type NormalizedOptions } from 'ky';

import { HTTPUtils, type HttpAnswer } from '../src/utils/HTTPUtils';

export interface HeldCall {
  method: 'GET' | 'POST';
  path: string;
  body: unknown;
  answer(data: unknown): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

/** Lets pending continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export function holdHttpCalls(): HeldCall[] {
  const calls: HeldCall[] = [];
  const hold = (method: HeldCall['method'], path: string, body: unknown) =>
    new Promise<HttpAnswer<never>>((resolve, reject) => {
      calls.push({
        method,
        path,
        body,
        answer: async (data) => {
          resolve({ status: 200, data: data as never });
          await settle();
        },
        fail: async (error = new Error('connection refused')) => {
          reject(error);
          await settle();
        },
      });
    });
  jest.spyOn(HTTPUtils.HTTP, 'get').mockImplementation((path) => hold('GET', path, undefined));
  jest.spyOn(HTTPUtils.HTTP, 'post').mockImplementation((path, json) => hold('POST', path, json));
  return calls;
}

/** The service's refusal: a 400 whose "message" says why. */
export function refusal(message: string): HTTPError {
  return new HTTPError(
    new Response(JSON.stringify({ message }), { status: 400 }),
    new Request('http://127.0.0.1/api/v1/x'),
    {} as NormalizedOptions,
  );
}
