/**
 * Secure key storage: the platform keeps a secret AES-GCM key per name for the application and
 * hands out a non-extractable CryptoKey, never the key's bytes. The key is created on first use.
 *
 * Engines: the hybrid shell's Keychain/Keystore plugin where the shell provides one
 * (`securestore.native.ts`), otherwise a key kept in IndexedDB (`securestore.browser.ts`); in Node
 * a key held in memory (`securestore.node.ts`). A page with neither refuses rather than hold a key
 * that the next reload would lose.
 */

import { browserKeyStore } from './securestore.browser';
import { nativeKeyStore } from './securestore.native';
import { memoryKeyStore } from './securestore.node';
import type { SecureKeyStore } from './types';

export { fromBase64, toBase64 } from './keys';
// Each engine on its own, for the tests that choose one.
export { browserKeyStore } from './securestore.browser';
export { nativeKeyStore, type StoredKeyNotes } from './securestore.native';
export { memoryKeyStore } from './securestore.node';
export type { SecureKeyStore } from './types';

let chosen: SecureKeyStore | undefined;

/** A page without key storage refuses: a key lost at the next reload would lock the data out. */
const unavailable: SecureKeyStore = {
  key: () => Promise.reject(new Error('No secure key storage is available here.')),
  renew: () => Promise.reject(new Error('No secure key storage is available here.')),
};

function chooseEngine(): SecureKeyStore {
  const native = nativeKeyStore();
  if (native) return native;
  if (typeof indexedDB !== 'undefined') return browserKeyStore(indexedDB);
  return typeof window === 'undefined' ? memoryKeyStore() : unavailable;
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
