/*
 * Runs the whole update path against a real HTTP server on the loopback address, with in-memory
 * storage and the browser installer handler behind the channel. Each request path stands for one
 * way a server can behave, and a test picks its scenario through the download address it puts in
 * the offer. ApkInstallUtils keeps its settings in module variables, so beforeEach configures it
 * again and gives the downloader and the handler the same new storage. Results are read from four
 * places: the returned boolean, the stored file, the recorded dialogs and the recorded requests or
 * logs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { AppLogger, MethodChannelRegistry } from 'platform_common';
import { CancelToken } from 'platform_http';
import { MemoryAppFiles } from 'platform_storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APK_INSTALL_CHANNEL, ApkInstallProvider } from './apk_install_provider.ts';
import { ApkInstallUtils } from './apk_install_utils.ts';
import { registerApkInstallWebHandler } from './apk_install_web_handler.ts';

/**
 * These arrays are emptied in place between tests, because the log sink and the server are set up
 * once and keep pushing into the same objects.
 */
const logs: Array<{ message: string; level: string }> = [];
const dialogs: string[] = [];
const requests: string[] = [];
let server: Server;
let base: string;
let storage: MemoryAppFiles;
/**
 * Set only when /stalled.apk is requested; calling it drops that held connection.
 */
let releaseStalled: (() => void) | undefined;

/**
 * Two hex characters repeated 32 times give 64, the length of a SHA-256 digest written in hex.
 */
const identity = { packageName: 'com.tolvane.kadrelApp', signingCertificateSha256: 'ab'.repeat(32) };
/**
 * The body is the JSON manifest that readDevelopmentPackageIdentity parses, so passing another
 * identity yields a well-formed package that belongs to a different app.
 */
const packageBytes = (id: object = identity) => Buffer.from(JSON.stringify(id));

beforeAll(async () => {
  AppLogger.addSink({ write: (message, level) => logs.push({ message, level }) });
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/app.apk') {
      const body = packageBytes();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      res.end(body);
    } else if (req.url === '/chunked.apk') {
      // Without a content-length the declared size becomes -1 in downloadApk, which skips the size
      // comparison, and the body arrives in two pieces.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(packageBytes().subarray(0, 10));
      res.end(packageBytes().subarray(10));
    } else if (req.url === '/halfway.apk') {
      // Declares the whole package, sends half of it, then drops the connection.
      const body = packageBytes();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      // The socket is destroyed 20 ms after the write callback, which gives the first 8 bytes time
      // to reach the client, so the failure comes in the middle of the body.
      res.write(body.subarray(0, 8), () => setTimeout(() => res.destroy(), 20));
    } else if (req.url === '/stalled.apk') {
      const body = packageBytes();
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      // The response is never ended, so without a cancel the download would wait here for the
      // remaining bytes.
      res.write(body.subarray(0, 8));
      releaseStalled = () => res.destroy();
    } else if (req.url === '/foreign.apk') {
      // This download succeeds in full; the refusal comes later, when the handler compares package
      // names.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(packageBytes({ ...identity, packageName: 'com.other.app' }));
    } else {
      // Every other path lands here, which is how /missing.apk becomes a server failure.
      res.writeHead(500);
      res.end('down');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The close callback waits for open connections to end, so a connection left hanging would hold up
// the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  logs.length = 0;
  dialogs.length = 0;
  requests.length = 0;
  // The second directory is the one downloads go to, hence /data/app/files/update.apk in the tests
  // below.
  storage = new MemoryAppFiles('/data/app/cache', '/data/app/files');
  ApkInstallUtils.configure({
    storage,
    presentDialog: (title, message) => dialogs.push(`${title}|${message}`),
    plainHttpHosts: ['127.0.0.1'],
  });
  // Must follow the creation of the storage: the handler captures the object it is given and has
  // to look in the one the downloader writes to.
  registerApkInstallWebHandler({ storage, expected: () => identity });
});
// A mock left in place would answer the next test's install call in place of the browser handler.
afterEach(() => MethodChannelRegistry.clearAllMocks());

const page = { mounted: true };
/**
 * parseApkInfo does not read size, so 1024 need not match the real length; extra is where a test
 * adds sha256 or md5.
 */
