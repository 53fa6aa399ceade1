/*
 * Checks the IndexedDB engine, the shell plugin engine and the choice between engines. Keys cannot
 * be compared by their bytes, so most tests seal with one key and open with the other. A reload or
 * restart is played by building a second store over the same factory or plugin, which starts with
 * no kept keys and must read the storage again. State shared between tests, namely local storage,
 * the window property and the chosen engine, has to be put back by the test that changes it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { secureKeyStore, useKeyStore } from './index';
import { browserKeyStore } from './securestore.browser';
import { nativeKeyStore, type ShellSecureStorage, type StoredKeyNotes } from './securestore.native';

/**
 * Resolves to 'x' only when both keys are the same; with different keys the AES-GCM tag check
 * fails and decrypt rejects, which is how tests prove that two keys differ.
 */
async function roundTrip(first: CryptoKey, second: CryptoKey): Promise<string> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first, new TextEncoder().encode('x'));
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, second, sealed));
}

describe('the IndexedDB key store', () => {
  it('hands out a non-extractable AES-GCM key', async () => {
    const key = await browserKeyStore(new IDBFactory()).key('k');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps the key across page loads', async () => {
    const factory = new IDBFactory();
    const first = await browserKeyStore(factory).key('k');
    const afterReload = await browserKeyStore(factory).key('k');
    expect(await roundTrip(first, afterReload)).toBe('x');
  });

  it('creates one key when two pages ask at the same time', async () => {
    const factory = new IDBFactory();
    // Two stores share no kept keys, so both loads reach the database; whichever add comes second
    // has to return the key stored first.
    const [a, b] = await Promise.all([browserKeyStore(factory).key('k'), browserKeyStore(factory).key('k')]);
    expect(await roundTrip(a, b)).toBe('x');
  });

  it("renews a key: the new one takes the old one's place, also after a reload", async () => {
    const factory = new IDBFactory();
    const old = await browserKeyStore(factory).key('k');
    const store = browserKeyStore(factory);
    const fresh = await store.renew('k');
    await expect(roundTrip(old, fresh)).rejects.toThrow();
    // This key comes from the store's kept promise, while the next line uses a new store and so
    // proves that the database holds the new key too.
    expect(await roundTrip(fresh, await store.key('k'))).toBe('x');
    expect(await roundTrip(fresh, await browserKeyStore(factory).key('k'))).toBe('x');
  });

  it('keeps separate keys per name', async () => {
    const store = browserKeyStore(new IDBFactory());
    const [a, b] = await Promise.all([store.key('one'), store.key('two')]);
    await expect(roundTrip(a, b)).rejects.toThrow();
  });
});

