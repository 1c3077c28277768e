/*
 * Checks the log ring, the change listeners and the stored environment override of the operations
 * console. Log records enter through AppLogger and come out of the console's ring, while the
 * override travels from a key-value store into the environment delegate. Each test leaves a fresh
 * console behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { OpsConsole, opsEnvOverrideKey } from './ops_console.ts';

afterEach(() => OpsConsole.resetForTests());

describe('operations console at start-up', () => {
  it('keeps the last 1000 records of the log sink with their levels', () => {
    OpsConsole.init({ enabled: true, floatingEntry: true });
    let changes = 0;
    OpsConsole.instance.addChangeListener(() => changes++);
    // 1001 debug records plus one warning make 1002 changes; the ring holds 1000, so records 0 and
    // 1 fall out and record 2 comes first.
    for (let i = 0; i < 1001; i++) AppLogger.d(`record ${i}`);
    AppLogger.w('last');
    const records = OpsConsole.instance.records;
    expect(records).toHaveLength(1000);
    expect(records[0].message).toBe('record 2');
    expect(records.at(-1)).toMatchObject({ level: 'warn', source: 'app', message: 'last' });
    expect(changes).toBe(1002);
  });

  it('loads the stored environment override once and survives a broken store', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(opsEnvOverrideKey, 'prerelease');
    // The delegate takes its store when it is first created, so the store must be set before
    // either load.
    OpsConsole.instance.configureStore(store);
    await Promise.all([OpsConsole.instance.loadEnvironmentDelegate(), OpsConsole.initWithDefaults([], 'development')]);
    expect(OpsConsole.instance.environmentDelegate?.override).toBe('prerelease');

    OpsConsole.resetForTests();
    OpsConsole.instance.configureStore(
      new (class extends MemoryKeyValueStore {
        override get(): Promise<string | null> {
          return Promise.reject(new Error('读失败'));
        }
      })(),
    );
    await expect(OpsConsole.instance.loadEnvironmentDelegate()).resolves.toBeUndefined();
    expect(OpsConsole.instance.environmentDelegate?.override).toBeNull();
  });
});
