import { uuid } from 'expo-modules-core';

import type { newRequestKey as webRequestKey } from './index';

// Hermes has no Web Crypto; Expo's own modules make version 4 UUIDs from the system's source.
export const newRequestKey = (() => uuid.v4()) satisfies typeof webRequestKey;
