import { AppLogger, type AppLogLevel, type AppLogSink, type KeyValueStore, MemoryKeyValueStore } from 'platform_common';

/**
 * The start-up face of the operations console: its log ring and sink, the stored environment override
 * and the network delegate. The console's screens build on this.
 */
export const opsEnvOverrideKey = 'ops_env_override';
const RING_SIZE = 1000;

export type OpsConsoleLevel = 'debug' | 'info' | 'warn' | 'error';
export type OpsLogRecord = { level: OpsConsoleLevel; source: 'app'; message: string; time: Date };

export type OpsConsoleConfig = {
  enabled: boolean;
  floatingEntry: boolean;
  verifyPassword?: (password: string) => Promise<boolean>;
};

/** How requests reach the network: direct unless staff set a proxy (the browser build can only go direct). */
export type OpsNetworkDelegate = { proxy: string | null };

/** The stored environment override, loaded once per process. */
export class OpsEnvironmentDelegate {
  private value: string | null = null;
  private loading: Promise<void> | undefined;

  constructor(private readonly store: KeyValueStore) {}

  /** The stored text, or null; it counts only when it names an environment exactly. */
  get override(): string | null {
    return this.value;
  }

  load(): Promise<void> {
    this.loading ??= this.store.get(opsEnvOverrideKey).then(
      (stored) => {
        this.value = stored;
      },
      (error: unknown) => {
        AppLogger.w('读取环境覆盖设置失败', error);
      },
    );
    return this.loading;
  }

  async save(name: string | null): Promise<void> {
    this.value = name;
    if (name === null) await this.store.remove(opsEnvOverrideKey);
    else await this.store.set(opsEnvOverrideKey, name);
  }
}

class OpsConsoleLogSink implements AppLogSink {
  constructor(private readonly console: OpsConsoleImpl) {}
  write(message: string, level: AppLogLevel): void {
    this.console.log(message, level);
  }
}

class OpsConsoleImpl {
  config: OpsConsoleConfig | undefined;
  networkDelegate: OpsNetworkDelegate | undefined;
  environmentDelegate: OpsEnvironmentDelegate | undefined;
  environmentNames: readonly string[] = [];
  currentEnvironmentName: string | undefined;
  private store: KeyValueStore = new MemoryKeyValueStore();
  private readonly ring: OpsLogRecord[] = [];
  private readonly listeners: Array<() => void> = [];

  /** The preferences store that keeps the console's settings. */
  configureStore(store: KeyValueStore): void {
    this.store = store;
  }

  ensureDefaultNetworkDelegateEarly(): void {
    this.networkDelegate ??= { proxy: null };
  }

  /** Installs (once) and loads the environment delegate; shared by every caller. */
  loadEnvironmentDelegate(): Promise<void> {
    this.environmentDelegate ??= new OpsEnvironmentDelegate(this.store);
    return this.environmentDelegate.load();
  }

  async initWithDefaults(environmentNames: readonly string[], currentEnvironmentName: string): Promise<void> {
    this.config = { ...this.config, enabled: true, floatingEntry: true };
    this.environmentNames = [...environmentNames];
    this.currentEnvironmentName = currentEnvironmentName;
    this.ensureDefaultNetworkDelegateEarly();
    await this.loadEnvironmentDelegate();
  }

  init(config: OpsConsoleConfig): void {
    this.config = config;
    AppLogger.addSink(new OpsConsoleLogSink(this));
  }

  updateVerifyPassword(check: (password: string) => Promise<boolean>): void {
    this.config = {
      enabled: this.config?.enabled ?? false,
      floatingEntry: this.config?.floatingEntry ?? false,
      verifyPassword: check,
    };
  }

  log(message: string, level: OpsConsoleLevel): void {
    if (this.ring.length >= RING_SIZE) this.ring.shift();
    this.ring.push({ level, source: 'app', message, time: new Date() });
    for (const listener of this.listeners.slice()) listener();
  }

  get records(): readonly OpsLogRecord[] {
    return this.ring;
  }

  addChangeListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** A tap on the About page's version row; this start-up console offers it and counts nothing. */
  handleSecretTap(_context: unknown): void {}
}

let instance = new OpsConsoleImpl();

export const OpsConsole = {
  get instance(): OpsConsoleImpl {
    return instance;
  },
  ensureDefaultNetworkDelegateEarly: (): void => instance.ensureDefaultNetworkDelegateEarly(),
  initWithDefaults: (names: readonly string[], current: string): Promise<void> =>
    instance.initWithDefaults(names, current),
  init: (config: OpsConsoleConfig): void => instance.init(config),
  log: (message: string, level: OpsConsoleLevel): void => instance.log(message, level),
  updateVerifyPassword: (check: (password: string) => Promise<boolean>): void => instance.updateVerifyPassword(check),
  handleSecretTap: (context: unknown): void => instance.handleSecretTap(context),
  /** Test hook: a fresh console. */
  resetForTests(): void {
    instance = new OpsConsoleImpl();
  },
};

export type { OpsConsoleImpl };
