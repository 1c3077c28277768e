import { uuidV4 } from '../utils/uuid.ts';
import { AppLogger } from './app_logger.ts';

const THROTTLE_WINDOW_MS = 800;

let currentTraceId: string | undefined;
const throttleMap = new Map<string, number>();

function randomUuid(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return uuidV4();
}

/**
 * Per-action trace ids and the tap throttle. The scope is a plain variable: JavaScript has no zone that
 * follows async continuations in the browser, and nothing in the client reads the id back, so the scope
 * only needs to exist while the action starts.
 */
export const TraceId = {
  generateId(): string {
    return randomUuid().replace(/-/g, '').slice(0, 8);
  },

  /** The id of the scope being run, if any. */
  get current(): string | undefined {
    return currentTraceId;
  },

  runWithTraceIdSync<T>(body: () => T): T {
    const previous = currentTraceId;
    currentTraceId = TraceId.generateId();
    try {
      return body();
    } finally {
      currentTraceId = previous;
    }
  },

  async runWithTraceId<T>(body: () => T | Promise<T>): Promise<T> {
    const previous = currentTraceId;
    currentTraceId = TraceId.generateId();
    try {
      const pending = body();
      // Restore the outer scope once the action has started; its continuations run later anyway.
      currentTraceId = previous;
      return await pending;
    } finally {
      currentTraceId = previous;
    }
  },

  /** True when an action under `key` may run now (and records it); a dropped tap does not extend the window. */
  throttle(key: string): boolean {
    const now = Math.floor(Date.now());
    const last = throttleMap.get(key) ?? 0;
    if (now - last < THROTTLE_WINDOW_MS) return false;
    throttleMap.set(key, now);
    return true;
  },

  async runWithThrottle(key: string, action: () => unknown): Promise<void> {
    if (!TraceId.throttle(key)) {
      AppLogger.w(`重复点击被拦截 key=${key}`);
      return;
    }
    await TraceId.runWithTraceId(async () => {
      await action();
    });
  },

  /** Test hook: forget every throttle entry. */
  resetThrottleForTests(): void {
    throttleMap.clear();
  },
};

export const runWithThrottle = TraceId.runWithThrottle;
export const runWithTraceId = TraceId.runWithTraceId;
export const runWithTraceIdSync = TraceId.runWithTraceIdSync;

/** Installed first among the router's observers; it reacts to nothing. */
export class TraceIdRouteObserver {
  didPush(): void {}
  didPop(): void {}
  didReplace(): void {}
  didRemove(): void {}
}
