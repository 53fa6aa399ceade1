/*
 * Checks that passwords sealed by `protectPassword` come back through `recoverPassword`, and that
 * malformed, altered or foreign values are refused. The tests share one replaceable key store,
 * which the hooks set before a test and remove after it. Sealing and recovery must see the same
 * store, so a test that swaps it in between makes the stored text unreadable.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserKeyStore, fromBase64, memoryKeyStore, toBase64, useKeyStore } from '../extern/securestore';
import { preparePasswordKey, protectPassword, recoverPassword, storedPasswordMatches } from './password';

beforeEach(() => useKeyStore(memoryKeyStore()));
afterEach(() => useKeyStore(undefined));

describe('password protection', () => {
  it.each(['secret', 'p&ss<word> "1"', 'ünïcødé 🔑', ''])('recovers %j', async (plain) => {
    expect(await recoverPassword(await protectPassword(plain))).toBe(plain);
  });

  it('stores neither the password nor its base64 form', async () => {
    const plain = 'correct-horse-battery';
    const stored = await protectPassword(plain);
    expect(stored).toMatch(/^pw1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain(plain);
    // Twelve base64 characters encode the first nine bytes, `correct-h`, so padding at the end
    // cannot hide a match.
    expect(stored).not.toContain(btoa(plain).slice(0, 12));
  });

  it('gives a different text each time', async () => {
    expect(await protectPassword('same')).not.toBe(await protectPassword('same'));
  });

  // The first two fail the prefix check; the third has no part after its IV. All three are refused
  // before a key is requested.
  it.each([
    ['plain text', 'secret'],
    ['another format', 'pw2:AAAA:BBBB'],
    ['a missing part', 'pw1:AAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_name, stored) => {
    await expect(recoverPassword(stored)).rejects.toThrow();
  });

  it('refuses an altered ciphertext', async () => {
    const [prefix, iv, sealed] = (await protectPassword('secret')).split(':');
    const bytes = fromBase64(sealed);
    // One flipped bit keeps the base64 valid, so the rejection comes from the AES-GCM tag check.
    bytes[0] ^= 1;
    await expect(recoverPassword([prefix, iv, toBase64(bytes)].join(':'))).rejects.toThrow();
  });

  it('refuses a value protected under another key', async () => {
    const stored = await protectPassword('secret');
    useKeyStore(memoryKeyStore());
    await expect(recoverPassword(stored)).rejects.toThrow();
  });
});

describe('preparePasswordKey', () => {
  it('looks the key up once: the sign-in then uses it without opening the key storage again', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open');
    useKeyStore(browserKeyStore(factory));
    preparePasswordKey();
    expect(await recoverPassword(await protectPassword('secret'))).toBe('secret');
    // Three key requests, from preparing, sealing and recovering, share one opening.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves a refusing key storage to the sign-in, which reports it', async () => {
    const refused = vi.fn(() => Promise.reject(new Error('No secure key storage is available here.')));
    useKeyStore({ key: refused, renew: refused });
    preparePasswordKey();
    await expect(protectPassword('secret')).rejects.toThrow('No secure key storage');
    // One call comes from the preparation, which swallows its rejection, the other from
    // `protectPassword`, which passes it on.
    expect(refused).toHaveBeenCalledTimes(2);
  });
});

describe('storedPasswordMatches', () => {
  it('compares exactly', async () => {
    const stored = await protectPassword('secret');
    expect(await storedPasswordMatches(stored, 'secret')).toBe(true);
    expect(await storedPasswordMatches(stored, 'Secret')).toBe(false);
  });

  it('answers false, logging no password, when the value cannot be recovered', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without the prefix, recovery throws and only the error's name is logged; `null` returns
    // earlier and logs nothing.
    expect(await storedPasswordMatches('secret', 'secret')).toBe(false);
    expect(await storedPasswordMatches(null, 'secret')).toBe(false);
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret');
    log.mockRestore();
  });
});
