/*
 * Covers the console singleton's log ring, tab index and proxy guard, the two delegates that keep
 * settings in a key-value store, and the pure functions behind log lines and file names. The
 * delegates get an in-memory store per case, so a test can seed or inspect the stored text
 * directly. The singleton is shared by all the cases and has to be reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from 'platform_common';
import {
  DefaultEnvDelegate,
  DefaultNetworkDelegate,
  OPS_ENV_OVERRIDE_KEY,
  OPS_FEATURE_FLAGS_KEY,
  OPS_PROXY_HOST_KEY,
  OPS_PROXY_PORT_KEY,
  decodeFeatureFlag,
} from './delegates.ts';
import { exportFileName, formatLogLines, isoLocal, todayStr } from './log_lines.ts';
import { OpsConsole } from './ops_console.ts';
import { visibleLogs } from './views/overview_logs_tabs.tsx';
import { isValidProxy, parsePort } from './views/network_env_tabs.tsx';

afterEach(() => OpsConsole.resetForTests());

describe('the log ring', () => {
  it('keeps the last 1000 records, oldest first, and tells every listener of each change', () => {
    const console = OpsConsole.instance;
    const seen: string[] = [];
    const stopA = console.addLogListener(() => seen.push('a'));
    console.addLogListener(() => seen.push('b'));
    // 1001 records are one more than the ring holds, so m0 drops out and m1 becomes the oldest.
    for (let i = 0; i < 1001; i++) console.log(`m${i}`, 'info');
    const logs = console.getLogs();
    expect(logs).toHaveLength(1000);
    expect([logs[0].message, logs.at(-1)?.message]).toEqual(['m1', 'm1000']);
    expect(logs[0]).toMatchObject({ level: 'info', source: 'app' });
    // Two listeners times 1001 changes: a record that pushes out the oldest one is still a single
    // change.
    expect(seen).toHaveLength(2002);

    // A remover stops only its own listener.
    seen.length = 0;
    stopA();
    console.log('x', 'warn');
    expect(seen).toEqual(['b']);
    // Clearing an empty ring still tells the listeners.
    console.clearLogs();
    console.clearLogs();
    expect(seen).toEqual(['b', 'b', 'b']);
    expect(console.getLogs()).toEqual([]);
  });

  it('a listener added while the listeners run hears only the next change', () => {
    const console = OpsConsole.instance;
    const late = vi.fn();
    // The outer listener registers late on both changes, so the single call after 'two' also shows
    // that registering during a round adds no call to that round.
    console.addLogListener(() => void console.addLogListener(late));
    console.log('one', 'debug');
    expect(late).not.toHaveBeenCalled();
    console.log('two', 'debug');
    expect(late).toHaveBeenCalledOnce();
  });

  it.each([
    [2, 2],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])('lastTabIndex set to %s keeps %s', (value, kept) => {
    // A bad index falls back to 0, not to the nearest end: 4 gives 0 rather than 3.
    OpsConsole.instance.lastTabIndex = value;
    expect(OpsConsole.instance.lastTabIndex).toBe(kept);
  });

  it('a proxy without a host or with port 0 leaves the one in use', () => {
    const console = OpsConsole.instance;
    console.updateProxyConfig('10.0.0.2', 8888);
    console.updateProxyConfig('', 8080);
    console.updateProxyConfig('10.0.0.3', 0);
    expect(String(console.proxyConfig)).toBe('10.0.0.2:8888');
  });
});

describe('stored settings', () => {
  it.each([
    ['a=1', ['a', true]],
    ['b=0', ['b', false]],
    ['=1', undefined],
    ['c=', undefined],
    ['d', undefined],
    ['e=1=1', ['e', false]],
  ])('the switch entry %j decodes as %j', (entry, decoded) => {
    // The name ends at the first equals sign and only the exact value 1 means on, so 'e=1=1' is e
    // with the value '1=1', which is off. An empty name or value gives no entry.
    expect(decodeFeatureFlag(entry)).toEqual(decoded);
  });

  it('loads switches in order, a later entry replacing the value in place, and writes them back', async () => {
    const store = new MemoryKeyValueStore();
    store.data.set(OPS_FEATURE_FLAGS_KEY, JSON.stringify(['a=1', 'b=0', '=1', 'c=', 'd', 'a=0', 'e=1=1']));
    const delegate = new DefaultEnvDelegate('development', ['development', 'staging'], () => store);
    await delegate.load();
    expect([...delegate.featureFlags]).toEqual([
      ['a', false],
      ['b', false],
      ['e', false],
    ]);
    await delegate.setFeatureFlag('b', true);
    await delegate.setFeatureFlag('z', true);
    // The whole list is rewritten from the loaded switches, so the malformed entries disappear
    // from the store with the first write.
    expect(JSON.parse(store.data.get(OPS_FEATURE_FLAGS_KEY)!)).toEqual(['a=0', 'b=1', 'e=0', 'z=1']);
  });

  it('an override is written, and none removes the key', async () => {
    const store = new MemoryKeyValueStore();
    const delegate = new DefaultEnvDelegate('development', [], () => store);
    await delegate.setOverrideEnv('staging');
    expect(store.data.get(OPS_ENV_OVERRIDE_KEY)).toBe('staging');
    await delegate.setOverrideEnv();
    expect(store.data.has(OPS_ENV_OVERRIDE_KEY)).toBe(false);
    // A second delegate on the same store shows what a restart would load, apart from the first
    // one's memory.
    const again = new DefaultEnvDelegate('development', [], () => store);
    await again.load();
    expect(again.overrideEnv).toBeUndefined();
  });

  it.each([
    ['10.0.0.2', '8888', '10.0.0.2:8888'],
    ['10.0.0.2', '0', 'undefined'],
    ['', '8888', 'undefined'],
    ['10.0.0.2', 'x', 'undefined'],
  ])('a stored proxy %j:%j reads as %s', async (host, port, expected) => {
    const store = new MemoryKeyValueStore();
    store.data.set(OPS_PROXY_HOST_KEY, host);
    store.data.set(OPS_PROXY_PORT_KEY, port);
    expect(String(await new DefaultNetworkDelegate(() => store).getCurrentProxy())).toBe(expected);
  });

  it.each([
    ['8888', 8888],
    ['65535', 65535],
    ['0x1F90', 8080],
    ['+80', 80],
    ['abc', 0],
    [' 443 ', 443],
  ])('the port text %j is %s', (text, port) => {
    // Hexadecimal, a plus sign and surrounding blanks are accepted: 0x1F90 is 4096 + 3840 + 144 =
    // 8080. Text that is no number gives 0, which isValidProxy refuses.
    expect(parsePort(text)).toBe(port);
  });

  it.each([
    ['h', 0, false],
    ['h', 65536, false],
    ['', 8888, false],
    ['h', 65535, true],
    ['h', 1, true],
  ])('host %j with port %s is valid: %s', (host, port, valid) => {
    expect(isValidProxy(host, port)).toBe(valid);
  });
});

describe('copied and exported lines', () => {
  // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
  // texts the same in every time zone.
  const at = new Date(2025, 2, 7, 14, 5, 9, 123);
  const records = [
    { level: 'info' as const, source: 'app', message: 'start', time: at },
    { level: 'warn' as const, source: 'app', message: 'slow\nreply', time: at },
    { level: 'error' as const, source: 'app', message: 'boom', time: at },
    { level: 'warn' as const, source: 'app', message: 'again', time: at },
  ];

  it('a WARN filter keeps the warnings in ring order, one line each with its line feed', () => {
    expect(formatLogLines(visibleLogs(records, 'warn'))).toBe(
      '2025-03-07T14:05:09.123 [WARN] app: slow\nreply\n2025-03-07T14:05:09.123 [WARN] app: again\n',
    );
    // toBe compares identity: without a filter the given array itself comes back, not a copy.
    expect(visibleLogs(records, undefined)).toBe(records);
  });

  it('names the export after its local time and the unlock after the local date', () => {
    expect(isoLocal(at)).toBe('2025-03-07T14:05:09.123');
    // The colons of the time become hyphens, while the dot before the milliseconds stays.
    expect(exportFileName(at)).toBe('ops_logs_2025-03-07T14-05-09.123.txt');
    // Month and day are padded to two digits, the year is not.
    expect(todayStr(new Date(987, 0, 2))).toBe('987-01-02');
  });
});
