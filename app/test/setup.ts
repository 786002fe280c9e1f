// Platform services that have no native side under jest.
import 'react-native-gesture-handler/jestSetup';
import { configure } from 'mobx';

// As in the app, store fields change only through actions; here a write outside one fails the
// test at the write. (A test that silences the console's warnings silences this check too.)
configure({ enforceActions: 'observed' });
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX] Since strict-mode is enabled')) {
    throw new Error(args[0]);
  }
  consoleWarn(...args);
};

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Node's own fetch (kept by test/environment.js) talks to the reference service
// on loopback, both for the client and for the tests themselves.
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
}));

// Icon fonts count as loaded: under jest nothing is downloaded, and an icon
// that loads its font later would update outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

// Grammars load by import() in the app, which jest cannot do: they are required instead.
jest.mock('../src/comment/message/highlightLanguages', () => ({
  GRAMMARS: require('./grammars').requiredGrammars(
    jest.requireActual('../src/comment/message/highlightLanguages').GRAMMARS,
  ),
}));

// The toasts' code loads by import() in the app too: here it is required.
jest.mock('../src/platform/notify/loadToastLayer', () => ({
  loadToastLayer: async () => require('../src/platform/notify/toastLayer'),
}));

// The app's cache folder has no native side here: files live in memory
// (test/memoryCacheFiles.ts), behind the same write ordering as on a device.
jest.mock('../src/platform/cacheFiles', () => require('./memoryCacheFiles'));

// The recorder and the player have no native side here. Tests that look at recording or playback
// drive these fakes (or mock our platform layers); everything else only needs them to load.
jest.mock('@siteed/audio-studio', () => ({
  AudioStudioModule: {
    startRecording: jest.fn(async () => ({})),
    stopRecording: jest.fn(async () => ({ durationMs: 0, size: 0, fileUri: '' })),
  },
}));

type MockStatusListener = (update: Record<string, unknown>) => void;

jest.mock('expo-audio', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  class FakeAudioPlayer {
    listeners = new Set<MockStatusListener>();
    source: unknown = null;
    playing = false;
    addListener(_event: string, listener: MockStatusListener) {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    /** What the platform's player reports: tests call this to end or break a playback. */
    emitStatus(update: Record<string, unknown>) {
      for (const listener of [...this.listeners]) listener(update);
    }
    replace(source: unknown) {
      this.source = source;
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    remove() {
      this.listeners.clear();
    }
  }
  return {
    createAudioPlayer: jest.fn(() => new FakeAudioPlayer()),
    setAudioModeAsync: jest.fn(async () => undefined),
    getRecordingPermissionsAsync: jest.fn(async () => granted),
    requestRecordingPermissionsAsync: jest.fn(async () => granted),
  };
});
