/** Where the API lives when the build names no address (EXPO_PUBLIC_API_BASE_URL). */
export type DefaultApiBase = () => string;

/** Provided by index.native.ts and index.web.ts. */
export declare const defaultApiBase: DefaultApiBase;
