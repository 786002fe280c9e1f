import { defaultApiBase } from '../platform/defaultApiBase';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

let apiBase: string | undefined;

/** The API server's base address, ending with "/". */
export function apiBaseUrl(): string {
  apiBase ??= withTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBase());
  return apiBase;
}

/** The static asset host's base, without a trailing "/": paths joined to it start with "/". */
export function assetBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_ASSET_BASE_URL;
  return configured ? configured.replace(/\/+$/, '') : `${apiBaseUrl()}static`;
}
