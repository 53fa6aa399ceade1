/** What a key storage engine offers. */

export interface SecureKeyStore {
  /** The key stored under the name, created and stored on first use. */
  key(name: string): Promise<CryptoKey>;
  /** A new key stored under the name in place of the one there, lost or not: what that one sealed is lost. */
  renew(name: string): Promise<CryptoKey>;
}
