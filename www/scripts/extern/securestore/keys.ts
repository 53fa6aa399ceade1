import type { SecureKeyStore } from './types';

/** The key kind every engine hands out: AES-GCM, 256 bits, usable only to encrypt and decrypt. */
export const keyAlgorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const keyUsages: KeyUsage[] = ['encrypt', 'decrypt'];

export function generateKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey(keyAlgorithm, extractable, keyUsages) as Promise<CryptoKey>;
}

export function importRawKey(raw: BufferSource): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, keyAlgorithm, false, keyUsages);
}

/**
 * Keys by name, one load per name at a time and kept once loaded; a failed load is tried again
 * on the next call. A renewed key takes the place of the one kept.
 */
export function keptKeys(
  load: (name: string) => Promise<CryptoKey>,
  replace: (name: string) => Promise<CryptoKey>,
): SecureKeyStore {
  const pending = new Map<string, Promise<CryptoKey>>();
  const keep = (name: string, found: Promise<CryptoKey>) => {
    pending.set(name, found);
    found.catch(() => {
      if (pending.get(name) === found) pending.delete(name);
    });
    return found;
  };
  return {
    key: (name) => pending.get(name) ?? keep(name, load(name)),
    renew: (name) => keep(name, replace(name)),
  };
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
