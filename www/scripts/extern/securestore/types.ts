/** What a key storage engine offers. */

export interface SecureKeyStore {
  /** The key stored under the name, created and stored on first use. */
  key(name: string): Promise<CryptoKey>;
}
