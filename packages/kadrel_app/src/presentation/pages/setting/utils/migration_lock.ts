import { AppLogger } from 'platform_common';

const STALE_MICROS = 5_000_000;
const SPACING_MICROS = 500_000;

let _isLocked = false;
let _lastLockTime: number | null = null;

function microsSince(time: number): number {
  return (Date.now() - time) * 1000;
}

/**
 * Keeps the upload list's hand-overs apart across their awaits: one at a time, no sooner than 500 ms
 * after the previous one took the lock, and a lock never released blocks for at most 5 s. All callers
 * run on the one event loop, so plain values suffice. Times are wall-clock, as the spacing is.
 */
export const MigrationLock = {
  tryLock(): boolean {
    if (_isLocked && _lastLockTime !== null && microsSince(_lastLockTime) > STALE_MICROS) {
      AppLogger.w('⚠️ 迁移锁超时，强制释放锁');
      _isLocked = false;
      _lastLockTime = null;
    }
    if (_lastLockTime !== null) {
      const elapsed = microsSince(_lastLockTime);
      if (elapsed < SPACING_MICROS) {
        AppLogger.d(`⚠️ 距离上次迁移时间太短 (${Math.trunc(elapsed / 1000)}ms < 500ms)，跳过迁移`);
        return false;
      }
    }
    if (_isLocked) {
      AppLogger.d('⚠️ 迁移锁已被占用，跳过迁移');
      return false;
    }
    _isLocked = true;
    _lastLockTime = Date.now();
    AppLogger.d('✅ 成功获取迁移锁');
    return true;
  },

  unlock(): void {
    if (!_isLocked) return;
    _isLocked = false;
    AppLogger.d('✅ 已释放迁移锁');
  },

  forceUnlock(): void {
    _isLocked = false;
    _lastLockTime = null;
    AppLogger.w('⚠️ 强制释放迁移锁');
  },

  get isLocked(): boolean {
    return _isLocked;
  },
};
