import { AppLogger, type AppLogLevel, type AppLogSink, type KeyValueStore, MemoryKeyValueStore } from 'platform_common';
import { GlobalContext, showAppToast } from 'platform_ui';
import {
  DefaultEnvDelegate,
  DefaultNetworkDelegate,
  OpsProxyConfig,
  type OpsEnvironmentDelegate,
  type OpsNetworkDelegate,
} from './delegates.ts';
import { todayStr } from './log_lines.ts';
import type { OpsConsoleConfig, OpsConsoleHost, OpsConsoleModel, OpsLogLevel, OpsLogRecord } from './types.ts';
import { mountFloatingEntry, type FloatingEntryHandle } from './views/floating_entry.tsx';
import { showConsolePage } from './views/console_page.tsx';
import { showPasswordPage } from './views/password_page.tsx';

export const OPS_CONSOLE_UNLOCKED_DATE_KEY = 'ops_console_unlocked_date';
const RING_SIZE = 1000;
const TAP_WINDOW_MS = 2000;
const TAPS_TO_UNLOCK = 10;
const MAX_INSERT_ATTEMPTS = 120;

/** A caller's view: the console acts for it only while it is still on screen. */
export type OpsContext = { readonly mounted?: boolean } | null | undefined;
const isMounted = (context: OpsContext) => context?.mounted !== false;

class OpsConsoleLogSink implements AppLogSink {
  write(message: string, level: AppLogLevel): void {
    OpsConsole.instance.log(message, level);
  }
}

export class OpsConsole implements OpsConsoleModel {
  private static _instance: OpsConsole | undefined;

  static get instance(): OpsConsole {
    OpsConsole._instance ??= new OpsConsole();
    return OpsConsole._instance;
  }

  /** Test hook: a fresh console (the earlier one's sink stays registered but feeds the new one). */
  static resetForTests(): void {
    if (OpsConsole._instance) OpsConsole._instance.retired = true;
    OpsConsole._instance?._removeFloatingEntry();
    OpsConsole._instance = undefined;
  }

  config: OpsConsoleConfig = { floatingEntryEnabled: false };
  private readonly _logs: OpsLogRecord[] = [];
  private _logListeners: Array<() => void> = [];
  logsScrollOffset: number | undefined;
  logsFollowLatest = true;
  private _secretTapCount = 0;
  private _lastSecretTapAt: number | undefined;
  private _floatingEntry: FloatingEntryHandle | undefined;
  private _floatingPending = false;
  private _consoleShown = false;
  _floatingOffset = { x: 16, y: 120 };
  private _floatingUnlocked = false;
  private _lastTabIndex = 0;
  proxyConfig: OpsProxyConfig | undefined;
  networkDelegate: OpsNetworkDelegate | undefined;
  environmentDelegate: OpsEnvironmentDelegate | undefined;
  private _floatingInsertAttempts = 0;
  private static sink: OpsConsoleLogSink | undefined;
  private store: KeyValueStore = new MemoryKeyValueStore();
  private earlyEnvDelegate: { delegate: DefaultEnvDelegate; loading: Promise<void> } | undefined;
  host: OpsConsoleHost | undefined;
  captureProxyHost = '';
  /** Replaced by a fresh console (tests): it inserts nothing any more. */
  private retired = false;

  private constructor() {}

  // ---- settings of the app -------------------------------------------------------------------

  /** The preferences store that keeps the console's settings and the unlock date. */
  configureStore(store: KeyValueStore): void {
    this.store = store;
  }

  configureHost(host: OpsConsoleHost): void {
    this.host = host;
  }

  /**
   * The stored environment override is needed before the boot task runs (the API host is derived
   * from it): this loads the default delegate early, once, for every caller.
   */
  loadEnvironmentDelegate(currentEnvName = '', envNames: readonly string[] = []): Promise<void> {
    if (this.environmentDelegate && !this.earlyEnvDelegate) return Promise.resolve();
    if (!this.earlyEnvDelegate) {
      const delegate = new DefaultEnvDelegate(currentEnvName, envNames, () => this.store);
      this.environmentDelegate = delegate;
      // A broken store leaves the override unset: requests go to the build's own environment.
      const loading = delegate.load().catch((error: unknown) => AppLogger.w('读取环境覆盖设置失败', error));
      this.earlyEnvDelegate = { delegate, loading };
    }
    return this.earlyEnvDelegate.loading;
  }

