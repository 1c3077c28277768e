import { AppLogger, isJsonObject } from 'platform_common';
import { HttpClient } from 'platform_http';
import { MemoryAppFileStorage, type AppFileStorage } from './app_file_storage.ts';
import { ApkInstallProvider } from './apk_install_provider.ts';

/** The caller's page: dialogs are shown only while it is still on screen. */
export type InstallContext = { readonly mounted: boolean };

export type ErrorDialogPresenter = (title: string, message: string) => void;

type ProgressCallback = (received: number, total: number) => void;

const UPDATE_FILE = 'update.apk';

let httpClient: HttpClient | undefined;
let storage: AppFileStorage = new MemoryAppFileStorage();
let presentDialog: ErrorDialogPresenter = (_title, message) => AppLogger.w(`未设置对话框: ${message}`);
let plainHttpHosts: readonly string[] = [];

function client(): HttpClient {
  // A client of its own: no base URL and no interceptors, so no identity headers reach the download host.
  httpClient ??= new HttpClient();
  return httpClient;
}

function parseDownloadUrlFromApkInfo(apkInfo: string | null | undefined): string | undefined {
  if (!apkInfo) return undefined;
  try {
    const json: unknown = JSON.parse(apkInfo);
    if (!isJsonObject(json)) return undefined;
    const url = json.downloadUrl;
    return typeof url === 'string' ? url : undefined;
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

async function toBytes(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new Error('下载结果不是二进制数据');
}

async function downloadApk(address: string, onProgress: ProgressCallback): Promise<string | null> {
  try {
    const target = `${await storage.documentsDirectory()}/${UPDATE_FILE}`;
    if (await storage.exists(target)) await storage.delete(target);
    assertSecureAddress(address);
    const response = await client().get<unknown>(address, {
      responseType: 'bytes',
      onReceiveProgress: (received, total) => {
        if (total > 0) onProgress(received, total);
      },
    });
    await storage.write(target, await toBytes(response.data));
    return target;
  } catch (error) {
    AppLogger.e('下载 APK 失败', error);
    return null;
  }
}

function showErrorDialog(context: InstallContext, message: string): void {
  if (!context.mounted) return;
  try {
    presentDialog('提示', message);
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
    storage?: AppFileStorage;
    presentDialog?: ErrorDialogPresenter;
    /** Development only: hosts (such as the local development server) that may serve over plain http. */
    plainHttpHosts?: readonly string[];
    httpClient?: HttpClient;
  }): void {
    if (options.storage) storage = options.storage;
    if (options.presentDialog) presentDialog = options.presentDialog;
    if (options.plainHttpHosts) plainHttpHosts = options.plainHttpHosts;
    if (options.httpClient) httpClient = options.httpClient;
  },

  get storage(): AppFileStorage {
    return storage;
  },

  /** True when the installer was started. Never throws. */
  async downloadAndInstall(
    apkInfo: string | null | undefined,
    context: InstallContext,
    onProgress: ProgressCallback,
  ): Promise<boolean> {
    try {
      const address = parseDownloadUrlFromApkInfo(apkInfo);
      if (!address) {
        AppLogger.w('Android 未提供有效 apkInfo（需含 downloadUrl）');
        return false;
      }
      try {
        AppLogger.i(`开始下载 APK: ${address}`);
        const file = await downloadApk(address, onProgress);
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
