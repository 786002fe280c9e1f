import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createServer } from 'node:net';

import { clearDeviceStores } from '../../test/deviceStores';
import { put } from '../platform/registry';
import { colorUtil } from '../utils/ColorUtil';
import { GlobalController } from './GlobalController';

/** A loopback port that nothing listens on: connections are refused at once. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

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
