import { fromBase64, importRawKey, keptKeys, toBase64 } from './keys';
import type { SecureKeyStore } from './types';

/**
 * What the hybrid shell's secure-storage plugin offers the web view: text values by name, kept
 * in the iOS Keychain or the Android Keystore-backed storage of the device.
 */
export interface ShellSecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

declare global {
  interface Window {
    arvelloSecureStorage?: ShellSecureStorage;
  }
}

/** The page's note of which keys were ever stored: an empty read of such a key is a failure. */
export interface StoredKeyNotes {
  has(name: string): boolean;
  add(name: string): void;
}

const notePrefix = 'arvello-key-stored:';

/** Notes kept in the web view's local storage, beside the plugin; none when that is unavailable. */
function localNotes(): StoredKeyNotes {
  const storage = (): Storage | undefined => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    has: (name) => storage()?.getItem(notePrefix + name) === '1',
    add: (name) => storage()?.setItem(notePrefix + name, '1'),
  };
}

/** The shell plugin's engine, or undefined where the shell provides none. */
export function nativeKeyStore(
  storage: ShellSecureStorage | undefined = typeof window === 'undefined'
    ? undefined
    : window.arvelloSecureStorage,
  notes: StoredKeyNotes = localNotes(),
): SecureKeyStore | undefined {
  if (!storage) return undefined;
  async function imported(stored: string): Promise<CryptoKey> {
    const raw = fromBase64(stored);
    try {
      return await importRawKey(raw);
    } finally {
      raw.fill(0);
    }
  }
  /** Stores a new key under the name; the raw bytes exist only between here and the plugin. */
  async function replace(name: string): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    const stored = toBase64(raw);
    raw.fill(0);
    await storage!.set(name, stored);
    notes.add(name);
    return imported(stored);
  }
  async function load(name: string): Promise<CryptoKey> {
    const stored = await storage!.get(name);
    if (stored) {
      notes.add(name);
      return imported(stored);
    }
    // A new key would make everything sealed with the stored one unreadable for good.
    if (notes.has(name)) throw new Error('The stored key could not be read.');
    return replace(name);
  }
  return keptKeys(load, replace);
}
