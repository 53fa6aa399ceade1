/*
 * Keeps one AES-GCM CryptoKey per name in an IndexedDB object store, with keptKeys sharing a
 * running load among callers. Each load or replacement opens its own connection and closes it
 * whether it succeeds or fails. Loading reads first and generates a key only when none is found,
 * while replacing overwrites without reading.
 */
import { generateKey, keptKeys } from './keys';
import type { SecureKeyStore } from './types';

const storeName = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  // The upgrade event fires only while the database is new at version 1, and it finishes before
  // the open succeeds, so the store exists for the first read.
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

async function readKey(db: IDBDatabase, name: string): Promise<CryptoKey | undefined> {
  const found = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(name));
  return found instanceof CryptoKey ? found : undefined;
}

/** Adds the key unless another caller stored one first; resolves to whether it was added. */
async function addKey(db: IDBDatabase, name: string, key: CryptoKey): Promise<boolean> {
  try {
    // Unlike put, add fails with a ConstraintError on a taken name, so a key stored meanwhile
    // survives.
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, name));
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'ConstraintError') return false;
    throw error;
  }
}

/**
 * Keys generated non-extractable and kept as CryptoKey objects in IndexedDB: script on the page
 * can use them but never read their bytes.
 */
export function browserKeyStore(factory: IDBFactory, databaseName = 'arvello-keys'): SecureKeyStore {
  async function load(name: string): Promise<CryptoKey> {
    const db = await openKeyDatabase(factory, databaseName);
    try {
      const stored = await readKey(db, name);
      if (stored) return stored;
      // Generating cannot happen inside an open transaction, which would commit during the wait,
      // so another page may store its key between the read and the add.
      const fresh = await generateKey(false);
      if (await addKey(db, name, fresh)) return fresh;
      const winner = await readKey(db, name);
      if (!winner) throw new Error('The stored key could not be read.');
      return winner;
    } finally {
      db.close();
    }
  }
  async function replace(name: string): Promise<CryptoKey> {
    const db = await openKeyDatabase(factory, databaseName);
    try {
      const fresh = await generateKey(false);
      await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(fresh, name));
      return fresh;
    } finally {
      db.close();
    }
  }
  return keptKeys(load, replace);
}
