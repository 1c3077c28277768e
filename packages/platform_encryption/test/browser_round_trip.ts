// Bundled into the page by encryption_crypto.e2e.ts: the real client pieces (axios transport, the
// encryption interceptor, the key and rule managers) talking to the development server from Chromium.
import { HttpClient } from 'platform_http';
import {
  AppSessionManager,
  EncryptInterceptor,
  EncryptionConfigManager,
  EncryptionManager,
  KeyManager,
} from '../src/index.ts';
import { MemoryEncryptionPreferences } from './memory_preferences.ts';

export async function roundTrip(baseUrl: string, path: string, body: unknown): Promise<unknown> {
  const prefs = new MemoryEncryptionPreferences();
  prefs.values.set('token', 'tk_browser_check');
  const client = new HttpClient({ baseUrl, headers: { 'Content-Type': 'application/json' } });
  const sessionManager = await AppSessionManager.create(prefs, async () => 'kdbrowser01');
  const manager = new EncryptionManager(new KeyManager({ preferences: prefs, sessionManager, httpClient: client }));
  const config = new EncryptionConfigManager({ httpClient: client });
  client.interceptors.push(
    {
      async onRequest(options, handler) {
        options.headers['X-Session-Id'] = await sessionManager.getOrCreateSessionId();
        handler.next(options);
      },
    },
    new EncryptInterceptor({ encryptionManager: manager, configManager: config, httpClient: client }),
  );
  const res = await client.post(path, body);
  return res.data;
}
