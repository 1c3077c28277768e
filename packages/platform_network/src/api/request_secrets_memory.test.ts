/*
 * Checks that request headers take token, user and session id from memory, yet follow every
 * account change at once. Two counting stores are installed in `StorageConfig`, preferences layers
 * write identities into them, and an `ApiClient` sends real requests to a scripted server whose
 * received headers are compared. The stores, server and static configuration are shared by both
 * suites, so each test signs in first and clears the read counts when its own counting begins.
 */
import { MemoryKeyValueStore } from 'platform_common';
import { MemoryKeptSecureStore, PreferencesManager, SecureStorage, StorageConfig } from 'platform_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { ApiClient } from './api_client.ts';
import { AuthHeadersBuilder } from './auth_headers_builder.ts';

const INFO = '/user-service/app-api/v1/user/info';

/** The sealed store underneath, counting how often the request secrets are unsealed. */
class CountingStore extends MemoryKeyValueStore {
  /**
   * Reads per key since the last `clear()`. A key that was never read has no entry, which is why
   * the tests fall back to 0.
   */
  readonly reads = new Map<string, number>();
  /**
   * Counts before delegating, so a lookup that finds nothing counts as well; the sign-out check
   * depends on that.
   */
  override async get(key: string): Promise<string | null> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.get(key);
  }
}

let server: Awaited<ReturnType<typeof startScriptedServer>>;
const sealed = new CountingStore();
/**
 * Kept apart from `sealed` so that reads of the ordinary preferences do not blur the counts for
 * the secrets.
 */
const plain = new CountingStore();

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply(INFO, { body: { code: '0000', data: {} } });
  // The stores must be in place before a test creates a `PreferencesManager`, as the layers are
  // built without arguments and find their stores through this configuration.
  StorageConfig.configure({
    loadStore: async () => plain,
    secureStore: new MemoryKeptSecureStore(sealed),
  });
  AuthHeadersBuilder.resetForTests();
  AuthHeadersBuilder.configure({ deviceId: async () => '' });
});
afterAll(async () => {
  // Both configurations are static, so they are undone here along with closing the server.
  StorageConfig.reset();
  AuthHeadersBuilder.resetForTests();
  await server.close();
});

async function sentHeaders(client: ApiClient): Promise<Record<string, unknown>> {
  // Emptying the log first makes the `find` below return the request just sent, not one from an
  // earlier call.
  server.received.length = 0;
  await client.httpClient.get(INFO);
  const sent = server.received.find((request) => request.url === INFO);
  return { authorization: sent?.headers['authorization'], user: sent?.headers['x-user-id'] };
}

describe('the token and user of the request headers, kept in memory', () => {
  it('are unsealed once, follow an account change, and are gone after sign-out', async () => {
    const signIn = new PreferencesManager();
    await signIn.saveToken('tk_first_account');
    await signIn.writeSecret('user', JSON.stringify({ uid: '10086', channelId: 'CH_A' }));
    // Counting starts after the sign-in writes, so any read they caused is left out.
    sealed.reads.clear();
    const client = new ApiClient({ baseUrl: server.url, antiFraudDeviceId: async () => '' });

    // Three requests rather than one: a value fetched anew per request would show up as a count of
    // 3.
    for (let i = 0; i < 3; i++) {
      expect(await sentHeaders(client)).toEqual({ authorization: 'Bearer tk_first_account', user: '10086' });
    }
    // Written through the store, so the first reads already came from memory.
    expect(sealed.reads.get('token') ?? 0).toBe(0);
    expect(sealed.reads.get('user') ?? 0).toBe(0);

    // Another account signs in through a preferences layer of its own, as the sign-in flow does.
    const switchAccount = new PreferencesManager();
    await switchAccount.saveToken('tk_second_account');
    await switchAccount.writeSecret('user', JSON.stringify({ uid: '20002', channelId: 'CH_B' }));
    // The same client is used across the switch, so this fails if it holds on to the first
    // account's values.
    expect(await sentHeaders(client)).toEqual({ authorization: 'Bearer tk_second_account', user: '20002' });

    // Sign-out wipes the encrypted store and the preferences.
    await new SecureStorage().clearAll();
    await new PreferencesManager().clearAll();
    expect(await sentHeaders(client)).toEqual({ authorization: undefined, user: undefined });
    // The repeat is what tests the remembered absence: if a missing token were looked up each
    // time, the count below would be 2.
    expect(await sentHeaders(client)).toEqual({ authorization: undefined, user: undefined });
    // After the wipe the store was asked once, and its answer (nothing) is kept too.
    expect(sealed.reads.get('token')).toBe(1);
  });
});

