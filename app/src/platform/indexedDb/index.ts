/** A minimal promise wrapper over one IndexedDB object store (web only). */
export interface KeyValueDb {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  /** Deletes every entry whose key starts with `prefix`. */
  removeStartingWith(prefix: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function openKeyValueDb(name: string, storeName = 'items'): Promise<KeyValueDb> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = (mode: IDBTransactionMode) =>
        db.transaction(storeName, mode).objectStore(storeName);
      resolve({
        get: <T>(key: string) => request(store('readonly').get(key)) as Promise<T | undefined>,
        put: async (key, value) => {
          await request(store('readwrite').put(value, key));
        },
        removeStartingWith: async (prefix) => {
          // Every key with the prefix sorts between it and the prefix followed by the last character.
          await request(store('readwrite').delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
        },
      });
    };
  });
}
