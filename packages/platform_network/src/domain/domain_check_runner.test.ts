/*
 * Runs the domain checks against real local HTTP servers, with an in-memory store and a fake DNS
 * lookup. `setup` builds a config whose callbacks record what the runner did in `state`, and the
 * tests compare that record, the captured logs and the requests each server received. The servers,
 * the log array and the DNS layer are shared, so the hooks reset them around each test and the
 * tests must not run concurrently. Hosts start out failing; a test that needs a working one
 * scripts its reply.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer, globalAgent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, MemoryKeyValueStore, type AppLogLevel } from 'platform_common';
import { startScriptedServer } from '../../test/scripted_server.ts';
import { DomainCategory } from '../models/config/config_records.ts';
import { DnsLayer, DnsLookupError } from './dns_lookup.ts';
import { runDomainCheck, runFissionCheck, type DomainCheckConfig } from './domain_check_runner.ts';
import { AllDomainsUnavailableException } from './domain_exceptions.ts';
import { CACHED_DOMAIN_LIST_KEY } from './domain_selection_storage.ts';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
const LIST_PATH = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';

/**
 * The id is built from category and priority, so two entries of one category need different
 * priorities to stay distinct.
 */
const domain = (host: string, priority: number, status = 'ACTIVE', category = 'API') => ({
  id: `${category}-${priority}`,
  domain: host,
  status,
  category,
  priority,
  usageScenario: '接口主域名',
  expiryDate: '2027-12-31T23:59:59.000Z',
  remark: '备用',
});
const category = (name: string, domains: ReturnType<typeof domain>[]) => ({ category: name, domains });
/**
 * The list holds one entry on purpose: a successful envelope with an empty list counts as not
 * answering, as a case below shows.
 */
const listReply = { body: { code: '0000', msg: 'ok', success: true, data: [category('API', [domain('x', 1)])] } };

const logs: Array<{ level: AppLogLevel; message: string }> = [];
// The sink is added once and keeps pushing into this same array, which is why the reset empties it
// through `length` and does not replace it.
AppLogger.addSink({ write: (message, level) => logs.push({ level, message }) });
AppLogger.setConsoleOutput(false);

let servers: Server[];
beforeAll(async () => {
  servers = await Promise.all([0, 1, 2].map(() => startScriptedServer()));
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});
beforeEach(() => {
  logs.length = 0;
  for (const s of servers) {
    s.received.length = 0;
    // With 503 as the starting reply, a host is chosen only where a test has scripted a good
    // answer for it.
    s.reply(LIST_PATH, { status: 503, body: 'down' });
  }
  // By default no name resolves, so the web-host check that runs alongside does no real lookups.
  DnsLayer.setLookup(async () => {
    throw new DnsLookupError('ENOTFOUND');
  });
});
// The lookup is module state; without the reset a fake would outlast its test.
afterEach(() => DnsLayer.reset());

/**
 * `cached` is stored raw when it is a string, which lets a test plant broken JSON; other values
 * are serialized, and undefined leaves the key absent.
 */
function setup(overrides: Partial<DomainCheckConfig> = {}, cached?: unknown) {
  const prefs = new MemoryKeyValueStore();
  if (cached !== undefined)
    prefs.data.set(CACHED_DOMAIN_LIST_KEY, typeof cached === 'string' ? cached : JSON.stringify(cached));
  // `override` starts as `stale` so that a final null proves it was cleared; starting from null, a
  // runner that did nothing would pass as well.
  const state = { override: 'stale' as string | null, changed: 0, toasts: [] as string[], fission: [] as string[] };
  const config: DomainCheckConfig = {
    getPrefs: async () => prefs,
    // An empty fetched list sends the runner to the cached one, so tests of the cache path need no
    // override here.
    fetchDomainList: async () => [],
    // `void` throws away the value of the assignment, so the callback resolves to undefined.
    setDynamicBaseUrl: async (url) => void (state.override = url),
    clearDynamicBaseUrl: async () => void (state.override = null),
    onBaseUrlChanged: () => void state.changed++,
    getDefaultBaseUrl: () => 'https://api.kadrel.cn',
    getDefaultFissionUrl: () => 'https://h5.kadrel-fission.cn',
    onFissionDomainFound: (url) => void state.fission.push(url),
    rethrowOnError: false,
    showToastOnError: false,
    showToast: (text) => void state.toasts.push(text),
    timeoutMessage: '火速加载中，别让收益溜走',
    networkErrorMessage: '网络连接失败，请检查网络',
    ...overrides,
  };
  return { prefs, state, config };
}

/**
 * Matches by prefix so that a query string on the probe would not hide the request from the count.
 */
