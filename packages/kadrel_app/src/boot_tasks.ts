import { AppConfig, AppLogger, environmentValues } from 'platform_common';
import type { CrashMonitor } from './app_guarded_zone.ts';
import { AppInfo } from './config/app_info.ts';
import { OpsConsole } from 'platform_ops_console';

export type BootTaskDeps = {
  /** Portrait lock; the browser build has no orientation lock, the layout keeps portrait itself. */
  lockPortrait: () => Promise<void>;
};

const defaultDeps: BootTaskDeps = { lockPortrait: async () => {} };

/** One detached task; start-up never waits for it. Any failure ends it and is logged. */
export function runBootTasksInBackground(monitor: CrashMonitor, deps: BootTaskDeps = defaultDeps): Promise<void> {
  const task = (async () => {
    try {
      await deps.lockPortrait();
      monitor.setAppName(AppInfo.packageName);
      monitor.setAppVersion(`${AppInfo.version}+${AppInfo.buildNumber}`);
      await OpsConsole.instance.initWithDefaults(environmentValues, AppConfig.env);
    } catch (error) {
      AppLogger.e(`Boot background init failed: ${String(error)}`, error);
    }
  })();
  return task;
}