  // ---- start-up ------------------------------------------------------------------------------

  init(config: OpsConsoleConfig): void {
    this.config = config;
    OpsConsole.sink ??= new OpsConsoleLogSink();
    AppLogger.addSink(OpsConsole.sink);
  }

  async initWithDefaults(envNames: readonly string[], currentEnvName: string): Promise<void> {
    // A check installed before this point is carried over: the start-up order does not promise
    // that the console's step runs after the boot task.
    this.init({ floatingEntryEnabled: true, verifyPassword: this.config.verifyPassword });
    const early = this.earlyEnvDelegate;
    if (!this.environmentDelegate || (early && this.environmentDelegate === early.delegate)) {
      const delegate = new DefaultEnvDelegate(currentEnvName, envNames, () => this.store);
      await delegate.load();
      this.environmentDelegate = delegate;
      this.earlyEnvDelegate = undefined;
    }
    this.ensureDefaultNetworkDelegateEarly();
    await this._loadAndApplyFloatingUnlocked();
    this._syncFloatingEntry();
  }

  ensureDefaultNetworkDelegateEarly(): void {
    this.networkDelegate ??= new DefaultNetworkDelegate(() => this.store);
  }

  registerEnvironmentDelegate(delegate: OpsEnvironmentDelegate): void {
    this.environmentDelegate = delegate;
    this.earlyEnvDelegate = undefined;
  }

  updateVerifyPassword(check: (password: string) => Promise<boolean>): void {
    this.config = { floatingEntryEnabled: this.config.floatingEntryEnabled, verifyPassword: check };
  }

  // ---- the log ring --------------------------------------------------------------------------

  log(message: string, level: OpsLogLevel): void {
    if (this._logs.length > RING_SIZE - 1) this._logs.shift();
    this._logs.push({ level, source: 'app', message, time: new Date() });
    this.notify();
  }

  getLogs(): readonly OpsLogRecord[] {
    return Object.freeze([...this._logs]);
  }

  clearLogs(): void {
    this._logs.length = 0;
    this.notify();
  }

  addLogListener(listener: () => void): () => void {
    this._logListeners = [...this._logListeners, listener];
    return () => {
      this._logListeners = this._logListeners.filter((l) => l !== listener);
    };
  }

  private notify(): void {
    for (const listener of this._logListeners) listener();
  }

  // ---- view state ----------------------------------------------------------------------------

  get lastTabIndex(): number {
    return this._lastTabIndex;
  }

  set lastTabIndex(index: number) {
    if (Number.isInteger(index) && index >= 0 && index <= 3) this._lastTabIndex = index;
  }

  saveLogsScrollState(followLatest: boolean, offset: number): void {
    this.logsFollowLatest = followLatest;
    this.logsScrollOffset = offset;
  }

  updateProxyConfig(host: string, port: number): void {
    if (host !== '' && port > 0) this.proxyConfig = new OpsProxyConfig(host, port);
  }

  /** The console was unlocked today (by the pass phrase, or at start from today's records). */
  get isUnlocked(): boolean {
    return this._floatingUnlocked;
  }

  // ---- hidden unlock -------------------------------------------------------------------------

  handleSecretTap(context: OpsContext, now: number = Date.now()): void {
    if (this._lastSecretTapAt === undefined || now - this._lastSecretTapAt > TAP_WINDOW_MS) this._secretTapCount = 1;
    else this._secretTapCount += 1;
    this._lastSecretTapAt = now;
    if (this._secretTapCount === 7) void showAppToast('再点击 3 次进入运维面板（仅内部人员使用）', { showIcon: false });
    if (this._secretTapCount >= TAPS_TO_UNLOCK) {
      this._secretTapCount = 0;
      this._lastSecretTapAt = undefined;
      void this._handleSecretTapUnlock(context).catch((error: unknown) => AppLogger.w('运维面板解锁失败', error));
    }
  }

