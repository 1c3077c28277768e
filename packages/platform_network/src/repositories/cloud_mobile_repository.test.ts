/*
 * Exercises the cloud-phone repository over HTTP, first against the development server's own data
 * and then against replies scripted for one path. The setup callback stores the server, the
 * repository and the fixture in shared variables that the tests read when they run. fixture.sent
 * shows what the client sent, with its time-outs, while receivedBodies shows what reached the
 * server. Tests that act on a phone in a given state look it up through instanceIn instead of
 * fixing an id.
 */
import type { DevServer } from 'dev_server';
import { describe, expect, it } from 'vitest';
import { receivedBodies, script, withAreaServer, type AreaClient } from '../../test/area_fixtures.ts';
import { CloudMobileRepositoryImpl } from './cloud_mobile_repository.ts';

/**
 * The calls are split over two services: details, rename, reset and the billing stop use M, the
 * other calls tested here use C. Scripted replies are tied to the full path, so the prefix is part
 * of what a case checks.
 */
const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';
const NETWORK = '网络连接失败，请检查网络';

let server: DevServer;
let repo: CloudMobileRepositoryImpl;
let fixture: AreaClient;
withAreaServer(
  (s, f) => {
    server = s;
    fixture = f;
    repo = new CloudMobileRepositoryImpl(f.client);
  },
  { signIn: true },
);

// The list reads the server's loading markers as off too, so a phone that is really off is found by its details.
const instanceIn = async (state: string) => {
  const list = await repo.getInstances();
  // The list state narrows the candidates and a details request confirms each one in turn; the
  // first phone on which both agree is returned as its list entry.
  for (const entry of list.data!.filter((i) => i.runtimeStatus === state)) {
    const details = await repo.getMobileDetails(entry.id);
    if (details.data?.runtimeStatus === state) return entry;
  }
  // Throwing names the missing state, where returning undefined would fail later on a property
  // access.
  throw new Error(`no phone in state ${state}`);
};

