/**
 * The fetch that can read an answer as a byte stream. On the web that is the
 * browser's own; on Android and iOS, React Native's fetch cannot stream, so
 * expo/fetch takes its place (index.native.ts).
 */
export type PlatformFetch = typeof globalThis.fetch;

export const platformFetch: PlatformFetch = (input, init) => globalThis.fetch(input, init);
