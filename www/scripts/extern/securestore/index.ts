/**
 * Secure key storage: the platform keeps a secret AES-GCM key per name for the application and
 * hands out a non-extractable CryptoKey, never the key's bytes. The key is created on first use.
 *
 * Engines: the hybrid shell's Keychain/Keystore plugin where the shell provides one (`native.ts`),
 * otherwise a key kept in IndexedDB (`browser.ts`), otherwise a key held in memory for Node tests
 * (`node.ts`).
 */

import { browserKeyStore } from './browser';
import { nativeKeyStore } from './native';
import { memoryKeyStore } from './node';

export interface SecureKeyStore {
  /** The key stored under the name, created and stored on first use. */
  key(name: string): Promise<CryptoKey>;
}

export { fromBase64, toBase64 } from './keys';

let chosen: SecureKeyStore | undefined;

function chooseEngine(): SecureKeyStore {
  const native = nativeKeyStore();
  if (native) return native;
  if (typeof indexedDB !== 'undefined') return browserKeyStore(indexedDB);
  return memoryKeyStore();
}

/** The key store of this environment. */
export function secureKeyStore(): SecureKeyStore {
  chosen ??= chooseEngine();
  return chosen;
}

/** Replaces the engine (tests). */
export function useKeyStore(store: SecureKeyStore | undefined): void {
  chosen = store;
}
