/*
 * Runs the browser's microphone permission module against a fake navigator. A case describes what
 * the Permissions API answers and what asking the user does; browser() installs that and loads a
 * fresh copy of the module. The cases cover how site settings map to statuses and what happens
 * where the API cannot be queried.
 */
import type { MicrophonePermission } from './index';

type Query = () => Promise<{ state: PermissionState }>;

/** The browser's side as each case sets it up: what the Permissions API says, what asking does. */
function browser(query: Query, ask: () => Promise<void>): MicrophonePermission {
  // `configurable` lets afterEach delete the property again and the next case define its own.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query },
      mediaDevices: {
        getUserMedia: async () => {
          await ask();
          return { getTracks: () => [{ stop: () => {} }] };
        },
      },
    },
  });
  let permission: MicrophonePermission | undefined;
  // The module remembers a granted answer in a module-level variable; an isolated load starts it
  // at false, so no case sees the answer of an earlier one.
  jest.isolateModules(() => {
    permission = (require('./index.web') as { microphonePermission: MicrophonePermission })
      .microphonePermission;
  });
  return permission as MicrophonePermission;
}

const unsupported: Query = () => Promise.reject(new TypeError('microphone is not a permission'));
const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the browser microphone permission', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the site setting %s reads as %s', async (state, status) => {
    expect(
      await browser(
        async () => ({ state }),
        async () => {},
      ).status(),
    ).toBe(status);
  });

  it.each([
    ['allowed', async () => {}, 'granted', 'granted'],
    ['refused', refused, 'denied', 'denied'],
  ])(
    'without the Permissions API, an answer %s when asked is what the next press finds',
    async (_case, ask, answer, next) => {
      const permission = browser(unsupported, ask);
      expect(await permission.status()).toBe('denied');
      expect(await permission.request()).toBe(answer);
      // The query rejects again, so this status comes from the remembered answer alone.
      expect(await permission.status()).toBe(next);
    },
  );
});