describe('cloud-phone repository against the development server', () => {
  it('lists every runtime state and keeps the server code on success', async () => {
    const list = await repo.getInstances();
    expect([list.success, list.code]).toEqual([true, '0000']);
    // The list reader never yields the client's own loading markers.
    expect(new Set(list.data!.map((i) => i.runtimeStatus))).toEqual(
      new Set([
        'off',
        'initializing',
        'initFailed',
        'initSuccess',
        'running',
        'poweringOff',
        'resetting',
        'noDevice',
        'timeExhausted',
        'packageExpired',
        'ipAllocating',
        'deleted',
      ]),
    );
    // Details do report a loading state, which the set above lacks; this difference is why
    // instanceIn asks for the details too.
    const details = await repo.getMobileDetails('1036');
    expect(details.data).toMatchObject({ instanceId: '1036', runtimeStatus: 'loading' });
  });

  it('powers on with 60-second time-outs, everything else with the client defaults', async () => {
    const off = await instanceIn('off');
    const on = await repo.powerOn(off.id);
    expect([on.success, on.data, on.code]).toEqual([true, true, '0000']);
    await repo.getMobileDetails(off.id);
    // instanceIn has already sent a list request and some details requests, so the two calls of
    // interest are taken from the end, in call order.
    const [powerOn, details] = fixture.sent.slice(-2);
    expect([powerOn.connectTimeout, powerOn.sendTimeout, powerOn.receiveTimeout]).toEqual([60_000, 60_000, 60_000]);
    // An unset time-out passes as well as an explicit 30 000, because leaving it out means the
    // client's default applies.
    expect([details.connectTimeout ?? 30_000, details.receiveTimeout ?? 30_000]).toEqual([30_000, 30_000]);
    expect(details.sendTimeout).toBeUndefined();
    expect(powerOn.uri.href).toBe(`${server.url}${C}/packages/power-on/${off.id}`);
  });

  it('keeps the server code of a refused operation', async () => {
    const expired = await instanceIn('packageExpired');
    const refused = await repo.powerOn(expired.id);
    expect([refused.success, refused.code, refused.message]).toEqual([
      false,
      'PACKAGE_EXPIRED',
      '套餐已过期，请续费后再开机',
    ]);
  });

  it('renames with the name unchanged in a single-key body', async () => {
    const off = await instanceIn('off');
    const renamed = await repo.updateEquipmentName(off.id, ' 主力机 ');
    expect(renamed.success).toBe(true);
    const [body] = await receivedBodies(server, `${M}/packages/name/${off.id}`);
    // The body is compared whole, so a second key would fail, and the spaces around the name must
    // survive.
    expect([body.method, JSON.parse(body.body)]).toEqual(['PUT', { displayName: ' 主力机 ' }]);
  });

  it('sends to the base URL the client holds at the moment of the call', async () => {
    // The address is changed on the live client while the repository stays the same, so a URL
    // copied at construction would make this test fail. It relies on nothing answering at the new
    // address.
    fixture.client.options.baseUrl = 'http://127.0.0.1:9';
    expect((await repo.getOperationStatistics()).message).toBe(NETWORK);
    // Restored before the next call, which has to reach the development server again.
    fixture.client.options.baseUrl = server.url;
    expect((await repo.getOperationStatistics()).data).toEqual({ total: 14, available: 11, unavailable: 3 });
  });

  it('refuses an id that is not 1 to 64 letters, digits, "_" or "-" without sending anything', async () => {
    // These are functions so that building the list sends nothing. It covers the repository
    // methods that take an instance id; a new one belongs here too.
    const calls = (id: string) => [
      () => repo.getMobileDetails(id),
      () => repo.getCloudMobilePhoneUrl(id),
      () => repo.powerOn(id),
      () => repo.powerOff(id),
      () => repo.retryInit(id),
      () => repo.updateEquipmentName(id, 'a'),
      () => repo.resetMobile(id),
      () => repo.stopAfterShutdown(id),
    ];
    // Seven ids times eight calls make 56 refusals, none of which may raise this count.
    const before = fixture.sent.length;
    for (const id of ['', '../packages/list?x=1', 'a b', 'a/b', '%2e', 'x'.repeat(65), '云手机']) {
      for (const call of calls(id)) {
        expect(await call()).toMatchObject({ success: false, code: '404', message: '云手机不存在' });
      }
    }
    expect(fixture.sent.length).toBe(before);
    // Five characters plus 59 make 64, the longest id allowed, with letters, a digit, "_" and "-"
    // all present. The code that comes back is the server's INSTANCE_NOT_FOUND, not the local 404,
    // which proves the request went out.
    const allowed = await repo.getMobileDetails(`Ab_-9${'x'.repeat(59)}`);
    expect(fixture.sent.at(-1)!.uri.pathname).toBe(`${M}/packages/detail/Ab_-9${'x'.repeat(59)}`);
    expect(allowed).toMatchObject({ success: false, code: 'INSTANCE_NOT_FOUND' });
  });
});

