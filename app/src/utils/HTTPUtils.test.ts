/*
 * Checks the request helpers and the error handling without a server: first the pure functions for
 * addresses, the token header and the upload key, then handleHttpError with mocked reactions, then
 * whole calls through HTTPUtils. The last two groups replace fetch and use fake timers, so waits
 * of up to 75 seconds pass at once. They register a GlobalController before each test, and
 * afterwards remove it and restore the mocks and the real timers.
 */
import { HTTPError, TimeoutError } from 'ky';

import { GlobalController } from '../controllers/GlobalController';
import { put, remove } from '../platform/registry';
import { handleHttpError, REQUEST_FAILED_MESSAGE, type HttpErrorReactions } from './httpErrors';
import { HTTPUtils, authorizationHeader, resolveAddress, uploadKeyOf } from './HTTPUtils';
import { apiBaseUrl } from './serviceAddress';

describe('getNetworkImageUrl', () => {
  const display = `${apiBaseUrl()}api/v1/file/display/`;

  // A reference that starts with "http" or "chat-avatar" or ends in ".svg" comes back unchanged;
  // other text is taken as a storage key. One leading slash is dropped from a key, so
  // "u/7/3f2a.png" gives the same address with or without it.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://host/x', 'http://host/x'],
    ['chat-avatar-gpt.svg', 'chat-avatar-gpt.svg'],
    ['/icons/model/claude.svg', '/icons/model/claude.svg'],
    ['u/7/3f2a.png', `${display}u/7/3f2a.png`],
    ['/u/7/3f2a.png', `${display}u/7/3f2a.png`],
  ])('%j → %j', (reference, expected) => {
    expect(HTTPUtils.getNetworkImageUrl(reference)).toBe(expected);
  });
});

describe('addresses and the token header', () => {
  // A path loses its leading slashes because the base already ends in one; text that begins with a
  // scheme and "://" is left whole, its query included.
  it.each([
    ['api/v1/plugin', 'http://api.test/api/v1/plugin'],
    ['/api/v1/app/info', 'http://api.test/api/v1/app/info'],
    ['https://up.example.com/u/1/k?exp=1&sig=2', 'https://up.example.com/u/1/k?exp=1&sig=2'],
  ])('resolveAddress(%j)', (path, address) => {
    expect(resolveAddress(path, 'http://api.test/')).toBe(address);
  });

  it.each([
    ['api/v1/plugin', 'tok', 'Bearer tok'],
    ['/api/v1/app/info', 'tok', 'Bearer tok'],
    ['api/v1/plugin', '', undefined],
    // A signed upload address is absolute: it never gets the token, even on the API's own host.
    [`${apiBaseUrl()}upload.com/u/1/k?exp=1&sig=2`, 'tok', undefined],
  ])('authorizationHeader(%j, %j)', (path, token, header) => {
    expect(authorizationHeader(path, token)).toBe(header);
  });
});

describe('upload key rule', () => {
  // The key starts after the first ".com/", wherever that stands: in the first case it is part of
  // the path, behind a host with a port. Without ".com/", or without a "?" after it, the result is
  // an empty key and not an error.
  it.each([
    ['http://127.0.0.1:8080/upload.com/u/3/ab-cd?exp=1&sig=ff', 'u/3/ab-cd'],
    ['https://bucket.example.com/u/3/x.png?X-Amz=1', 'u/3/x.png'],
    // Everything up to the last "?" belongs to the key.
    ['https://a.com/k?part?exp=1', 'k?part'],
    ['http://localhost:8080/upload/u/3/x?exp=1', ''],
    ['https://a.com/no-query', ''],
  ])('%s → %j', (url, key) => {
    expect(uploadKeyOf(url)).toBe(key);
  });
});

describe('handleHttpError', () => {
  function reactions() {
    return { signOut: jest.fn(), toast: jest.fn(), log: jest.fn() } satisfies HttpErrorReactions;
  }

  // Builds the error ky throws for a failed status, without sending anything. A Response made by
  // its constructor has no address of its own, and handleHttpError logs `response.url`, so the
  // property is defined by hand.
  function httpError(status: number, body: BodyInit | null, url = 'http://api.test/api/v1/x') {
    const request = new Request(url);
    const response = new Response(body, { status });
    Object.defineProperty(response, 'url', { value: url });
    return new HTTPError(response, request, {} as never);
  }

  it('401 signs out and shows nothing', async () => {
    const r = reactions();
    await handleHttpError(httpError(401, '{"message":"Please sign in"}'), r);
    expect(r.signOut).toHaveBeenCalledTimes(1);
    expect(r.toast).not.toHaveBeenCalled();
  });

  // readErrorMessage takes the body as bytes and decodes them before parsing, so both forms must
  // give the same message.
  it.each([
    ['a JSON text', JSON.stringify({ message: 'Code expired' })],
    ['raw bytes', new TextEncoder().encode(JSON.stringify({ message: 'Code expired' }))],
  ])('400 with %s shows the server message', async (_kind, body) => {
    const r = reactions();
    await handleHttpError(httpError(400, body), r);
    expect(r.toast).toHaveBeenCalledWith('Code expired');
    expect(r.signOut).not.toHaveBeenCalled();
  });

  it('400 without a readable message shows no toast', async () => {
    const r = reactions();
    await handleHttpError(httpError(400, 'not json'), r);
    expect(r.toast).not.toHaveBeenCalled();
  });

  it('other statuses and network failures are logged, without the signed query', async () => {
    const r = reactions();
    await handleHttpError(httpError(500, 'boom', 'http://h.com/u/1/k?exp=1&sig=secret'), r);
    await handleHttpError(new TypeError('Network request failed'), r);
    expect(r.log).toHaveBeenCalledTimes(2);
    expect(r.log.mock.calls[0][0]).toContain('500');
    expect(r.log.mock.calls[0][0]).not.toContain('secret');
    expect(r.log.mock.calls[1][0]).toContain('Network request failed');
    expect(r.toast).not.toHaveBeenCalled();
    expect(r.signOut).not.toHaveBeenCalled();
  });
  // With reportFailure set, a failure shows at most one toast: the server's message if a 400
  // carries one, otherwise the fixed text. A 401 returns before either, as signing out is its
  // whole reaction.
  it.each<[string, () => unknown, string[]]>([
    ['a 500', () => httpError(500, 'boom'), [REQUEST_FAILED_MESSAGE]],
    ['no network', () => new TypeError('Network request failed'), [REQUEST_FAILED_MESSAGE]],
    ['a 400 without a message', () => httpError(400, 'not json'), [REQUEST_FAILED_MESSAGE]],
    ['a 400 with its message', () => httpError(400, '{"message":"Not now"}'), ['Not now']],
    ['a 401, which signs out', () => httpError(401, ''), []],
  ])('a call that must not fail unseen: %s shows %j', async (_case, error, toasts) => {
    const r = reactions();
    await handleHttpError(error(), r, true);
    expect(r.toast.mock.calls.map(([message]) => message)).toEqual(toasts);
  });
});

