/*
 * Runs the key manager over the real preferences manager with two in-memory stores, one plain and
 * one secure, against a local development server. It obtains a key, checks which store holds what,
 * then invalidates the key and checks what remains.
 */
import { startDevServer, type DevServer } from 'dev_server';
import { MemoryKeyValueStore } from 'platform_common';
import { HttpClient } from 'platform_http';
import { PreferencesManager, SecureStorage } from 'platform_storage';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSessionManager } from './app_session_manager.ts';
import type { EncryptionPreferences } from './encryption_preferences.ts';
import { KeyManager } from './key_manager.ts';

describe('session key over the platform preferences', () => {
  let server: DevServer;
  afterEach(async () => {
    await server.close();
  });

  it('keeps the key in the encrypted store and the session bookkeeping in the plain one', async () => {
    server = await startDevServer({ port: 0, log: () => {} });
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    const platform = new PreferencesManager({
      loadStore: async () => plain,
      secureStorage: new SecureStorage(undefined, secure),
    });
    await platform.saveToken('tk_5f3a9c1e7b2d');
    // The annotation makes the type checker confirm that the platform class fits the interface
    // without an adapter.
    const preferences: EncryptionPreferences = platform;
    const sessionManager = await AppSessionManager.create(preferences, async () => 'kd8f2c41e9');
    const keyManager = new KeyManager({
      preferences,
      sessionManager,
      httpClient: new HttpClient({ baseUrl: server.url }),
    });

    expect(await keyManager.initialize()).toBe(true);
    const key = await keyManager.getSymmetricKey();
    // A 32-byte key gives 44 Base64 characters, 43 of them data and one padding.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(secure.data.get('symmetric_key')).toBe(key);
    expect([...plain.data.keys()].sort()).toEqual([
      'cms_session_expire_minutes',
      'cms_session_timestamp',
      'session_id',
      'symmetric_key_expire_minutes',
      'symmetric_key_expire_time',
    ]);
    expect([...plain.data.values()]).not.toContain(key);

    await keyManager.invalidateKey();
    expect(secure.data.has('symmetric_key')).toBe(false);
    // Invalidation leaves the token alone, because the next key request needs it for its
    // authorization header.
    expect(secure.data.has('token')).toBe(true);
    // All five bookkeeping entries listed above must go, so no old session id or expiry outlives
    // the key.
    expect(plain.data.size).toBe(0);
  });
});
