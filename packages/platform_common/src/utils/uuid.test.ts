/*
 * Checks both ways `uuidV4` gets an id, the native generator and formatted random bytes, by
 * stubbing the global `crypto`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidV4 } from './uuid.ts';

/**
 * Kept before any stubbing, so the stubs can still draw real random bytes.
 */
const native = globalThis.crypto;
const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the native generator', () => native],
    // Outside a secure context the browser has no randomUUID; the bytes are formatted here.
    ['random bytes', () => ({ getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => native.getRandomValues(bytes) })],
  ])('gives distinct version-4 ids from %s', (_, source) => {
    vi.stubGlobal('crypto', source());
    const ids = Array.from({ length: 200 }, () => uuidV4());
    for (const id of ids) expect(id).toMatch(version4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits over any random bytes', () => {
    // Without `randomUUID` the fallback runs. Byte 6 goes from 0xff to 0x4f and byte 8 to 0xbf;
    // from zero they become 0x40 and 0x80.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(uuidV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(0) });
    expect(uuidV4()).toBe('00000000-0000-4000-8000-000000000000');
  });
});
