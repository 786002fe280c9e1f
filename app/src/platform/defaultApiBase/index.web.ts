import type { DefaultApiBase } from './index';

// One web build works behind any host that serves it together with the API.
export const defaultApiBase = (() => `${window.location.origin}/`) satisfies DefaultApiBase;
