import { generateKey } from './keys';
import type { SecureKeyStore } from './types';

/** Keys held in memory for the life of the process (Node, unit tests). */
export function memoryKeyStore(): SecureKeyStore {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    key(name) {
      let found = keys.get(name);
      if (!found) {
        found = generateKey(false);
        keys.set(name, found);
      }
      return found;
    },
    renew(name) {
      const fresh = generateKey(false);
      keys.set(name, fresh);
      return fresh;
    },
  };
}
