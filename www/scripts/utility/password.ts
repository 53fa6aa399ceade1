/**
 * The stored password of `info`, encrypted under a key of the platform's secure key storage.
 * Stored form: "pw1:" + base64(IV) + ":" + base64(AES-GCM ciphertext with its tag). The prefix
 * names the format so that it can change later.
 */

import { fromBase64, secureKeyStore, toBase64 } from '../extern/securestore';

const formatPrefix = 'pw1:';
const keyName = 'info-password';
/** Binds the ciphertext to its use: it does not decrypt as anything else. */
const additionalData = new TextEncoder().encode('arvello/info/password/1');

/**
 * Has the key looked up (or made) ahead of a sign-in, which needs it either way; a key storage
 * that refuses is reported by the sign-in's own use of it.
 */
export function preparePasswordKey(): void {
  secureKeyStore()
    .key(keyName)
    .catch(() => {});
}

/** Encrypts a password for storing; every call gives a different text. */
export async function protectPassword(plain: string): Promise<string> {
  return seal(await secureKeyStore().key(keyName), plain);
}

/**
 * Encrypts a password under a new key, which takes the place of the stored one (lost, or no longer
 * reading what is stored): for a password the service has just accepted, once nothing else
 * sealed under the old key is kept.
 */
export async function protectPasswordAfresh(plain: string): Promise<string> {
  return seal(await secureKeyStore().renew(keyName), plain);
}

async function seal(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    new TextEncoder().encode(plain),
  );
  return formatPrefix + toBase64(iv) + ':' + toBase64(new Uint8Array(sealed));
}

/** The password from its stored form; rejects a text of another format, another key or altered. */
export async function recoverPassword(stored: string): Promise<string> {
  if (!stored.startsWith(formatPrefix)) throw new Error('The stored password has an unknown format.');
  const [ivText, sealedText] = stored.slice(formatPrefix.length).split(':');
  if (!ivText || !sealedText) throw new Error('The stored password is incomplete.');
  const key = await secureKeyStore().key(keyName);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(ivText), additionalData },
    key,
    fromBase64(sealedText),
  );
  return new TextDecoder().decode(plain);
}

/** Whether the stored form holds exactly this password; false when it cannot be recovered. */
export async function storedPasswordMatches(
  stored: string | null | undefined,
  plain: string,
): Promise<boolean> {
  if (!stored) return false;
  try {
    return (await recoverPassword(stored)) === plain;
  } catch (error) {
    console.log(
      'Error in reading the stored password : ' + (error instanceof Error ? error.name : 'unknown'),
    );
    return false;
  }
}
