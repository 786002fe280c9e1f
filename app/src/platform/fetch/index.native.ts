import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './index';

// expo/fetch follows the WHATWG shape; its types name their own Request/Response classes.
export const platformFetch = expoFetch as unknown as PlatformFetch;
