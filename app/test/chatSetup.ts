/** Shared set-up of the conversation setup screens' tests. */
import { act } from '@testing-library/react-native';
import { FILE_READER_PLUGIN } from '@zeltora/protocol';
import { runInAction } from 'mobx';

import type { GlobalController } from '../src/controllers/GlobalController';
import type { PluginRecord } from '../src/controllers/records';
import type { PickedImage } from '../src/platform/imagePicker';
import { HTTPUtils } from '../src/utils/HTTPUtils';

/** Lets pending promises and animation frames run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The service's plug-ins followed by the client's own, as the global state holds them. */
export async function loadServicePlugins(controller: GlobalController): Promise<void> {
  const { data } = await HTTPUtils.HTTP.get<PluginRecord[]>('api/v1/plugin');
  runInAction(() => {
    controller.plugins = [...data, { pluginName: FILE_READER_PLUGIN, inner: true }];
  });
}

/** What the picker hands over for a tiny PNG: its signature is all the upload checks. */
export const PICKED_PNG: PickedImage = {
  uri: 'file:///avatar.png',
  width: 1,
  height: 1,
  bytes: async () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
};
