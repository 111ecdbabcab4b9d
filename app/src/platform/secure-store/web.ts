import { fromBase64, toBase64 } from '../base64';
import type { SecureStore } from './index';

// AES-GCM under a non-extractable key that lives in IndexedDB: the page can use the key but
// never read it, and localStorage holds only IV + ciphertext.
const DB_NAME = 'vantrel-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const PREFIX = 'vantrel-secure:';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key the page's start script (public/key-store.js) read ahead, if any; taken once. */
async function earlyKey(): Promise<CryptoKey | undefined> {
  const page = globalThis as { __vantrelEarlyKey?: Promise<unknown> };
  const early = page.__vantrelEarlyKey;
  delete page.__vantrelEarlyKey;
  const key = await early?.catch(() => undefined);
  return key instanceof CryptoKey ? key : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const early = await earlyKey();
  if (early) return early;
  const db = await openDb();
  try {
    const existing = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const winner = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('secure key unavailable');
    }
  } finally {
    db.close();
  }
}

export function createWebSecureStore(storage: Storage = globalThis.localStorage): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
      keyPromise = undefined;
      throw e;
    });
    return keyPromise;
  };
  // The key id is bound to the ciphertext so a value cannot be moved to another key.
  const aad = (k: string) => new TextEncoder().encode(k);

  return {
    get: async (k) => {
      try {
        const stored = storage.getItem(PREFIX + k);
        if (stored === null) return undefined;
        const bytes = fromBase64(stored);
        const iv = bytes.slice(0, 12);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: aad(k) },
          await key(),
          bytes.slice(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    set: async (k, value) => {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: aad(k) },
            await key(),
            new TextEncoder().encode(value),
          ),
        );
        const out = new Uint8Array(12 + cipher.length);
        out.set(iv);
        out.set(cipher, 12);
        storage.setItem(PREFIX + k, toBase64(out));
      } catch {
        // No crypto or storage: the value is not kept (never stored in the clear).
      }
    },
    remove: async (k) => {
      try {
        storage.removeItem(PREFIX + k);
      } catch {
        // nothing to do
      }
    },
  } satisfies SecureStore;
}