describe('the shell plugin key store', () => {
  function plugin(): ShellSecureStorage & { values: Map<string, string> } {
    const values = new Map<string, string>();
    // The map is exposed so that tests can inspect, fill or empty the device's storage, and the
    // mocks let them count calls or make a single one fail.
    return {
      values,
      get: vi.fn(async (name: string) => values.get(name) ?? null),
      set: vi.fn(async (name: string, value: string) => void values.set(name, value)),
    };
  }

  it('is not used where the shell offers no plugin', () => {
    // An explicit undefined still triggers the default parameter, so this reads the window
    // property and holds only while no plugin is left there.
    expect(nativeKeyStore(undefined)).toBeUndefined();
  });

  it('stores 32 random bytes once and reuses them on the next start', async () => {
    const storage = plugin();
    const first = await nativeKeyStore(storage)!.key('k');
    expect(storage.set).toHaveBeenCalledTimes(1);
    // Decoding gives one character per byte, so a length of 32 means a 256-bit key.
    expect(atob(storage.values.get('k')!)).toHaveLength(32);
    const next = await nativeKeyStore(storage)!.key('k');
    expect(storage.set).toHaveBeenCalledTimes(1);
    expect(next.extractable).toBe(false);
    expect(await roundTrip(first, next)).toBe('x');
  });

  function notes(): StoredKeyNotes {
    const names = new Set<string>();
    // Passing the same notes to a second store stands for notes that outlive a restart.
    return { has: (name) => names.has(name), add: (name) => void names.add(name) };
  }

  it('tries again after the plugin failed', async () => {
    const storage = plugin();
    vi.mocked(storage.get).mockRejectedValueOnce(new Error('locked'));
    const store = nativeKeyStore(storage, notes())!;
    await expect(store.key('k')).rejects.toThrow('locked');
    expect(storage.set).not.toHaveBeenCalled();
    // The rejected load was dropped from the kept keys, so this call reads again; with nothing
    // stored and no note made, it may create the key.
    await expect(store.key('k')).resolves.toBeInstanceOf(CryptoKey);
  });

  // The first case passes on the plugin's own error; null and the empty text both count as nothing
  // stored and fail because the name is noted.
  it.each([
    ['fails', () => Promise.reject(new Error('locked'))],
    ['comes back empty', () => Promise.resolve(null)],
    ['comes back as an empty text', () => Promise.resolve('')],
  ])(
    'a read of a stored key that %s once is an error and leaves the key as it was',
    async (_name, failedRead) => {
      const storage = plugin();
      const noted = notes();
      const first = await nativeKeyStore(storage, noted)!.key('k');
      const storedKey = storage.values.get('k');
      // Only the next read fails, and the new store has no kept key, so its first call must meet
      // that failure.
      vi.mocked(storage.get).mockImplementationOnce(failedRead);
      const afterRestart = nativeKeyStore(storage, noted)!;
      await expect(afterRestart.key('k')).rejects.toThrow();
      // The one call is from creating the first key; a second would mean that the failed read had
      // overwritten it.
      expect(storage.set).toHaveBeenCalledTimes(1);
      expect(storage.values.get('k')).toBe(storedKey);
      expect(await roundTrip(first, await afterRestart.key('k'))).toBe('x');
    },
  );

  it('notes a key found in the plugin, so a later empty read never replaces it', async () => {
    const storage = plugin();
    // Puts a valid 32-byte key into the plugin directly, so no note exists until the first load
    // finds it.
    storage.values.set('k', btoa('k'.repeat(32)));
    const noted = notes();
    await nativeKeyStore(storage, noted)!.key('k');
    vi.mocked(storage.get).mockResolvedValueOnce(null);
    await expect(nativeKeyStore(storage, noted)!.key('k')).rejects.toThrow('could not be read');
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('renews a key whose read comes back empty for good, in place of it', async () => {
    const storage = plugin();
    const noted = notes();
    const old = await nativeKeyStore(storage, noted)!.key('k');
    // The values go but the note stays, so loading keeps refusing, and only renew, which does not
    // read first, can store a key again.
    storage.values.clear();
    const store = nativeKeyStore(storage, noted)!;
    await expect(store.key('k')).rejects.toThrow('could not be read');
    const fresh = await store.renew('k');
    await expect(roundTrip(old, fresh)).rejects.toThrow();
    expect(await roundTrip(fresh, await store.key('k'))).toBe('x');
    expect(await roundTrip(fresh, await nativeKeyStore(storage, noted)!.key('k'))).toBe('x');
  });

  it('keeps its notes in the local storage of the page by default', async () => {
    // A note for 'k' left by an earlier test using the default notes would make the first load
    // throw instead of creating a key.
    localStorage.clear();
    const storage = plugin();
    await nativeKeyStore(storage)!.key('k');
    vi.mocked(storage.get).mockResolvedValueOnce(null);
    await expect(nativeKeyStore(storage)!.key('k')).rejects.toThrow('could not be read');
    expect(storage.set).toHaveBeenCalledTimes(1);
    // The engine test below also asks for 'k' from an empty plugin and would be refused if this
    // note remained.
    localStorage.clear();
  });
});

describe('choosing the engine', () => {
  it('refuses on a page with neither plugin nor IndexedDB, rather than hold a key a reload loses', async () => {
    vi.stubGlobal('indexedDB', undefined);
    // The chosen engine is remembered, so it must be forgotten after the stub is in place for the
    // choice to be made again.
    useKeyStore(undefined);
    await expect(secureKeyStore().key('k')).rejects.toThrow('No secure key storage');
    vi.unstubAllGlobals();
    // Otherwise the refusing engine would stay chosen for later callers.
    useKeyStore(undefined);
  });

  it('takes the shell plugin where the shell offers one', async () => {
    const values = new Map<string, string>();
    // The plugin must be in place before the first secureKeyStore call, because the window
    // property is read only when the engine is chosen.
    window.arvelloSecureStorage = {
      get: async (name) => values.get(name) ?? null,
      set: async (name, value) => void values.set(name, value),
    };
    useKeyStore(undefined);
    await secureKeyStore().key('k');
    // The name turning up in this map shows that the key went through the plugin and not into
    // IndexedDB.
    expect(values.has('k')).toBe(true);
    delete window.arvelloSecureStorage;
    useKeyStore(undefined);
  });
});
