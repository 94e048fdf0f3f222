// Protected storage for the sign-in token. On the phone: the Keystore-backed plugin, which start-up hands
// in through setSecretStore. In a browser: AES-GCM under a non-extractable WebCrypto key; key and
// ciphertext live in IndexedDB, never in localStorage.

/** A small protected store of texts by name. */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  /** False when it could not be stored. */
  set(name: string, value: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

/** Ciphertext with its nonce, as stored. */
export interface SealedBox {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the browser store keeps its key and its sealed values. */
export interface Vault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getBox(name: string): Promise<SealedBox | undefined>;
  putBox(name: string, box: SealedBox): Promise<void>;
  deleteBox(name: string): Promise<void>;
}

export const KEYS_DB = 'tulvane_keys';
const KEY_STORE = 'keys';
const BOX_STORE = 'vault';
const KEY_NAME = 'token-key';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The IndexedDB vault; rejects when IndexedDB is missing or refused (private modes). */
export function indexedDbVault(idb: IDBFactory | undefined = globalThis.indexedDB): Vault {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!idb) return Promise.reject(new Error('no IndexedDB'));
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(KEYS_DB, 1);
      r.onupgradeneeded = () => {
        for (const s of [KEY_STORE, BOX_STORE])
          if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('IndexedDB blocked'));
    }).catch((e) => {
      db = null;
      throw e;
    });
    return db;
  };
  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    fn: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const d = await open();
    return req(fn(d.transaction(store, mode).objectStore(store)));
  };
  return {
    getKey: () => run(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME)) as Promise<CryptoKey | undefined>,
    putKey: async (k) => void (await run(KEY_STORE, 'readwrite', (s) => s.put(k, KEY_NAME))),
    getBox: (n) => run(BOX_STORE, 'readonly', (s) => s.get(n)) as Promise<SealedBox | undefined>,
    putBox: async (n, b) => void (await run(BOX_STORE, 'readwrite', (s) => s.put(b, n))),
    deleteBox: async (n) => void (await run(BOX_STORE, 'readwrite', (s) => s.delete(n))),
  };
}

/** A vault that lives for this run only: where IndexedDB is unavailable a sign-in lasts until restart. */
export function memoryVault(): Vault {
  let key: CryptoKey | undefined;
  const boxes = new Map<string, SealedBox>();
  return {
    getKey: async () => key,
    putKey: async (k) => {
      key = k;
    },
    getBox: async (n) => boxes.get(n),
    putBox: async (n, b) => {
      boxes.set(n, b);
    },
    deleteBox: async (n) => {
      boxes.delete(n);
    },
  };
}

const ALGO = 'AES-GCM';

/** The browser store: AES-GCM with a fresh 96-bit nonce per value, under one non-extractable key. */
export function browserSecretStore(
  vault: Vault,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecretStore {
  let keyP: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyP ??= (async () => {
      const have = await vault.getKey();
      if (have) return have;
      const k = await subtle.generateKey({ name: ALGO, length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.putKey(k);
      return k;
    })().catch((e) => {
      keyP = null;
      throw e;
    });
    return keyP;
  };
  return {
    async get(name) {
      try {
        const box = await vault.getBox(name);
        if (!box?.iv || !box.data) return null;
        const plain = await subtle.decrypt({ name: ALGO, iv: box.iv }, await key(), box.data);
        return new TextDecoder().decode(plain);
      } catch {
        // wrong key or tampered box: nothing usable is stored
        return null;
      }
    },
    async set(name, value) {
      try {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: ALGO, iv }, await key(), new TextEncoder().encode(value));
        await vault.putBox(name, { iv, data });
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      try {
        await vault.deleteBox(name);
      } catch {
        // nothing to remove, or the store is gone
      }
    },
  };
}

/** Falls back to a run-only vault when IndexedDB cannot be opened. */
function resilientVault(): Vault {
  const idb = indexedDbVault();
  const mem = memoryVault();
  let use: Promise<Vault> | null = null;
  const pick = (): Promise<Vault> => {
    use ??= idb.getKey().then(
      () => idb,
      () => mem,
    );
    return use;
  };
  return {
    getKey: async () => (await pick()).getKey(),
    putKey: async (k) => (await pick()).putKey(k),
    getBox: async (n) => (await pick()).getBox(n),
    putBox: async (n, b) => (await pick()).putBox(n, b),
    deleteBox: async (n) => (await pick()).deleteBox(n),
  };
}

let chosen: SecretStore | null = null;

/** The protected store of this device: the one handed in (the phone's), else the encrypted IndexedDB one. */
export function secretStore(): SecretStore {
  chosen ??= browserSecretStore(resilientVault());
  return chosen;
}

/** Uses another store: the phone's Keystore-backed one at start-up, or a test's. */
export function setSecretStore(s: SecretStore | null): void {
  chosen = s;
}
