import { useEffect, useSyncExternalStore } from 'react';
import type { ToastShowParams } from 'react-native-toast-message';

import { loadToastLayer } from './loadToastLayer';

// The platform's "short" display time.
const SHORT_MS = 2000;
const BANNER_MS = 3000;

type ToastLayer = Awaited<ReturnType<typeof loadToastLayer>>;

// The toasts' code stays out of the first screen's: preloadNotifications fetches it once that
// screen is up. What is shown before it has arrived and the host has mounted waits, in order.
let layer: ToastLayer | undefined;
let loading: Promise<ToastLayer> | undefined;
const listeners = new Set<() => void>();
let hostMounted = false;
const waiting: ToastShowParams[] = [];

function load(): Promise<ToastLayer> {
  return (loading ??= loadToastLayer().then(
    (loaded) => {
      layer = loaded;
      for (const listener of listeners) listener();
      return loaded;
    },
    (error: unknown) => {
      // The next toast tries again.
      loading = undefined;
      throw error;
    },
  ));
}

function show(params: ToastShowParams): void {
  if (layer && hostMounted) {
    layer.show(params);
    return;
  }
  waiting.push(params);
  load().catch(() => undefined);
}

/** Fetches the toasts' code ahead of the first toast. */
export function preloadNotifications(): void {
  load().catch(() => undefined);
}

/** A short message at the bottom of the screen, white on black. */
export function showToast(message: string): void {
  show({ type: 'message', text1: message, position: 'bottom', visibilityTime: SHORT_MS });
}

/** A notification banner across the top of the screen, with a title and a message. */
export function showBanner(title: string, message: string): void {
  show({
    type: 'banner',
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: BANNER_MS,
    topOffset: 0,
  });
}

/** Mounted once, above the navigator, so toasts and banners show over every screen. */
export function NotifyHost() {
  const loaded = useSyncExternalStore(subscribe, () => layer);
  useEffect(() => {
    if (!loaded) return undefined;
    hostMounted = true;
    for (const params of waiting.splice(0)) loaded.show(params);
    return () => {
      hostMounted = false;
    };
  }, [loaded]);
  return loaded ? <loaded.ToastHost /> : null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
