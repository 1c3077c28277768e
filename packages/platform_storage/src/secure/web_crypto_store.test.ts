/*
 * Exercises the browser's encrypted store over an in-memory database whose key and entries the
 * tests can inspect and alter directly. A restart is played by building a second store over the
 * same database object: the cached key promise is gone, while the stored key and entries remain.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureEntryDatabase, WebCryptoSecureStore } from './web_crypto_store.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('WebCryptoSecureStore', () => {
  it('round-trips values sealed under a non-extractable key, nothing readable in the database', async () => {
    const db = new MemorySecureEntryDatabase();
    const store = new WebCryptoSecureStore(db);
    const user = '{"uid":"1860000000000000001","phone":"13800138000","accessToken":"tk_live_01"}';
    await store.set('user', user);
    expect(await store.get('user')).toBe(user);
    const entry = db.entries.get('user')!;
    expect(text(entry.data)).not.toContain('13800138000');
    expect(db.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', db.key!)).rejects.toThrow();
  });

  it('uses the stored key after a restart and a fresh nonce for every write', async () => {
    const db = new MemorySecureEntryDatabase();
    await new WebCryptoSecureStore(db).set('token', 'a');
    // The next write puts a new entry object into the map, so this reference keeps the old nonce
    // for the comparison.
    const firstIv = db.entries.get('token')!.iv;
    const restarted = new WebCryptoSecureStore(db);
    expect(await restarted.get('token')).toBe('a');
    // Name, value and key are the same as before, so only a newly drawn nonce can make the entries
    // differ; AES-GCM must not reuse a nonce under one key.
    await restarted.set('token', 'a');
    expect(db.entries.get('token')!.iv).not.toEqual(firstIv);
  });

  it('refuses a tampered value or one moved under another name', async () => {
    const db = new MemorySecureEntryDatabase();
    const store = new WebCryptoSecureStore(db);
    await store.set('token', 'secret');
    // The seal was made with "token" as additional data, while this read supplies "symmetric_key",
    // so the tag check fails although the bytes are intact.
    db.entries.set('symmetric_key', db.entries.get('token')!);
    await expect(store.get('symmetric_key')).rejects.toThrow();
    const entry = db.entries.get('token')!;
    // Flips one bit in place. Both names point at this same entry object, so the check of the
    // moved entry has to come before it.
    entry.data[0] = entry.data[0] ^ 1;
    await expect(store.get('token')).rejects.toThrow();
  });

  it('asks for the stored key beside the entry after a restart, and a read never creates a key', async () => {
    const db = new MemorySecureEntryDatabase();
    await new WebCryptoSecureStore(db).set('token', 'a');
    const asked: string[] = [];
    const held: Array<() => void> = [];
    // Notes the request at once but withholds the answer until the test calls the matching
    // function in `held`.
    const hold = <T>(name: string, answer: () => Promise<T>) => {
      asked.push(name);
      return new Promise<void>((resolve) => held.push(resolve)).then(answer);
    };
    // The assigned functions shadow the class methods, so requests are delayed here but answered
    // from `db`, which holds the key and the entry.
    const slow = Object.assign(new MemorySecureEntryDatabase(), {
      getKey: () => hold('key', () => db.getKey()),
      getEntry: (name: string) => hold(`entry ${name}`, () => db.getEntry(name)),
    });
    const read = new WebCryptoSecureStore(slow).get('token');
    await Promise.resolve();
    // No answer has been released yet, so seeing both names proves that the entry request did not
    // wait for the key.
    expect(asked).toEqual(['key', 'entry token']);
    for (const release of held.splice(0)) release();
    expect(await read).toBe('a');

    const fresh = new MemorySecureEntryDatabase();
    // The missing entry returns null before `cryptoKey` is reached, the only path that generates a
    // key.
    expect(await new WebCryptoSecureStore(fresh).get('token')).toBeNull();
    expect(fresh.key).toBeUndefined();
  });

  it('lists, removes and clears entries; a missing entry reads null', async () => {
    const store = new WebCryptoSecureStore(new MemorySecureEntryDatabase());
    await store.set('a', '1');
    await store.set('b', '2');
    expect(await store.keys()).toEqual(['a', 'b']);
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });
});