const info = (path: string, extra: object = {}) =>
  JSON.stringify({ downloadUrl: `${base}${path}`, size: 1024, ...extra });
/**
 * Reads at most 1 << 20 = 1048576 bytes, far more than the test package, and gives null for an
 * absent file.
 */
const read = async (path: string) =>
  (await storage.exists(path)) ? Buffer.from(await storage.readSlice(path, 0, 1 << 20)) : null;

describe('reading the offered package', () => {
  // The cases stop at different points: null and the empty text before parsing, broken JSON in the
  // catch, and a missing or numeric downloadUrl at the type check.
  it.each([null, '', '{}', '[]', 'not json', '{"downloadUrl": 5}'])(
    'gives false without a dialog for %j',
    async (apkInfo) => {
      expect(await ApkInstallUtils.downloadAndInstall(apkInfo, page, () => {})).toBe(false);
      expect(logs).toContainEqual({ message: 'Android 未提供有效 apkInfo（需含 downloadUrl）', level: 'warn' });
      expect(dialogs).toEqual([]);
    },
  );
});

describe('download and install', () => {
  it('downloads into app-private storage with progress and starts the installer', async () => {
    const progress: Array<[number, number]> = [];
    expect(await ApkInstallUtils.downloadAndInstall(info('/app.apk'), page, (r, t) => progress.push([r, t]))).toBe(
      true,
    );
    expect(await read('/data/app/files/update.apk')).toEqual(packageBytes());
    expect(progress.length).toBeGreaterThan(0);
    // The last report has received equal to total, both being the full package length.
    expect(progress.at(-1)).toEqual([packageBytes().length, packageBytes().length]);
    expect(dialogs).toEqual([]);
  });

  it('reports no progress when the reply has no length', async () => {
    const progress: unknown[] = [];
    expect(await ApkInstallUtils.downloadAndInstall(info('/chunked.apk'), page, (...p) => progress.push(p))).toBe(true);
    expect(progress).toEqual([]);
  });

  it('replaces the file a first update left', async () => {
    // Three old bytes are put in place first; an exact length afterwards shows that the new
    // package did not get appended to them.
    await storage.put('/data/app/files/update.apk', new Uint8Array([1, 2, 3]));
    await ApkInstallUtils.downloadAndInstall(info('/app.apk'), page, () => {});
    expect((await read('/data/app/files/update.apk'))?.length).toBe(packageBytes().length);
  });

  // The two messages tell the stages apart: a 500 reply fails inside downloadApk, while the
  // foreign package is stored and then refused by the installer.
  it.each<[string, string, string]>([
    ['the server fails', '/missing.apk', '下载失败，请检查网络连接'],
    ["the package is not the app's own", '/foreign.apk', '安装失败，请检查安装权限或安装包是否有效'],
  ])('gives false with a dialog when %s', async (_name, path, message) => {
    expect(await ApkInstallUtils.downloadAndInstall(info(path), page, () => {})).toBe(false);
    expect(dialogs).toEqual([`提示|${message}`]);
  });

  it('downloads only over https', async () => {
    // An empty array is truthy, so configure does replace the host list with it. The address check
    // then throws before any request is sent, and beforeEach restores the list for the next test.
    ApkInstallUtils.configure({ plainHttpHosts: [] });
    expect(await ApkInstallUtils.downloadAndInstall(info('/app.apk'), page, () => {})).toBe(false);
    expect(requests).toEqual([]);
    expect(dialogs).toEqual(['提示|下载失败，请检查网络连接']);
    expect(logs.map((l) => l.message)).toContain('APK 下载失败');
  });

  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

  // The dropped connection fails during the transfer, whereas both digest cases receive the whole
  // file and fail only at the comparison after the writer is closed.
  it.each<[string, string, object]>([
    ['the connection drops halfway', '/halfway.apk', {}],
    ['the digest does not match', '/app.apk', { sha256: sha(Buffer.from('another package')) }],
    ['the md5 does not match', '/app.apk', { md5: md5(Buffer.from('another package')) }],
  ])('leaves no file and installs nothing when %s', async (_name, path, extra) => {
    // Seeding an older file makes the later check stronger: neither the partial download nor the
    // previous package may remain.
    await storage.put('/data/app/files/update.apk', new Uint8Array([9]));
    const installs: unknown[] = [];
    MethodChannelRegistry.setMockMethodCallHandler(APK_INSTALL_CHANNEL, (call) => installs.push(call));
    expect(await ApkInstallUtils.downloadAndInstall(info(path, extra), page, () => {})).toBe(false);
    expect(await storage.exists('/data/app/files/update.apk')).toBe(false);
    expect(installs).toEqual([]);
    expect(dialogs).toEqual(['提示|下载失败，请检查网络连接']);
  });

  // The upper-case sha256 matches because parseApkInfo lowers the offered hex before it is
  // compared with the lower-case output of bytesToHex.
  it.each<[string, object]>([
    ['sha256', { sha256: sha(packageBytes()).toUpperCase() }],
    ['md5', { md5: md5(packageBytes()) }],
  ])('installs a package whose %s matches', async (_name, extra) => {
    expect(await ApkInstallUtils.downloadAndInstall(info('/app.apk', extra), page, () => {})).toBe(true);
  });

  it('deletes the partial file when the download is cancelled', async () => {
    const token = new CancelToken();
    // Cancelling from the progress callback means some bytes have already arrived. The connection
    // is released only after the result is in, so it is the cancel and not a dropped socket that
    // ends the download.
    const pending = ApkInstallUtils.downloadAndInstall(info('/stalled.apk'), page, () => token.cancel(), token);
    expect(await pending).toBe(false);
    releaseStalled?.();
    expect(await storage.exists('/data/app/files/update.apk')).toBe(false);
  });

  it('shows no dialog once the page has left the screen', async () => {
    // The failure still comes back as false; only the dialog depends on mounted.
    expect(await ApkInstallUtils.downloadAndInstall(info('/missing.apk'), { mounted: false }, () => {})).toBe(false);
    expect(dialogs).toEqual([]);
  });
});

