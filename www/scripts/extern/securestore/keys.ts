/** The key kind every engine hands out: AES-GCM, 256 bits, usable only to encrypt and decrypt. */
export const keyAlgorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const keyUsages: KeyUsage[] = ['encrypt', 'decrypt'];

export function generateKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey(keyAlgorithm, extractable, keyUsages) as Promise<CryptoKey>;
}

export function importRawKey(raw: BufferSource): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, keyAlgorithm, false, keyUsages);
}

/** One load per name at a time; a failed load is tried again on the next call. */
export function oncePerName(
  load: (name: string) => Promise<CryptoKey>,
): (name: string) => Promise<CryptoKey> {
  const pending = new Map<string, Promise<CryptoKey>>();
  return (name) => {
    let found = pending.get(name);
    if (!found) {
      found = load(name);
      pending.set(name, found);
      found.catch(() => pending.delete(name));
    }
    return found;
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
