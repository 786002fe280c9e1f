import type * as ToastLayer from './toastLayer';

/** The toast library and our toasts' looks, fetched on first need. */
export const loadToastLayer = (): Promise<typeof ToastLayer> => import('./toastLayer');