const requested = (s: Server) => s.received.filter((r) => r.url.startsWith(LIST_PATH)).length;

describe('runDomainCheck', () => {
  // The fetched list has a FISSION category only, yet the stale override must go and the change
  // callback must fire once.
  it('caches a fetched list and drops a stored override, even without an API category', async () => {
    const fetched = [DomainCategory.fromJson(category('FISSION', [domain('h5.example.cn', 1, 'ACTIVE', 'FISSION')]))];
    const { prefs, state, config } = setup({ fetchDomainList: async () => fetched });
    await runDomainCheck(config);
    expect(state.override).toBeNull();
    expect(state.changed).toBe(1);
    // Comparing the parsed cache with the raw input shows that the models write back the same
    // fields they were read from.
    expect(JSON.parse(prefs.data.get(CACHED_DOMAIN_LIST_KEY)!)).toEqual([
      category('FISSION', [domain('h5.example.cn', 1, 'ACTIVE', 'FISSION')]),
    ]);
  });

  // Two runs differ only in the built-in host. It first answers 503, so the fallback stays after
  // one probe; then it answers with a list, and the override is cleared.
  it('keeps a fallback host when the list came through it and the built-in host still fails', async () => {
    const [builtIn] = servers;
    const fetched = [DomainCategory.fromJson(category('API', [domain('x', 1)]))];
    const base = { fetchDomainList: async () => fetched, getCurrentDynamicBaseUrl: () => 'https://b.example.cn' };
    const dead = setup({ ...base, getDefaultBaseUrl: () => builtIn.url });
    dead.state.override = 'https://b.example.cn';
    await runDomainCheck(dead.config);
    expect(dead.state.override).toBe('https://b.example.cn');
    expect(requested(builtIn)).toBe(1);

    builtIn.reply(LIST_PATH, listReply);
    const alive = setup({ ...base, getDefaultBaseUrl: () => builtIn.url });
    alive.state.override = 'https://b.example.cn';
    await runDomainCheck(alive.config);
    expect(alive.state.override).toBeNull();
  });

  it('probes cached API hosts in ascending priority and stores the first that answers', async () => {
    const [p1, p2, p3] = servers;
    p2.reply(LIST_PATH, listReply);
    p3.reply(LIST_PATH, listReply);
    // The entries are out of order, the category name is in lower case, and the inactive host has
    // priority 0, so it would be tried first if status were ignored.
    const cached = [
      category('api', [
        domain(p3.url, 3),
        domain(p1.url, 1),
        domain(p2.url, 2),
        domain('http://10.0.0.1:1', 0, 'INACTIVE'),
      ]),
    ];
    const { state, config } = setup({}, cached);
    await runDomainCheck(config);
    // Priority 1 fails, priority 2 answers and priority 3 is not asked. The `[1/3]` in the log
    // counts active hosts only.
    expect([requested(p1), requested(p2), requested(p3)]).toEqual([1, 1, 0]);
    expect(state.override).toBe(p2.url);
    expect(logs.map((l) => l.message)).toContain(`🔍 [1/3] 测试域名: ${p1.url} (优先级: 1)`);
    // The probe is a bare client: no token or identity headers go to a host not yet trusted.
    const probe = p1.received[0];
    expect(probe.headers['client-type']).toBe('APP');
    expect(probe.headers.authorization).toBeUndefined();
  });

  it('gives a host that never answers five seconds, then tests the next one', async () => {
    let arrived!: () => void;
    // Advancing the clock before the request has arrived could run ahead of the probe's timer, so
    // the test waits for this promise first.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Accepts the request and never replies.
    const silent = createServer(() => arrived());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const [next] = servers;
    next.reply(LIST_PATH, listReply);
    // Only the timeout functions are faked; the sockets still work in real time, which the local
    // servers depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { state, config } = setup({}, [category('API', [domain(silentUrl, 1), domain(next.url, 2)])]);
      const pending = runDomainCheck(config);
      await reached;
      // 4,999 ms must not yet move on to the next host, and one more millisecond must, which pins
      // the limit at exactly 5,000 ms.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(requested(next)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(requested(next)).toBe(1);
      expect(state.override).toBe(next.url);
      expect(logs.some((l) => l.message.startsWith(`❌ 域名测试`) && l.message.includes(silentUrl))).toBe(true);
    } finally {
      vi.useRealTimers();
      // The unanswered request would keep its connection open and `close` would wait for it, so
      // connections are ended first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('tests a bare domain over https and stores the URL it tested', async () => {
    const bare = servers[0].url.replace('http://', '');
    const { state, config } = setup({}, [category('API', [domain(bare, 1)])]);
    await runDomainCheck(config);
    // The plain-http test server cannot answer a TLS request: the https probe fails and nothing is stored.
    expect(state.override).toBeNull();
    expect(logs.some((l) => l.message.startsWith(`❌ 域名测试失败: ${bare} -> `))).toBe(true);
  });

  it('stores a bare domain that answered over https with the scheme it was reached by', async ({ skip }) => {
    // A throw-away certificate for 127.0.0.1, trusted by this process only while the test runs.
    let dir: string;
    // The certificate comes from the `openssl` command, so a machine without it skips the test
    // instead of failing it.
    try {
      dir = mkdtempSync(join(tmpdir(), 'kd-domain-tls-'));
      execFileSync(
        'openssl',
        [
          ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
          ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
        ],
        { stdio: 'ignore' },
      );
    } catch {
      return skip('no openssl to make a certificate with');
    }
    const cert = readFileSync(join(dir, 'cert.pem'));
    // The handler replies with the list to any path, since this test is about the scheme and not
    // the route.
    const secure = createTlsServer({ cert, key: readFileSync(join(dir, 'key.pem')) }, (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(listReply.body));
    });
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    const bare = `127.0.0.1:${(secure.address() as AddressInfo).port}`;
    const trusted = globalAgent.options.ca;
    // The global agent's CA setting applies to the whole process, so the old value is kept and put
    // back in `finally`, even when an expectation fails.
    globalAgent.options.ca = cert;
    try {
      // Plain http is refused here, yet the bare host passes because it is completed to https; the
      // stored value must carry that scheme.
      const { state, config } = setup({ allowPlainHttp: false }, [category('API', [domain(bare, 1)])]);
      await runDomainCheck(config);
      expect(state.override).toBe(`https://${bare}`);
    } finally {
      globalAgent.options.ca = trusted;
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['an envelope with an empty list', { body: { code: '0000', msg: 'ok', success: true, data: [] } }],
    ['a failed envelope', { body: { code: 'E500', msg: '失败', success: false, data: null } }],
    ['a reply that is not JSON', { body: '<html>', headers: { 'content-type': 'text/html' } }],
    ['a dropped connection', { drop: true }],
  ])('counts %s as not answering', async (_name, reply) => {
    // The cases cover replies that arrive but hold no usable list, and a connection that gives no
    // reply; each must leave the override cleared.
    servers[0].reply(LIST_PATH, reply);
    const { state, config } = setup({}, [category('API', [domain(servers[0].url, 1)])]);
    await runDomainCheck(config);
    expect(state.override).toBeNull();
    // The error has to be the last log entry and name the built-in host that stays in use.
    expect(logs.at(-1)).toMatchObject({
      level: 'error',
      message: `❌ 所有 API 域名都不可用，继续使用默认配置: https://api.kadrel.cn`,
    });
  });

  it('accepts only https hosts when plain http is not allowed', async () => {
    servers[0].reply(LIST_PATH, listReply);
    const { state, config } = setup({ allowPlainHttp: false }, [category('API', [domain(servers[0].url, 1)])]);
    await runDomainCheck(config);
    // The server would answer with a good list, so a count of zero shows the host was rejected
    // before any connection was made.
    expect(requested(servers[0])).toBe(0);
    expect(state.override).toBeNull();
  });

  it.each([
    ['no cached list', undefined, '❌ 缓存中没有域名列表，继续使用默认配置: https://api.kadrel.cn'],
    ['a corrupt cached list', '{not json', '❌ 缓存中没有域名列表，继续使用默认配置: https://api.kadrel.cn'],
    [
      'no active API host',
      [category('API', [domain('a.cn', 1, 'INACTIVE')])],
      '❌ 没有可用的 API 域名，继续使用默认配置: https://api.kadrel.cn',
    ],
  ])('falls back to the built-in host with %s, silently by default', async (_name, cached, text) => {
    // With both flags off the failure leaves no toast and no rejection, but the stale override is
    // still dropped.
    const quiet = setup({}, cached);
    await runDomainCheck(quiet.config);
    expect(quiet.state).toMatchObject({ override: null, toasts: [] });

    // The same input with both flags on must show the specific text once and reject with the
    // domain exception.
    const loud = setup({ rethrowOnError: true, showToastOnError: true }, cached);
    await expect(runDomainCheck(loud.config)).rejects.toThrow(AllDomainsUnavailableException);
    expect(loud.state.toasts).toEqual([text]);
    expect(loud.state.override).toBeNull();
  });

  it('maps an unexpected failure to the user text and rethrows only when asked', async () => {
    // The message contains `超时`, so it maps to the loading text; `服务器 502` below maps to the
    // network text.
    const boom = () => Promise.reject(new Error('请求超时'));
    // Toasts and rethrowing are separate switches: here the toast appears although the promise
    // resolves.
    const quiet = setup({ fetchDomainList: boom, showToastOnError: true });
    await runDomainCheck(quiet.config);
    expect(quiet.state.toasts).toEqual(['火速加载中，别让收益溜走']);
    expect(quiet.state.override).toBeNull();
    const loud = setup({
      fetchDomainList: () => Promise.reject(new Error('服务器 502')),
      rethrowOnError: true,
      showToastOnError: true,
    });
    await expect(runDomainCheck(loud.config)).rejects.toThrow('服务器 502');
    expect(loud.state.toasts).toEqual(['网络连接失败，请检查网络']);
  });

  it('does not wait for the web-host check', async () => {
    let release!: () => void;
    // The lookup stays pending, so the test would hang if the runner awaited it. `release` is
    // assigned only when a lookup starts, so calling it at the end also proves that the web-host
    // check was begun.
    DnsLayer.setLookup(() => new Promise((resolve) => (release = () => resolve([]))));
    const fetched = [DomainCategory.fromJson(category('API', [domain('x', 1)]))];
    const { state, config } = setup({ fetchDomainList: async () => fetched });
    await runDomainCheck(config);
    expect(state.changed).toBe(1);
    release();
  });
});

