import { MemoryKeyValueStore } from 'platform_common';
import { MemoryKeptSecureStore, PreferencesManager, SecureStorage, StorageConfig } from 'platform_storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { ApiClient } from './api_client.ts';
import { AuthHeadersBuilder } from './auth_headers_builder.ts';

const INFO = '/user-service/app-api/v1/user/info';

/** The sealed store underneath, counting how often the request secrets are unsealed. */
class CountingStore extends MemoryKeyValueStore {
  readonly reads = new Map<string, number>();
  override async get(key: string): Promise<string | null> {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return super.get(key);
  }
}

let server: Awaited<ReturnType<typeof startScriptedServer>>;
const sealed = new CountingStore();

beforeAll(async () => {
  server = await startScriptedServer();
  server.reply(INFO, { body: { code: '0000', data: {} } });
  StorageConfig.configure({
    loadStore: (() => {
      const plain = new MemoryKeyValueStore();
      return async () => plain;
    })(),
    secureStore: new MemoryKeptSecureStore(sealed),
  });
  AuthHeadersBuilder.resetForTests();
  AuthHeadersBuilder.configure({ deviceId: async () => '' });
});
afterAll(async () => {
  StorageConfig.reset();
  AuthHeadersBuilder.resetForTests();
  await server.close();
});

async function sentHeaders(client: ApiClient): Promise<Record<string, unknown>> {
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
    sealed.reads.clear();
    const client = new ApiClient({ baseUrl: server.url, antiFraudDeviceId: async () => '' });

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
    expect(await sentHeaders(client)).toEqual({ authorization: 'Bearer tk_second_account', user: '20002' });

    // Sign-out wipes the encrypted store and the preferences.
    await new SecureStorage().clearAll();
    await new PreferencesManager().clearAll();
    expect(await sentHeaders(client)).toEqual({ authorization: undefined, user: undefined });
    expect(await sentHeaders(client)).toEqual({ authorization: undefined, user: undefined });
    // After the wipe the store was asked once, and its answer (nothing) is kept too.
    expect(sealed.reads.get('token')).toBe(1);
  });
});