describe('the installer channel', () => {
  // The provider compares success with the boolean true, so the text 'true' fails, and a bare true
  // fails because it is not an object. A thrown error is caught in the provider and also becomes
  // false.
  it.each<[string, (() => unknown) | null, boolean]>([
    ['success true', () => ({ success: true }), true],
    ['success as the text true', () => ({ success: 'true' }), false],
    ['a reply that is not a map', () => true, false],
    ['no handler on the device', null, false],
    [
      'a platform error',
      () => {
        throw new Error('INSTALL_FAILED');
      },
      false,
    ],
  ])('%s', async (_name, handler, started) => {
    MethodChannelRegistry.setMockMethodCallHandler(APK_INSTALL_CHANNEL, handler);
    expect(await ApkInstallUtils.downloadAndInstall(info('/app.apk'), page, () => {})).toBe(started);
    // Every refusal shows the same general message, even the platform error, since its text does
    // not get past the provider.
    expect(dialogs).toEqual(started ? [] : ['提示|安装失败，请检查安装权限或安装包是否有效']);
  });

  it('sends the absolute path of the downloaded file', async () => {
    const calls: unknown[] = [];
    MethodChannelRegistry.setMockMethodCallHandler(APK_INSTALL_CHANNEL, (call) => {
      calls.push(call);
      return { success: true };
    });
    await ApkInstallUtils.downloadAndInstall(info('/app.apk'), page, () => {});
    // The argument is the bare path string, not a map, which is the form the browser handler
    // accepts too.
    expect(calls).toEqual([{ method: 'installApk', arguments: '/data/app/files/update.apk' }]);
  });
});

describe('the browser stand-in for the device installer', () => {
  // These call the provider directly, so the handler's own checks decide: the first path fails the
  // directory prefix, the second passes it but does not exist, and the third passes both and
  // matches the identity.
  it.each([
    ['a file outside the app-private directory', '/sdcard/Download/update.apk', false],
    ['a missing file', '/data/app/files/none.apk', false],
    ["the app's own package", '/data/app/files/update.apk', true],
  ])('%s', async (_name, path, started) => {
    await storage.put('/data/app/files/update.apk', packageBytes());
    expect(await ApkInstallProvider.installApk(path)).toBe(started);
  });
});
