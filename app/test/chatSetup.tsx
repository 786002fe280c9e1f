/** Shared set-up of the conversation setup screens' tests. */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { GlobalController } from '../src/controllers/GlobalController';
import type { PluginRecord } from '../src/controllers/records';
import { HTTPUtils } from '../src/utils/HTTPUtils';

/** A phone-sized safe area, as the screens read their insets from it. */
export function Insets({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}

/** Lets pending promises and animation frames run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The service's plug-ins followed by the client's own, as the global state holds them. */
export async function loadServicePlugins(controller: GlobalController): Promise<void> {
  const { data } = await HTTPUtils.HTTP.get<PluginRecord[]>('api/v1/plugin');
  runInAction(() => {
    controller.plugins = [...data, { pluginName: 'File Reader', inner: true }];
  });
}
