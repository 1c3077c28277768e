/*
 * Connects the operations console to the app: its document files, the clipboard and a stored
 * record of the last unlock. The record is tied to the signed-in user, so reading and writing it
 * both go through the same uid lookup and do nothing for a guest. Registration hands this host to
 * the console's single instance.
 */
import { readBuildSetting } from 'platform_common';
import { OpsConsole, type OpsConsoleHost } from 'platform_ops_console';
import { appFiles, joinPath, StorageConfig } from 'platform_storage';
import { AppSessionService } from '../core/session/app_session_service.ts';
import { appStore } from '../presentation/providers/app_store.ts';
import { userProvider } from '../presentation/providers/user_provider.ts';
import { AppClipboard } from '../presentation/utils/clipboard.ts';

/** The encrypted record of who unlocked the console on which day. */
export const OPS_UNLOCK_RECORD_KEY = 'ops_console_unlock_record';

/**
 * Null when nobody is signed in, when the user is a guest or when the uid is empty; callers treat
 * all three alike.
 */
function signedInUid(): string | null {
  const user = appStore.get(userProvider).user;
  return user && !AppSessionService.isGuestUserModel(user) && user.uid ? user.uid : null;
}

export const opsConsoleHost: OpsConsoleHost = {
  async writeDocument(name, text) {
    const files = appFiles();
    const path = joinPath(await files.documentsDirectory(), name);
    const writer = await files.createWriter(path);
    try {
      await writer.write(new TextEncoder().encode(text));
      // Closing is inside the try, so a failed close aborts the writer just as a failed write
      // does, and the caller gets the error instead of a path.
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    return path;
  },
  async readDocument(path) {
    const files = appFiles();
    const length = await files.fileLength(path);
    return new TextDecoder().decode(await files.readSlice(path, 0, length));
  },
  copyText: (text) => AppClipboard.writeText(text),
  async readUnlockRecord() {
    const uid = signedInUid();
    if (uid === null) return null;
    const stored = await StorageConfig.backends.secureStore.get(OPS_UNLOCK_RECORD_KEY);
    if (stored === null) return null;
    // A record counts only for the uid that wrote it: one stored by '10086' reads as null for
    // '10087'. Text that does not parse also gives null, so a damaged record means locked and not
    // an error.
    try {
      const record = JSON.parse(stored) as { uid?: unknown; date?: unknown };
      return record.uid === uid && typeof record.date === 'string' ? record.date : null;
    } catch {
      return null;
    }
  },
  async writeUnlockRecord(date) {
    const uid = signedInUid();
    if (uid === null) return;
    // One key holds one record, so an unlock by a second user replaces the first user's.
    await StorageConfig.backends.secureStore.set(OPS_UNLOCK_RECORD_KEY, JSON.stringify({ uid, date }));
  },
};

/** The console's store, its host and the address of the developers' capture machine. */
export function registerOpsConsoleServices(): void {
  OpsConsole.instance.configureHost(opsConsoleHost);
  OpsConsole.instance.captureProxyHost = readBuildSetting('KD_OPS_CAPTURE_PROXY_HOST', '192.168.1.100');
}
