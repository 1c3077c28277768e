/*
 * Checks the life of the client session id in an in-memory preference store: creation, expiry,
 * moving from an old key, refresh and removal. A frozen clock, moved by hand, makes ages exact,
 * and the tests read or alter the stored keys directly to set up a state. The immediate read is
 * held against the asynchronous one, which has to take over whenever something must be written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEncryptionPreferences } from '../../test/memory_preferences.ts';
import { AppSessionManager } from './app_session_manager.ts';
import { EncryptionRegistry } from './encryption_registry.ts';

/**
 * Months count from zero here, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 21, 8, 0, 0);
const minute = 60_000;

async function setup() {
  const prefs = new MemoryEncryptionPreferences();
  const lines: string[] = [];
  const deviceId = vi.fn(async () => 'dev42');
  const manager = await AppSessionManager.create(prefs, deviceId, { onLog: (l) => lines.push(l) });
  return { prefs, lines, deviceId, manager };
}

describe('client session id', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The registration is shared by all tests and would otherwise reach into the next one.
    EncryptionRegistry.reset();
  });

  it('creates an id of the protocol form and keeps it for 30 minutes from creation', async () => {
    const { prefs, lines, manager, deviceId } = await setup();
    const id = await manager.getOrCreateSessionId();
    // The clock stands still, so the time part of the id is exactly t0, the same value that is
    // stored as its timestamp.
    expect(id).toMatch(new RegExp(`^app_dev42_${t0}_[0-9a-f]{12}$`));
    expect(lines).toEqual([`生成新的 SessionId: ${id}`]);
    expect(prefs.values.get('cms_session_timestamp')).toBe(t0);
    expect(prefs.values.get('cms_session_expire_minutes')).toBe(30);

    vi.setSystemTime(t0 + 29 * minute);
    expect(await manager.getOrCreateSessionId()).toBe(id);
    expect(lines.at(-1)).toBe(`SessionId 本地缓存剩余: 1 分钟 (${id})`);

    // An age equal to the lifetime already counts as expired, as the id is kept only while its age
    // is less than 30 minutes.
    vi.setSystemTime(t0 + 30 * minute);
    const next = await manager.getOrCreateSessionId();
    expect(next).not.toBe(id);
    expect(lines.slice(-3)).toEqual(['SessionId 已过期，清除旧值', '清除 SessionId', `生成新的 SessionId: ${next}`]);
    // The manager keeps the device id in memory, so making the second session id does not ask for
    // it again.
    expect(deviceId).toHaveBeenCalledTimes(1);
  });

  it('answers a valid stored id from memory as the full read does, and leaves every other case to it', async () => {
    const { prefs, lines, manager } = await setup();
    expect(manager.currentSessionId()).toBeUndefined();
    const id = await manager.getOrCreateSessionId();
    vi.setSystemTime(t0 + 29 * minute);
    // Emptied in place, because the manager's log callback pushes to this very array.
    lines.length = 0;
    expect(manager.currentSessionId()).toBe(id);
    expect(await manager.getOrCreateSessionId()).toBe(id);
    expect(lines).toEqual([`SessionId 本地缓存剩余: 1 分钟 (${id})`, `SessionId 本地缓存剩余: 1 分钟 (${id})`]);

    const cases: Array<[string, () => void]> = [
      ['expired', () => vi.setSystemTime(t0 + 30 * minute)],
      ['without a timestamp', () => prefs.values.delete('cms_session_timestamp')],
      [
        'only under the old key',
        () => {
          // The immediate read does not look at the old key; moving the id needs writes, which
          // getOrCreateSessionId does.
          prefs.values.set('cms_session_id', id);
          prefs.values.delete('session_id');
        },
      ],
      ['removed', () => prefs.values.delete('session_id')],
    ];
    for (const [name, change] of cases) {
      vi.setSystemTime(t0);
      prefs.values.clear();
      prefs.values.set('session_id', id);
      prefs.values.set('cms_session_timestamp', t0);
      // Shows that the starting state is valid, so the change alone accounts for the undefined
      // that follows. No lifetime is stored, so the default of 30 minutes applies.
      expect([name, manager.currentSessionId()]).toEqual([name, id]);
      change();
      expect([name, manager.currentSessionId()]).toEqual([name, undefined]);
    }
  });

  it('works out the remaining-time line only for someone who receives it', async () => {
    const prefs = new MemoryEncryptionPreferences();
    const lines: string[] = [];
    let received = false;
    const manager = await AppSessionManager.create(prefs, async () => 'dev42', {
      onLog: (l) => lines.push(l),
      isLogReceived: () => received,
    });
    const id = await manager.getOrCreateSessionId();
    lines.length = 0;
    expect([manager.currentSessionId(), await manager.getOrCreateSessionId()]).toEqual([id, id]);
    expect(lines).toEqual([]);
    // The callback reads the variable on each call, so the same manager starts logging from here
    // on.
    received = true;
    expect([manager.currentSessionId(), await manager.getOrCreateSessionId()]).toEqual([id, id]);
    expect(lines).toEqual([`SessionId 本地缓存剩余: 30 分钟 (${id})`, `SessionId 本地缓存剩余: 30 分钟 (${id})`]);
  });

  it('reads every id through the store when the preferences cannot answer from memory', async () => {
    const prefs = new MemoryEncryptionPreferences();
    // The undefined members hide the inherited ones, while the rest still works through the
    // prototype on the same stored values.
    const storeOnly = Object.assign(Object.create(prefs) as MemoryEncryptionPreferences, {
      peekString: undefined,
      peekInt: undefined,
    });
    const manager = await AppSessionManager.create(storeOnly, async () => 'dev42');
    const id = await manager.getOrCreateSessionId();
    expect([id, manager.currentSessionId()]).toEqual([expect.stringMatching(/^app_dev42_/), undefined]);
  });

  it('follows a longer lifetime given by the key reply', async () => {
    const { manager } = await setup();
    const id = await manager.getOrCreateSessionId();
    await manager.updateExpireMinutes(60);
    // Zero is ignored; the stored 60 stays, so the id is still valid at 45 minutes, past the
    // default of 30.
    await manager.updateExpireMinutes(0);
    vi.setSystemTime(t0 + 45 * minute);
    expect(await manager.getOrCreateSessionId()).toBe(id);
  });

  it('moves an id stored by earlier versions and replaces it when it has no timestamp', async () => {
    const { prefs, lines, manager } = await setup();
    // Without a timestamp the age is unknown, so the id is moved and then replaced in the same
    // call.
    prefs.values.set('cms_session_id', 'app_old_1_abcdefabcdef');
    const id = await manager.getOrCreateSessionId();
    expect(lines[0]).toBe('迁移 SessionId: cms_session_id → session_id');
    expect(id).not.toBe('app_old_1_abcdefabcdef');
    expect(prefs.values.get('session_id')).toBe(id);
    expect(prefs.values.has('cms_session_id')).toBe(false);
  });

  it('keeps a migrated id that still has a valid timestamp', async () => {
    const { prefs, manager } = await setup();
    prefs.values.set('cms_session_id', 'app_old_1_abcdefabcdef');
    // Ten minutes old, so twenty remain: moving the id does not restart its life.
    prefs.values.set('cms_session_timestamp', t0 - 10 * minute);
    expect(await manager.getOrCreateSessionId()).toBe('app_old_1_abcdefabcdef');
    expect(prefs.values.get('session_id')).toBe('app_old_1_abcdefabcdef');
  });

  it('refresh and clear remove every session key', async () => {
    const { prefs, manager } = await setup();
    const id = await manager.getOrCreateSessionId();
    // Both ids carry the same millisecond under the frozen clock, so only the random part tells
    // them apart.
    expect(await manager.refreshSessionId()).not.toBe(id);
    await manager.clearSessionId();
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it('the registry clears the id only once it has been registered', async () => {
    const { prefs, manager, deviceId } = await setup();
    await manager.getOrCreateSessionId();
    // Nothing is registered yet, so this call leaves the stored id alone.
    await EncryptionRegistry.clearSessionId();
    expect(prefs.values.has('session_id')).toBe(true);
    EncryptionRegistry.register(prefs, deviceId);
    await EncryptionRegistry.clearSessionId();
    expect(prefs.values.has('session_id')).toBe(false);
  });
});