describe('cloud-phone repository on odd replies', () => {
  // The fields are the test name, the path to script, the call to run, the reply and the expected
  // part of the result.
  type Case = [
    string,
    string,
    () => Promise<unknown>,
    { status?: number; body?: unknown; raw?: string; drop?: boolean },
    object,
  ];
  // With undefined the data key drops out of the JSON, with null it stays, so both forms of a
  // reply without data can be sent.
  const ok = (data: unknown, msg = '') => ({ code: '0000', msg, data, success: true });

  // The table fixes what missing data means for each kind of call: true for powerOn and retryInit,
  // success for powerOff and stopAfterShutdown, failure with the server's msg for rename, reset
  // and the list, even when that msg is empty. Data that cannot be read gives the same message as
  // a lost connection. An object in place of the list is different: it reads as an empty list.
  it.each<Case>([
    [
      'powerOn without data is true',
      `${C}/packages/power-on/1`,
      () => repo.powerOn('1'),
      { body: ok(undefined) },
      { success: true, data: true, code: '0000' },
    ],
    [
      'powerOn false stays false',
      `${C}/packages/power-on/1`,
      () => repo.powerOn('1'),
      { body: ok(false) },
      { success: true, data: false },
    ],
    [
      'powerOn with a text fails to read',
      `${C}/packages/power-on/1`,
      () => repo.powerOn('1'),
      { body: ok('yes') },
      { success: false, message: NETWORK, code: null },
    ],
    [
      'retryInit without data is true',
      `${C}/packages/retry/1`,
      () => repo.retryInit('1'),
      { body: ok(null) },
      { success: true, data: true },
    ],
    [
      'powerOff without data succeeds',
      `${C}/instances/power-off/1`,
      () => repo.powerOff('1'),
      { body: ok(null) },
      { success: true, data: null, code: '0000' },
    ],
    [
      'stopAfterShutdown without data succeeds',
      `${M}/instances/billing/stop-after-shutdown/1`,
      () => repo.stopAfterShutdown('1'),
      { body: ok(null) },
      { success: true, code: '0000' },
    ],
    [
      'rename without data fails with the server text',
      `${M}/packages/name/1`,
      () => repo.updateEquipmentName('1', 'a'),
      { body: ok(null, '已提交') },
      { success: false, message: '已提交', code: '0000' },
    ],
    [
      'reset without data fails with an empty text',
      `${M}/packages/reset/1`,
      () => repo.resetMobile('1'),
      { body: ok(null) },
      { success: false, message: '', code: '0000' },
    ],
    [
      'list data as object is an empty list',
      `${C}/packages/list`,
      () => repo.getInstances(),
      { body: ok({}) },
      { success: true, data: [] },
    ],
    [
      'list data null fails with msg and code',
      `${C}/packages/list`,
      () => repo.getInstances(),
      { body: { code: '0000', msg: '无数据', data: null } },
      { success: false, message: '无数据', code: '0000' },
    ],
    [
      'a list entry with a text flag fails the list',
      `${C}/packages/list`,
      () => repo.getInstances(),
      { body: ok([{ id: 1, canRenew: 'true' }]) },
      { success: false, message: NETWORK },
    ],
    [
      'statistics without unavailable fail',
      `${C}/packages/operation-statistics`,
      () => repo.getOperationStatistics(),
      { body: ok({ total: 2, available: 1 }) },
      { success: false, message: NETWORK },
    ],
    [
      'details with numeric seconds fail',
      `${M}/packages/detail/1`,
      () => repo.getMobileDetails('1'),
      { body: ok({ remainingSeconds: 3600 }) },
      { success: false, message: NETWORK },
    ],
    [
      'a reply that is not an object',
      `${C}/onboarding/status`,
      () => repo.onboardingQuery(),
      { raw: '<html>bad gateway</html>' },
      { success: false, message: NETWORK },
    ],
    [
      'HTTP 503',
      `${C}/onboarding/complete`,
      () => repo.onboardingComplete(),
      { status: 503, body: { code: '503', msg: '维护中' } },
      { success: false, message: NETWORK, code: null },
    ],
    [
      'a dropped connection',
      `${C}/instances/remote-url/1`,
      () => repo.getCloudMobilePhoneUrl('1'),
      { drop: true },
      { success: false, message: NETWORK },
    ],
  ])('%s', async (_name, path, run, reply, expected) => {
    // The reply has to be scripted before the call runs, or the development server would answer
    // from its own data.
    await script(server, { path, ...reply });
    const r = (await run()) as { success: boolean; data: unknown; message: unknown; code: unknown };
    // toMatchObject checks just the fields a case names; a case that lists no code says nothing
    // about it.
    expect({ success: r.success, data: r.data, message: r.message, code: r.code ?? null }).toMatchObject(expected);
  });
});
