/* eslint-disable no-console -- the console logger is the one place that prints. */

export const AppLogLevel = { debug: 0, info: 1, warn: 2, error: 3 } as const;
export type AppLogLevel = keyof typeof AppLogLevel;

/** Text form of a level as other parts of the system expect it: "AppLogLevel.debug". */
export function appLogLevelText(level: AppLogLevel): string {
  return `AppLogLevel.${level}`;
}

/** A receiver of log records: message text and level only (no time, no error object, no trace id). */
export interface AppLogSink {
  write(message: string, level: AppLogLevel): void;
}

/** Whether records are printed to the console: development builds only. Tests may switch it. */
let consoleEnabled: boolean = readConsoleDefault();

function readConsoleDefault(): boolean {
  try {
    const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
    if (env && typeof env.DEV === 'boolean') return env.DEV && env.MODE !== 'test';
  } catch {
    // not built by a bundler
  }
  return false;
}

const sinks: AppLogSink[] = [];

function consoleWrite(level: AppLogLevel, message: string, error?: unknown): void {
  if (!consoleEnabled) return;
  const line = `[${level.toUpperCase()}] ${message}`;
  const args: unknown[] = error === undefined ? [line] : [line, error];
  switch (level) {
    case 'debug':
      console.debug(...args);
      break;
    case 'info':
      console.info(...args);
      break;
    case 'warn':
      console.warn(...args);
      break;
    case 'error':
      // Errors print as warnings so a development run's console keeps real page errors distinguishable.
      console.warn(...args);
      break;
  }
}

function dispatch(level: AppLogLevel, message: string): void {
  // A sink added during dispatch is served from the next record on.
  for (const sink of sinks.slice()) sink.write(message, level);
}

/** The one logging facade of the client. */
export const AppLogger = {
  d(message: string, error?: unknown): void {
    consoleWrite('debug', message, error);
    dispatch('debug', message);
  },
  i(message: string): void {
    consoleWrite('info', message);
    dispatch('info', message);
  },
  w(message: string, error?: unknown): void {
    consoleWrite('warn', message, error);
    dispatch('warn', message);
  },
  e(message: string, error?: unknown): void {
    consoleWrite('error', message, error);
    dispatch('error', message);
  },
  /** Sinks are appended and never removed; the same sink added twice is called twice. */
  addSink(sink: AppLogSink): void {
    sinks.push(sink);
  },
  /** Development switch for console output (tests and the console page use it). */
  setConsoleOutput(enabled: boolean): void {
    consoleEnabled = enabled;
  },
  get consoleOutputEnabled(): boolean {
    return consoleEnabled;
  },
  /**
   * Whether a record would reach anyone (the console or a sink). Callers whose message is dear to
   * build (the network log blocks) check it first; a record nobody receives is dropped anyway.
   */
  get hasReceivers(): boolean {
    return consoleEnabled || sinks.length > 0;
  },
};
