import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './index';

export type { PlatformFetch } from './index';

export const platformFetch = expoFetch as unknown as PlatformFetch satisfies PlatformFetch;