describe('how long a call waits for its answer to start', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a call starts, or the call's timeout would be set
    // on the real one.
    jest.useFakeTimers();
    put(new GlobalController());
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The upload address comes at once; every other answer never starts.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (input) =>
        String(input instanceof Request ? input.url : input).endsWith('api/v1/file/upload')
          ? new Response(JSON.stringify({ url: 'https://up.example.com/u/1/k?sig=2' }))
          : new Promise<Response>(() => {}),
      );
  });

  afterEach(() => {
    remove(GlobalController);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The rows cover the default wait, a caller's own `timeoutMs` and the longer wait uploadBytes
  // sets for its PUT.
  it.each<[string, number, () => Promise<unknown>]>([
    ['a plain call', 5000, () => HTTPUtils.HTTP.get('api/v1/plugin')],
    [
      'a call given a wait of its own',
      75_000,
      () => HTTPUtils.HTTP.get('api/v1/slow', { timeoutMs: 75_000 }),
    ],
    ['the bytes of an upload', 60_000, () => HTTPUtils.uploadBytes(new Uint8Array(8))],
  ])('%s gives up after %i ms', async (_case, waitMs, call) => {
    let outcome: unknown = 'waiting';
    // Not awaited, because the call settles only once the clock is moved below; the catch keeps
    // its error and leaves no unhandled rejection.
    call().catch((error: unknown) => (outcome = error));
    // One millisecond before the limit the call must still be waiting, and the next one must end
    // it: 4999 ms and then 5000 for a plain call. The async variant also lets pending promises
    // run, which the upload needs because its PUT starts only after the address has arrived.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('a failed upload logs no signature', () => {
  const SIGNED = 'https://up.example.com/u/1/k?exp=1&sig=secret';

  beforeEach(() => {
    jest.useFakeTimers();
    put(new GlobalController());
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    remove(GlobalController);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** The upload address comes at once; the upload itself fails as `upload` says. */
  function failUploadWith(upload: () => Promise<Response>) {
    // One fetch serves both requests of an upload and tells them apart by how the address ends.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (input) =>
        String(input instanceof Request ? input.url : input).endsWith('api/v1/file/upload')
          ? new Response(JSON.stringify({ url: SIGNED }))
          : upload(),
      );
  }

  // Each row pairs a way to fail with a check of the error's kind: hideQueries rewrites the
  // message and stack on the same error object, so callers can still test its class or name.
  it.each<[string, () => Promise<Response>, (error: unknown) => boolean]>([
    [
      'refused by the storage',
      async () => new Response('expired', { status: 403 }),
      (error) => error instanceof HTTPError,
    ],
    ['timed out', () => new Promise<Response>(() => {}), (error) => error instanceof TimeoutError],
    [
      'a network failure that names the address',
      () => Promise.reject(new TypeError(`Network request to ${SIGNED} failed`)),
      (error) => error instanceof TypeError,
    ],
    [
      'aborted',
      () => Promise.reject(new DOMException(`The request to ${SIGNED} was aborted`, 'AbortError')),
      (error) => error instanceof DOMException && error.name === 'AbortError',
    ],
  ])(
    '%s: the error keeps its kind and names the address without its query',
    async (_kind, upload, isKind) => {
      failUploadWith(upload);
      let outcome: unknown = 'waiting';
      HTTPUtils.uploadBytes(new Uint8Array(8)).catch((error: unknown) => (outcome = error));
      // This is the full wait of an upload, so the row whose answer never starts times out here;
      // the other rows fail without needing the clock.
      await jest.advanceTimersByTimeAsync(60_000);

      expect(isKind(outcome)).toBe(true);
      const error = outcome as Error;
      expect(error.message).toContain('https://up.example.com/u/1/k');
      // The stack usually repeats the message, so cleaning the message alone would leave the
      // signature in it.
      expect(`${error.message} ${error.stack}`).not.toContain('sig=');
      // For a failure without a response, handleHttpError logs the error's message, so `send` has
      // to call hideQueries before it.
      expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('sig=');
    },
  );
});
