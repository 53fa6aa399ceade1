import { fromBase64, importRawKey, oncePerName, toBase64 } from './keys';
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

/** The shell plugin's engine, or undefined where the shell provides none. */
export function nativeKeyStore(
  storage: ShellSecureStorage | undefined = typeof window === 'undefined'
    ? undefined
    : window.arvelloSecureStorage,
): SecureKeyStore | undefined {
  if (!storage) return undefined;
  async function load(name: string): Promise<CryptoKey> {
    let stored = await storage!.get(name);
    if (!stored) {
      // The raw bytes exist only between here and the plugin; the page keeps a non-extractable key.
      const raw = crypto.getRandomValues(new Uint8Array(32));
      stored = toBase64(raw);
      await storage!.set(name, stored);
      raw.fill(0);
    }
    const raw = fromBase64(stored);
    try {
      return await importRawKey(raw);
    } finally {
      raw.fill(0);
    }
  }
  return { key: oncePerName(load) };
}
