/*
 * Runs the app state against a service address that refuses connections, to show what still works
 * from the device stores alone. Start-up has to restore the token, user, conversations and theme;
 * signing out has to succeed locally, while deleting the account has to fail and change nothing.
 * Navigation and toasts are mocked, so the tests read them as recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createServer } from 'node:net';

import { clearDeviceStores } from '../../test/deviceStores';
import { resetToRoot } from '../platform/navigation';
import { showToast } from '../platform/notify';
import { put, remove } from '../platform/registry';
import { REQUEST_FAILED_MESSAGE } from '../utils/httpErrors';
import { colorUtil } from '../utils/ColorUtil';
import { GlobalController } from './GlobalController';

/** A loopback port that nothing listens on: connections are refused at once. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port. The number is handed on only from the close
    // callback, when the server has stopped listening, so a request to it is refused rather than
    // left hanging.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

jest.mock('../platform/navigation', () => ({ resetToRoot: jest.fn() }));
jest.mock('../platform/notify', () => ({ showToast: jest.fn() }));

beforeAll(async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${await closedPort()}/`;
});

it.each([
  ['Dark', true],
  ['Lite', false],
])(
  'with the service unreachable, a signed-in user starts from the device stores (theme %s)',
  async (theme, dark) => {
    await clearDeviceStores();
    await SecureStore.setItemAsync('token', 'stored-token');
    await AsyncStorage.setItem('user', JSON.stringify({ nicker: 'Ada', level: 2 }));
    await AsyncStorage.setItem(
      'chatList',
      JSON.stringify([{ id: 1, name: 'Writer', inner: true }]),
    );
    await AsyncStorage.setItem('settings', JSON.stringify({ theme, language: 'English' }));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The other theme first, so that only the stored setting can bring this one.
    colorUtil().setDark(!dark);

    const controller = put(new GlobalController());
    const received: string[] = [];
    await controller.initAppInfo((token) => received.push(token));

    expect(received).toEqual(['stored-token']);
    expect(controller.user).toEqual({ nicker: 'Ada', level: 2 });
    expect(controller.chatList).toEqual([{ id: 1, name: 'Writer', inner: true }]);
    expect(colorUtil().isDark).toBe(dark);
  },
);

describe('signing out with the service unreachable', () => {
  let controller: GlobalController;

  beforeEach(async () => {
    // The module mocks live as long as the file, so their recorded calls would add up across
    // tests: the `resetToRoot` call of the logout test would break the `not.toHaveBeenCalled` of
    // the deletion test.
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await clearDeviceStores();
    await SecureStore.setItemAsync('token', 'stored-token');
    remove(GlobalController);
    controller = put(new GlobalController());
    await controller.initAppInfo(() => undefined);
  });

  it('Logout still forgets the token and returns to the root, once for two taps', async () => {
    // Both calls start before either has finished, as a double tap does; the second must not reset
    // the navigation again.
    await Promise.all([controller.logout(), controller.logout()]);
    expect(controller.token).toBe('');
    expect(await SecureStore.getItemAsync('token')).toBe('');
    expect(resetToRoot).toHaveBeenCalledTimes(1);
  });

  it('a deletion that cannot be sent tells the user and keeps the sign-in', async () => {
    // Unlike a logout, a deletion means nothing unless the service has done it, so the failure
    // yields false and both copies of the token, in memory and in the store, stay.
    expect(await controller.deleteAccount()).toBe(false);
    expect(showToast).toHaveBeenCalledWith(REQUEST_FAILED_MESSAGE);
    expect(controller.token).toBe('stored-token');
    expect(await SecureStore.getItemAsync('token')).toBe('stored-token');
    expect(resetToRoot).not.toHaveBeenCalled();
  });
});
