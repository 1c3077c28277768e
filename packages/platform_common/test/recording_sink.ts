import { AppLogger, type AppLogLevel } from '../src/index.ts';

/** One sink per test file (sinks are never removed); `clear` between tests. */
export function recordingSink() {
  const records: Array<{ message: string; level: AppLogLevel }> = [];
  AppLogger.addSink({ write: (message, level) => records.push({ message, level }) });
  return {
    records,
    clear: () => {
      records.length = 0;
    },
    messages: (level?: AppLogLevel) => records.filter((r) => !level || r.level === level).map((r) => r.message),
  };
}