  /** Taps counted so far in the running series (for tests). */
  get secretTapCount(): number {
    return this._secretTapCount;
  }

  private async _handleSecretTapUnlock(context: OpsContext): Promise<void> {
    const verify = this.config.verifyPassword;
    if (!verify) return;
    if (await this._isUnlockedForToday()) {
      this._floatingUnlocked = true;
      this._syncFloatingEntry();
      if (isMounted(context)) void this.open(context);
      return;
    }
    if (!isMounted(context)) return;
    const accepted = await showPasswordPage({ verify, title: '运维面板口令', hint: '请输入当日动态口令' });
    if (accepted !== true || !isMounted(context)) return;
    await this._persistUnlockedDate(todayStr());
    this._floatingUnlocked = true;
    this._syncFloatingEntry();
    void this.open(context);
  }

  /** Today's date in the preferences and today's encrypted record of the signed-in user, both. */
  private async _isUnlockedForToday(): Promise<boolean> {
    const today = todayStr();
    if ((await this.store.get(OPS_CONSOLE_UNLOCKED_DATE_KEY)) !== today) return false;
    return (await this.host?.readUnlockRecord()) === today;
  }

  private async _persistUnlockedDate(date: string): Promise<void> {
    await this.store.set(OPS_CONSOLE_UNLOCKED_DATE_KEY, date);
    await this.host?.writeUnlockRecord(date);
  }

  private async _loadAndApplyFloatingUnlocked(): Promise<void> {
    this._floatingUnlocked = await this._isUnlockedForToday();
  }

  /**
   * The signed-in user became known (the stored one after start, or a new sign-in): today's unlock of
   * that user shows the floating button without a new pass phrase. An unlock already made stays.
   */
  async recheckUnlocked(): Promise<void> {
    if (this._floatingUnlocked || !this.config.floatingEntryEnabled) return;
    if (!(await this._isUnlockedForToday())) return;
    this._floatingUnlocked = true;
    this._syncFloatingEntry();
  }

  // ---- floating entry and the console page ---------------------------------------------------

  _syncFloatingEntry(): void {
    if (this.config.floatingEntryEnabled && this._floatingUnlocked) this._ensureFloatingEntry();
    else this._removeFloatingEntry();
  }

  private _ensureFloatingEntry(): void {
    if (this._floatingEntry || this._floatingPending) return;
    this._floatingPending = true;
    requestAnimationFrame(() => this.insertionAttempt());
  }

  private insertionAttempt(): void {
    if (this._floatingEntry || !this.config.floatingEntryEnabled || this._consoleShown || this.retired) {
      this._floatingPending = false;
      return;
    }
    if (GlobalContext.getRootContext() === null) {
      if (this._floatingInsertAttempts < MAX_INSERT_ATTEMPTS) {
        this._floatingInsertAttempts += 1;
        requestAnimationFrame(() => this.insertionAttempt());
      } else {
        this._floatingPending = false;
      }
      return;
    }
    this._floatingPending = false;
    this._floatingInsertAttempts = 0;
    this._floatingEntry = mountFloatingEntry({
      initialOffset: this._floatingOffset,
      onOffsetChanged: (offset) => {
        this._floatingOffset = offset;
      },
      onTap: () => void this.open({ mounted: true }),
    });
  }

  _removeFloatingEntry(): void {
    this._floatingEntry?.remove();
    this._floatingEntry = undefined;
  }

  /** Shows the console page; completes once it has been closed. */
  async open(_context?: OpsContext): Promise<void> {
    this._removeFloatingEntry();
    this._consoleShown = true;
    try {
      await showConsolePage(this);
    } finally {
      this._consoleShown = false;
      this._syncFloatingEntry();
    }
  }

  /** Whether the floating button is on screen (for tests). */
  get floatingEntryShown(): boolean {
    return this._floatingEntry !== undefined;
  }

  get floatingInsertAttempts(): number {
    return this._floatingInsertAttempts;
  }
}
