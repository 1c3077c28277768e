import type { OpsEnvironmentDelegate, OpsNetworkDelegate, OpsProxyConfig } from './delegates.ts';

export const OPS_LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type OpsLogLevel = (typeof OPS_LOG_LEVELS)[number];

export type OpsLogRecord = {
  readonly level: OpsLogLevel;
  readonly source: string;
  readonly message: string;
  readonly time: Date;
};

export type OpsConsoleConfig = {
  readonly floatingEntryEnabled: boolean;
  /** The pass-phrase check; without one the console cannot be unlocked. */
  readonly verifyPassword?: (password: string) => Promise<boolean>;
};

/** What the app lends the console: the documents folder, the clipboard and the per-user unlock record. */
export interface OpsConsoleHost {
  /** Writes a file directly in the documents folder (replacing one of that name); gives its path. */
  writeDocument(name: string, text: string): Promise<string>;
  readDocument(path: string): Promise<string>;
  copyText(text: string): Promise<void>;
  /**
   * The unlock of the signed-in user for a day, kept in the encrypted store: the plain date in the
   * preferences alone does not skip the pass phrase. Absent without a signed-in user.
   */
  readUnlockRecord(): Promise<string | null>;
  writeUnlockRecord(date: string): Promise<void>;
}

/** What the console's views read and change of the console. */
export interface OpsConsoleModel {
  readonly config: OpsConsoleConfig;
  getLogs(): readonly OpsLogRecord[];
  clearLogs(): void;
  addLogListener(listener: () => void): () => void;
  lastTabIndex: number;
  readonly logsFollowLatest: boolean;
  readonly logsScrollOffset: number | undefined;
  saveLogsScrollState(followLatest: boolean, offset: number): void;
  proxyConfig: OpsProxyConfig | undefined;
  updateProxyConfig(host: string, port: number): void;
  readonly networkDelegate: OpsNetworkDelegate | undefined;
  readonly environmentDelegate: OpsEnvironmentDelegate | undefined;
  readonly host: OpsConsoleHost | undefined;
  /** The "公司抓包机" preset's address: a setting of the build. */
  readonly captureProxyHost: string;
}
