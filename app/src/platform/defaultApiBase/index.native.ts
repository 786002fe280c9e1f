import Constants from 'expo-constants';

import type { DefaultApiBase } from './index';

// In development the phone reaches the bundler's machine at the address it
// loaded the app from; the reference service runs beside it on port 8080.
export const defaultApiBase = (() => {
  const host = Constants.expoConfig?.hostUri?.split(':')[0] ?? '127.0.0.1';
  return `http://${host}:8080/`;
}) satisfies DefaultApiBase;
