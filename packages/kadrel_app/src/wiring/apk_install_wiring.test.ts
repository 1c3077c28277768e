/*
 * Runs the update download against a local plain-http server, once per environment, and counts the
 * requests that reach it. The environment and base address are stubbed before registration because
 * the allowed http hosts are worked out at that moment. Production is refused with a dialog and no
 * request; development fetches the file once.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApkInstallUtils } from 'platform_apk_install';
import { MemoryAppFiles } from 'platform_storage';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerApkInstallServices, signingCertificateSha256 } from './apk_install_wiring.ts';

let server: Server;
let base: string;
let served = 0;

beforeAll(async () => {
  server = createServer((_req, res) => {
    served++;
    res.end(
      JSON.stringify({ packageName: 'com.tolvane.kadrelApp', signingCertificateSha256: signingCertificateSha256() }),
    );
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening
  // starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => vi.unstubAllEnvs());

describe('the update download of the app', () => {
  it.each<[string, boolean]>([
    ['production', false],
    ['development', true],
  ])('over plain http in %s: downloaded %s', async (env, downloaded) => {
    vi.stubEnv('KD_ENV', env);
    vi.stubEnv('KD_API_BASE_URL', base);
    served = 0;
    const dialogs: string[] = [];
    ApkInstallUtils.configure({ storage: new MemoryAppFiles('/c', '/d') });
    registerApkInstallServices();
    // Registration installs its own dialog presenter, so the recorder has to replace it
    // afterwards.
    ApkInstallUtils.configure({ presentDialog: (_title, message) => dialogs.push(message) });
    const started = await ApkInstallUtils.downloadAndInstall(
      JSON.stringify({ downloadUrl: `${base}/update.apk` }),
      { mounted: true },
      () => {},
    );
    expect(started).toBe(downloaded);
    expect(served).toBe(downloaded ? 1 : 0);
    expect(dialogs).toEqual(downloaded ? [] : ['下载失败，请检查网络连接']);
  });
});
