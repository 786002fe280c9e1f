/** Where the API lives when the build names no address (EXPO_PUBLIC_API_BASE_URL). */
export type DefaultApiBase = () => string;
