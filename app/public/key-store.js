// Reads the device's secure-store key (src/platform/secure-store/web.ts) as the page starts, while
// the app's code is still downloading: opening IndexedDB on a cold page takes a few hundred
// milliseconds that would otherwise come after the code, before the stored session can be read.
// Only reads: a missing database or key is left for the app to create.
(() => {
  try {
    const open = indexedDB.open('vantrel-secure', 1);
    window.__vantrelEarlyKey = new Promise((resolve) => {
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const get = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => resolve(undefined);
        } catch {
          resolve(undefined);
        } finally {
          db.close();
        }
      };
    });
  } catch {
    // no IndexedDB: the app reports the store as unavailable itself
  }
})();
