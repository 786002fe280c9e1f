import { openKeyValueDb, type KeyValueDb } from '../indexedDb';
import type { SecureStore } from './index';

// Browsers have no credential store. Values are sealed with AES-GCM under a
// key that WebCrypto generates as non-extractable: script can use it through
// IndexedDB but never read its bytes, so a copy of the stored data alone does
// not reveal the token.
const KEY_ID = 'sealing-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let ready: Promise<{ db: KeyValueDb; key: CryptoKey }> | undefined;

function open(): Promise<{ db: KeyValueDb; key: CryptoKey }> {
  ready ??= (async () => {
    const db = await openKeyValueDb('zeltora-secure');
    let key = await db.get<CryptoKey>(KEY_ID);
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.put(KEY_ID, key);
    }
    return { db, key };
  })();
  return ready;
}

export const secureStore = {
  async getItem(name) {
    const { db, key } = await open();
    const sealed = await db.get<SealedValue>(`item:${name}`);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      console.warn(`secure store: "${name}" could not be unsealed and is treated as absent`);
      return null;
    }
  },
  async setItem(name, value) {
    const { db, key } = await open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await db.put(`item:${name}`, { iv, data } satisfies SealedValue);
  },
} satisfies SecureStore;
