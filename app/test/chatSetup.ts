/** Shared set-up of the conversation setup screens' tests. */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import type { GlobalController } from '../src/controllers/GlobalController';
import type { PluginRecord } from '../src/controllers/records';
import { HTTPUtils } from '../src/utils/HTTPUtils';

/** Lets pending promises and animation frames run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The service's plug-ins followed by the client's own, as the global state holds them. */
export async function loadServicePlugins(controller: GlobalController): Promise<void> {
  const { data } = await HTTPUtils.HTTP.get<PluginRecord[]>('api/v1/plugin');
  runInAction(() => {
    controller.plugins = [...data, { pluginName: 'File Reader', inner: true }];
  });
}