describe('runFissionCheck', () => {
  // Unsorted on purpose, with an inactive entry at priority 0 that must not be picked.
  const list = [
    DomainCategory.fromJson(
      category('fission', [
        domain('https://c.fission.cn', 3, 'ACTIVE', 'FISSION'),
        domain('https://a.fission.cn', 1, 'ACTIVE', 'FISSION'),
        domain('https://b.fission.cn', 2, 'ACTIVE', 'FISSION'),
        domain('https://z.fission.cn', 0, 'INACTIVE', 'FISSION'),
      ]),
    ),
  ];

  it('replaces an unresolvable built-in web host with the first resolvable active one', async () => {
    const asked: string[] = [];
    DnsLayer.setLookup(async (host) => {
      asked.push(host);
      if (host === 'b.fission.cn' || host === 'c.fission.cn') return ['10.1.1.1'];
      throw new DnsLookupError('ENOTFOUND');
    });
    const { state, config } = setup();
    await runFissionCheck(config, list);
    // The built-in host is asked first, then the active ones by priority. The search stops at b,
    // so c is not looked up although it would resolve.
    expect(asked).toEqual(['h5.kadrel-fission.cn', 'a.fission.cn', 'b.fission.cn']);
    expect(state.fission).toEqual(['https://b.fission.cn']);
  });

  it.each<[string, boolean, string[]]>([
    [
      'outside development plain http is refused and a bare host becomes its https URL',
      false,
      ['https://h5b.example.cn'],
    ],
    ['in development plain http is kept', true, ['http://x.example.cn']],
  ])('%s', async (_name, allowPlainHttp, found) => {
    // Both listed hosts resolve, so the outcome depends only on the scheme rule: with plain http
    // refused, priority 1 drops out and priority 2 is reported as https.
    DnsLayer.setLookup(async (host) => {
      if (host === 'h5.kadrel-fission.cn') throw new DnsLookupError('ENOTFOUND');
      return ['10.1.1.1'];
    });
    const bare = [
      DomainCategory.fromJson(
        category('FISSION', [
          domain('http://x.example.cn', 1, 'ACTIVE', 'FISSION'),
          domain('h5b.example.cn', 2, 'ACTIVE', 'FISSION'),
        ]),
      ),
    ];
    const { state, config } = setup({ allowPlainHttp });
    await runFissionCheck(config, bare);
    expect(state.fission).toEqual(found);
  });

  it('leaves a resolvable built-in host alone and searches without looking up an empty one', async () => {
    const asked: string[] = [];
    DnsLayer.setLookup(async (host) => {
      asked.push(host);
      return ['10.1.1.1'];
    });
    const resolvable = setup();
    await runFissionCheck(resolvable.config, list);
    // One lookup and no report: when the built-in host resolves, the list is not consulted.
    expect(asked).toEqual(['h5.kadrel-fission.cn']);
    expect(resolvable.state.fission).toEqual([]);

    // `asked` serves both halves of the test and has to be emptied before the second.
    asked.length = 0;
    const empty = setup({ getDefaultFissionUrl: () => '' });
    await runFissionCheck(empty.config, list);
    // An empty built-in URL goes straight to the list, so the first name looked up is already the
    // host with priority 1.
    expect(asked).toEqual(['a.fission.cn']);
    expect(empty.state.fission).toEqual(['https://a.fission.cn']);
  });
});