describe('the session id of the request headers, read from memory', () => {
  async function sent(client: ApiClient): Promise<{ authorization: unknown; user: unknown; session: unknown }> {
    server.received.length = 0;
    await client.httpClient.get(INFO);
    const request = server.received.find((r) => r.url === INFO);
    return {
      authorization: request?.headers['authorization'],
      user: request?.headers['x-user-id'],
      session: request?.headers['x-session-id'],
    };
  }
  // Sums the reads of all keys in both stores; the starting value 0 keeps `reduce` valid when both
  // maps are empty.
  const storeReads = () => [...plain.reads.values(), ...sealed.reads.values()].reduce((a, b) => a + b, 0);

  it('is the same on every request without reading the stores, and no old one rides after an account change or sign-out', async () => {
    const signIn = new PreferencesManager();
    await signIn.saveToken('tk_first_account');
    await signIn.writeSecret('user', JSON.stringify({ uid: '10086', channelId: 'CH_A' }));
    const client = new ApiClient({ baseUrl: server.url, antiFraudDeviceId: async () => '' });
    // This first request may read the stores, so the counts are cleared only after it.
    const first = await sent(client);
    expect(first).toMatchObject({ authorization: 'Bearer tk_first_account', user: '10086' });
    expect(first.session).toMatch(/^app_/);
    plain.reads.clear();
    sealed.reads.clear();
    // Comparing the whole object pins the session id as well as the identity on the three repeats.
    for (let i = 0; i < 3; i++) expect(await sent(client)).toEqual(first);
    expect(storeReads()).toBe(0);

    // Another account: the sign-in drops the old session and key, then writes the new identity.
    await client.invalidateEncryptionKey();
    const switching = new PreferencesManager();
    await switching.saveToken('tk_second_account');
    await switching.writeSecret('user', JSON.stringify({ uid: '20002', channelId: 'CH_B' }));
    const second = await sent(client);
    expect(second).toMatchObject({ authorization: 'Bearer tk_second_account', user: '20002' });
    expect(second.session).toMatch(/^app_/);
    expect(second.session).not.toBe(first.session);
    // The new session has to be as stable as the old one: it changes with the account, not with
    // the request.
    expect(await sent(client)).toEqual(second);

    // A renewed token is seen by a request that starts before its write has finished.
    const renewing = switching.saveToken('tk_second_renewed');
    // The save is deliberately not awaited before this request, so the new token must be visible
    // from the moment the save is called.
    const renewed = await sent(client);
    // Lets the write settle before the wipe below, and surfaces its error if it failed.
    await renewing;
    // Spreading `second` requires the session id to survive a token renewal; only the
    // authorization may differ.
    expect(renewed).toEqual({ ...second, authorization: 'Bearer tk_second_renewed' });

    // Sign-out wipes both stores.
    await new SecureStorage().clearAll();
    await new PreferencesManager().clearAll();
    const signedOut = await sent(client);
    expect(signedOut).toMatchObject({ authorization: undefined, user: undefined });
    // Neither account's session may continue once signed out, and the next line requires the
    // signed-out one to stay the same too.
    expect([first.session, second.session]).not.toContain(signedOut.session);
    expect(await sent(client)).toEqual(signedOut);
  });
});
