import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppLogger, defineSeam, isJsonObject } from 'platform_common';
import { AxiosTransport, HttpClient, type CancelToken } from 'platform_http';
import { appFiles, joinPath, type AppFiles } from 'platform_storage';
import { ApkInstallProvider } from './apk_install_provider.ts';

/** The caller's page: dialogs are shown only while it is still on screen. */
export type InstallContext = { readonly mounted: boolean };

export type ErrorDialogPresenter = (title: string, message: string) => void;

type ProgressCallback = (received: number, total: number) => void;

const UPDATE_FILE = 'update.apk';

let httpClient: HttpClient | undefined;
let storage: AppFiles | undefined;
// The app's dialog; this package has no view of its own.
const dialogSeam = defineSeam<{ presentDialog: ErrorDialogPresenter }>('ApkInstallUtils', {
  presentDialog: (_title, message) => AppLogger.w(`未设置对话框: ${message}`),
});
let plainHttpHosts: readonly string[] = [];

function client(): HttpClient {
  // A client of its own: no base URL and no interceptors, so no identity headers reach the download host,
  // and a download may be redirected to the host that serves the file.
  httpClient ??= new HttpClient({}, new AxiosTransport('auto', { redirectsElsewhere: true }));
  return httpClient;
}

function files(): AppFiles {
  storage ??= appFiles();
  return storage;
}

/** What the download is checked against besides its declared length: a digest, when the offer names one. */
type ExpectedDigest = { algorithm: 'sha256' | 'md5'; hex: string };

type OfferedPackage = { downloadUrl: string; digest?: ExpectedDigest };

function parseApkInfo(apkInfo: string | null | undefined): OfferedPackage | undefined {
  if (!apkInfo) return undefined;
  try {
    const json: unknown = JSON.parse(apkInfo);
    if (!isJsonObject(json)) return undefined;
    const record = json as { downloadUrl?: unknown; sha256?: unknown; md5?: unknown };
    if (typeof record.downloadUrl !== 'string') return undefined;
    const hex = (value: unknown) =>
      typeof value === 'string' && /^[0-9a-f]+$/i.test(value.trim()) ? value.trim().toLowerCase() : undefined;
    const sha = hex(record.sha256);
    const md = hex(record.md5);
    const digest: ExpectedDigest | undefined = sha
      ? { algorithm: 'sha256', hex: sha }
      : md
        ? { algorithm: 'md5', hex: md }
        : undefined;
    return { downloadUrl: record.downloadUrl, digest };
  } catch {
    return undefined;
  }
}

/** Packages come only over https; plain http is allowed for hosts a development build names. */
function assertSecureAddress(address: string): void {
  const url = new URL(address);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && plainHttpHosts.includes(url.hostname)) return;
  throw new Error(`只允许通过 https 下载安装包: ${url.protocol}//${url.host}`);
}

/**
 * Streams the package into app-private storage, chunk by chunk, and checks what arrived: as many bytes
 * as the reply declared and, when the offer names one, the digest. Whatever goes wrong (transport,
 * storage, a short or altered file, a cancel), the partial file is deleted, so an installer is only ever
 * handed a complete file that was written.
 */
async function downloadApk(
  offer: OfferedPackage,
  onProgress: ProgressCallback,
  cancelToken: CancelToken | undefined,
): Promise<string | null> {
  const storage = files();
  let target: string | undefined;
  let writer: Awaited<ReturnType<AppFiles['createWriter']>> | undefined;
  try {
    target = joinPath(await storage.documentsDirectory(), UPDATE_FILE);
    await storage.deleteFile(target);
    assertSecureAddress(offer.downloadUrl);
    const response = await client().get<AsyncIterable<Uint8Array>>(offer.downloadUrl, {
      responseType: 'stream',
      cancelToken,
      onReceiveProgress: (received, total) => {
        if (total > 0) onProgress(received, total);
      },
    });
    const declared = Number(response.headers.value('content-length') ?? -1);
    const hash = offer.digest?.algorithm === 'md5' ? md5.create() : sha256.create();
    writer = await storage.createWriter(target);
    let written = 0;
    for await (const chunk of response.data) {
      await writer.write(chunk);
      hash.update(chunk);
      written += chunk.length;
    }
    await writer.close();
    if (declared >= 0 && written !== declared) throw new Error(`安装包大小不符: ${written}/${declared}`);
    if (written === 0) throw new Error('安装包为空');
    if (offer.digest && bytesToHex(hash.digest()) !== offer.digest.hex) throw new Error('安装包校验值不符');
    const onDisk = await storage.fileLength(target);
    if (onDisk !== written) throw new Error(`安装包写入不完整: ${onDisk}/${written}`);
    return target;
  } catch (error) {
    AppLogger.e('下载 APK 失败', error);
    if (writer) await writer.abort();
    if (target) await storage.deleteFile(target).catch(() => undefined);
    return null;
  }
}

function showErrorDialog(context: InstallContext, message: string): void {
  if (!context.mounted) return;
  try {
    dialogSeam.ops.presentDialog('提示', message);
  } catch (error) {
    AppLogger.e('显示对话框失败', error);
  }
}

async function installApk(path: string, context: InstallContext): Promise<boolean> {
  try {
    AppLogger.i(`准备安装 APK: ${path}`);
    const started = await ApkInstallProvider.installApk(path);
    if (!started) showErrorDialog(context, '安装失败，请检查安装权限或安装包是否有效');
    return started;
  } catch (error) {
    AppLogger.e('安装 APK 失败', error);
    showErrorDialog(context, `安装失败: ${String(error)}`);
    return false;
  }
}

/** Downloads the offered update into app-private storage and hands it to the system installer. */
export const ApkInstallUtils = {
  configure(options: {
    storage?: AppFiles;
    presentDialog?: ErrorDialogPresenter;
    /** Development only: hosts (such as the local development server) that may serve over plain http. */
    plainHttpHosts?: readonly string[];
    httpClient?: HttpClient;
  }): void {
    if (options.storage) storage = options.storage;
    if (options.presentDialog) dialogSeam.install({ presentDialog: options.presentDialog });
    if (options.plainHttpHosts) plainHttpHosts = options.plainHttpHosts;
    if (options.httpClient) httpClient = options.httpClient;
  },

  get storage(): AppFiles {
    return files();
  },

  /** True when the installer was started. Never throws. A cancelled download leaves no file. */
  async downloadAndInstall(
    apkInfo: string | null | undefined,
    context: InstallContext,
    onProgress: ProgressCallback,
    cancelToken?: CancelToken,
  ): Promise<boolean> {
    try {
      const offer = parseApkInfo(apkInfo);
      const address = offer?.downloadUrl;
      if (!offer || !address) {
        AppLogger.w('Android 未提供有效 apkInfo（需含 downloadUrl）');
        return false;
      }
      try {
        AppLogger.i(`开始下载 APK: ${address}`);
        const file = await downloadApk(offer, onProgress, cancelToken);
        if (!file) {
          AppLogger.e('APK 下载失败');
          showErrorDialog(context, '下载失败，请检查网络连接');
          return false;
        }
        AppLogger.i(`APK 下载成功: ${file}`);
        return await installApk(file, context);
      } catch (error) {
        AppLogger.e('下载安装 APK 异常', error);
        showErrorDialog(context, `安装失败: ${String(error)}`);
        return false;
      }
    } catch (error) {
      AppLogger.e('下载安装失败', error);
      return false;
    }
  },
};
