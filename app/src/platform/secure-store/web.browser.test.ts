import { afterEach, describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web';

const SESSION = 'f3c9a1d2e4b5-session-identifier';

type StartPage = { __vantrelEarlyKey?: Promise<unknown> };
const startPage = globalThis as StartPage;

afterEach(() => {
  localStorage.clear();
  delete startPage.__vantrelEarlyKey;
});

function deleteDb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase('vantrel-secure');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

let runs = 0;
/** Runs the page's start script (public/key-store.js) once more; resolves to what it read. */
async function runStartScript(): Promise<unknown> {
  runs += 1;
  await import(/* @vite-ignore */ `../../../public/key-store.js?run=${runs}`);
  return startPage.__vantrelEarlyKey;
}

const freshKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('web secure store', () => {
  it('keeps the value encrypted in localStorage and reads it back', async () => {
    const store = createWebSecureStore();
    await store.set('session_id', SESSION);
    expect(await store.get('session_id')).toBe(SESSION);

    const stored = Object.entries(localStorage);
    expect(stored).toHaveLength(1);
    const [, text] = stored[0]!;
    expect(text).not.toContain(SESSION);
    expect(text).not.toContain(btoa(SESSION).slice(0, 12));
    // IV (12 bytes) + ciphertext + 16-byte tag.
    expect(atob(text).length).toBe(12 + SESSION.length + 16);
  });

  it('a fresh store (a new page load) still reads it: the key lives in IndexedDB', async () => {
    await createWebSecureStore().set('session_id', SESSION);
    expect(await createWebSecureStore().get('session_id')).toBe(SESSION);
  });

  it('the key in IndexedDB cannot be exported', async () => {
    await createWebSecureStore().set('session_id', SESSION);
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('vantrel-secure');
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('aes-gcm-v1');
        // Closed, or a later deletion of the database waits for this connection.
        open.result.close();
        req.onsuccess = () => resolve(req.result as CryptoKey);
        req.onerror = () => reject(req.error);
      };
      open.onerror = () => reject(open.error);
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('encrypts the same value differently each time', async () => {
    const store = createWebSecureStore();
    await store.set('session_id', SESSION);
    const first = localStorage.getItem('vantrel-secure:session_id');
    await store.set('session_id', SESSION);
    expect(localStorage.getItem('vantrel-secure:session_id')).not.toBe(first);
  });

  it.each([
    [
      'altered',
      // One bit of the last stored byte flipped: always a different byte.
      (t: string) => {
        const raw = atob(t);
        return btoa(raw.slice(0, -1) + String.fromCharCode(raw.charCodeAt(raw.length - 1) ^ 1));
      },
    ],
    ['not base64', () => '%%%'],
    ['truncated', (t: string) => t.slice(0, 8)],
  ])('a stored text that was %s reads as absent', async (_label, damage) => {
    const store = createWebSecureStore();
    await store.set('session_id', SESSION);
    localStorage.setItem(
      'vantrel-secure:session_id',
      damage(localStorage.getItem('vantrel-secure:session_id')!),
    );
    expect(await store.get('session_id')).toBeUndefined();
  });

  it('a value moved under another key does not decrypt', async () => {
    const store = createWebSecureStore();
    await store.set('session_id', SESSION);
    localStorage.setItem('vantrel-secure:other', localStorage.getItem('vantrel-secure:session_id')!);
    expect(await store.get('other')).toBeUndefined();
  });

  describe("the key read ahead by the page's start script", () => {
    it('on a first visit reads nothing and creates no database, which the store then creates', async () => {
      await deleteDb();
      expect(await runStartScript()).toBeUndefined();
      expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('vantrel-secure');

      await createWebSecureStore().set('session_id', SESSION);
      expect(await createWebSecureStore().get('session_id')).toBe(SESSION);
    });

    it('on a later visit reads the stored key, which the store uses', async () => {
      await createWebSecureStore().set('session_id', SESSION);
      expect(await runStartScript()).toBeInstanceOf(CryptoKey);
      expect(await createWebSecureStore().get('session_id')).toBe(SESSION);
    });

    it('is taken once: the next store reads the key from IndexedDB', async () => {
      await createWebSecureStore().set('session_id', SESSION);
      // A key other than the stored one shows which key each store uses.
      startPage.__vantrelEarlyKey = freshKey();
      const first = createWebSecureStore();
      await first.set('other', 'chiffré avec la clé lue au démarrage');
      expect(await first.get('session_id')).toBeUndefined();
      expect(startPage.__vantrelEarlyKey).toBeUndefined();
      expect(await createWebSecureStore().get('session_id')).toBe(SESSION);
    });

    it.each([
      ['found nothing', () => Promise.resolve(undefined)],
      ['failed', () => Promise.reject(new Error('blocked'))],
      ['read something else', () => Promise.resolve('not a key')],
    ])('one that %s leaves the store to read the key itself', async (_label, early) => {
      await createWebSecureStore().set('session_id', SESSION);
      startPage.__vantrelEarlyKey = early();
      expect(await createWebSecureStore().get('session_id')).toBe(SESSION);
    });
  });

  it('remove forgets the value; a missing key reads as absent', async () => {
    const store = createWebSecureStore();
    await store.set('session_id', SESSION);
    await store.remove('session_id');
    expect(await store.get('session_id')).toBeUndefined();
    expect(localStorage.length).toBe(0);
    await expect(store.remove('never-set')).resolves.toBeUndefined();
  });
});
