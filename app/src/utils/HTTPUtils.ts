import ky, { type KyInstance } from 'ky';

import { platformFetch } from '../platform/fetch';
import { pickImage } from '../platform/imagePicker';
import { showToast } from '../platform/notify';
import { handleHttpError, hideQueries } from './httpErrors';
import { apiBaseUrl } from './serviceAddress';
import { currentSession } from './session';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpAnswer<T> {
  status: number;
  data: T;
}

export interface RequestOptions {
  /** Extra headers for this call. */
  headers?: Record<string, string>;
  /** Raw bytes as the body, sent as they are (uploads). */
  bytes?: Uint8Array;
  /** How long to wait for the answer to start, for calls the service answers only once done. */
  timeoutMs?: number;
  /** Ends the call, also while its answer is being read. */
  signal?: AbortSignal;
  /**
   * Tells the user of a failure that the server gave no message for (no network, an error
   * status): for calls that carry a wish the user must know was not delivered.
   */
  reportFailure?: boolean;
}

const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
const CONNECT_TIMEOUT_MS = 5000;
// An upload is answered only once all its bytes are through: a long recording or a large photo on
// a slow connection takes far longer than a plain call.
const UPLOAD_WAIT_MS = 60_000;

/** Absolute addresses (signed uploads, other hosts) are used as they are; paths join the API base. */
export function isAbsoluteAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

export function resolveAddress(path: string, base: string = apiBaseUrl()): string {
  return isAbsoluteAddress(path) ? path : `${base}${path.replace(/^\/+/, '')}`;
}

/** The bearer token goes only to the API server, and only while signed in. */
export function authorizationHeader(path: string, token: string): string | undefined {
  return !isAbsoluteAddress(path) && token !== '' ? `Bearer ${token}` : undefined;
}

let client: KyInstance | undefined;

function makeClient(): KyInstance {
  return ky.create({
    fetch: platformFetch,
    retry: 0,
    hooks: {
      beforeRequest: [
        (request, options) => {
          const path = String(options.context.path ?? request.url);
          const authorization = authorizationHeader(path, currentSession().token());
          if (authorization) request.headers.set('Authorization', authorization);
        },
      ],
    },
  });
}

async function send(
  method: HttpMethod,
  path: string,
  json: unknown,
  options: RequestOptions,
): Promise<Response> {
  client ??= makeClient();
  const headers: Record<string, string> = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.bytes) {
    body = options.bytes as Uint8Array<ArrayBuffer>;
  } else if (json !== undefined) {
    body = JSON.stringify(json);
    headers['Content-Type'] ??= JSON_CONTENT_TYPE;
  }
  try {
    return await client(resolveAddress(path), {
      method,
      headers,
      body,
      context: { path },
      signal: options.signal,
      // Bounds the wait for the answer to start; a streamed body may then take as long as it needs.
      timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS,
    });
  } catch (error) {
    hideQueries(error);
    await handleHttpError(
      error,
      {
        signOut: () => currentSession().onUnauthorized(),
        toast: showToast,
        log: (line) => console.log(line),
      },
      options.reportFailure,
    );
    throw error;
  }
}

async function decode<T>(response: Response): Promise<HttpAnswer<T>> {
  const text = await response.text();
  return { status: response.status, data: (text === '' ? undefined : JSON.parse(text)) as T };
}

/** The one HTTP client of the app: every server call goes through it. */
export interface HttpClient {
  get<T>(path: string, options?: RequestOptions): Promise<HttpAnswer<T>>;
  post<T>(path: string, json?: unknown, options?: RequestOptions): Promise<HttpAnswer<T>>;
  put<T>(path: string, json?: unknown, options?: RequestOptions): Promise<HttpAnswer<T>>;
  delete<T>(path: string, options?: RequestOptions): Promise<HttpAnswer<T>>;
  /** The answer itself, for reading its body as a byte stream. */
  stream(
    method: HttpMethod,
    path: string,
    json?: unknown,
    options?: RequestOptions,
  ): Promise<Response>;
}

const http: HttpClient = {
  get: async (path, options = {}) => decode(await send('GET', path, undefined, options)),
  post: async (path, json, options = {}) => decode(await send('POST', path, json, options)),
  put: async (path, json, options = {}) => decode(await send('PUT', path, json, options)),
  delete: async (path, options = {}) => decode(await send('DELETE', path, undefined, options)),
  stream: (method, path, json, options = {}) => send(method, path, json, options),
};

// The key sits between the first ".com/" of the signed address and its query.
const UPLOAD_KEY_PATTERN = /\.com\/(.*)\?/;

export function uploadKeyOf(uploadUrl: string): string {
  return UPLOAD_KEY_PATTERN.exec(uploadUrl)?.[1] ?? '';
}

export class HTTPUtils {
  static get HTTP(): HttpClient {
    return http;
  }

  /** Turns a stored image reference into an address that can be displayed. */
  static getNetworkImageUrl(reference: string): string;
  static getNetworkImageUrl(reference: string | undefined | null): string | undefined;
  static getNetworkImageUrl(reference: string | undefined | null): string | undefined {
    if (reference === undefined || reference === null) return undefined;
    if (reference === '') return '';
    if (
      reference.startsWith('http') ||
      reference.startsWith('chat-avatar') ||
      reference.endsWith('.svg')
    ) {
      return reference;
    }
    const base = apiBaseUrl();
    const prefix = base.endsWith('/') ? 'api/v1/file/display/' : '/api/v1/file/display/';
    return `${base}${prefix}${reference.replace(/^\//, '')}`;
  }

  /** Stores bytes through a signed upload address; yields the storage key. */
  static async uploadBytes(bytes: Uint8Array): Promise<string> {
    const { data } = await http.get<{ url: string }>('api/v1/file/upload');
    await http.stream('PUT', data.url, undefined, {
      bytes,
      headers: { 'Content-Type': 'application/octet-stream' },
      timeoutMs: UPLOAD_WAIT_MS,
    });
    return uploadKeyOf(data.url);
  }

  /** Lets the user pick a picture from the gallery and uploads it; yields its storage key. */
  static async uploadImage(): Promise<string> {
    const image = await pickImage('gallery');
    if (!image) throw new Error('No image selected');
    return HTTPUtils.uploadBytes(await image.bytes());
  }
}
