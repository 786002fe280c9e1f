/** The credential store: encrypted at rest on every platform. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Provided by index.native.ts (the system keychain/keystore) and index.web.ts. */
export declare const secureStore: SecureStore;
