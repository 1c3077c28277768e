import { AppLogger } from 'platform_common';

export type ErrorFilter = { mode: 'ignore' | 'include'; rules: string[] };

/** Source of uncaught errors: the page's window in the app, a plain event target in tests. */
export type ErrorEventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The crash and performance monitor's guarded zone. Browsers have no zone that follows async work, so
 * the zone is the window's uncaught-error and unhandled-rejection events plus errors thrown while the
 * application is built; each goes to the monitor's report and then to the error callback.
 */
export class CrashMonitor {
  appName: string | undefined;
  appVersion: string | undefined;
  /** The monitor's navigation observer; the router installs it as its one extra observer. */
  readonly navigationObserver = {};
  private detach: (() => void) | undefined;

  constructor(private readonly options: { errorFilter: ErrorFilter; onError: (error: unknown) => void }) {}

  setAppName(name: string): void {
    this.appName = name;
  }

  setAppVersion(version: string): void {
    this.appVersion = version;
  }

  /** Reports an error that escaped the zone; the app keeps running. */
  report(error: unknown): void {
    if (this.isFiltered(error)) return;
    try {
      this.options.onError(error);
    } catch {
      // A broken callback must not turn one uncaught error into an endless chain of them.
    }
  }

  /** Starts the guarded zone on `source`, builds the application inside it and hands it to `mount`. */
  runApp<T>(builder: () => T, mount: (app: T) => void, source: ErrorEventSource = window): void {
    this.detach?.();
    const onError = (event: Event) => this.report((event as ErrorEvent).error ?? (event as ErrorEvent).message);
    const onRejection = (event: Event) => this.report((event as PromiseRejectionEvent).reason);
    source.addEventListener('error', onError);
    source.addEventListener('unhandledrejection', onRejection);
    this.detach = () => {
      source.removeEventListener('error', onError);
      source.removeEventListener('unhandledrejection', onRejection);
    };
    try {
      mount(builder());
    } catch (error) {
      this.report(error);
    }
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private isFiltered(error: unknown): boolean {
    const { mode, rules } = this.options.errorFilter;
    if (rules.length === 0) return false;
    const text = String(error);
    const matches = rules.some((rule) => text.includes(rule));
    return mode === 'ignore' ? matches : !matches;
  }
}

/** The entry point's error callback: every uncaught error is logged. */
export function logUncaughtError(error: unknown): void {
  AppLogger.e(`未捕获的异常: ${error instanceof Error ? error.message : String(error)}`, error);
}
