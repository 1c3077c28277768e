/*
 * Runs a cloud phone area of the development server over HTTP. The tests set up states, failures
 * and power-on outcomes through routes under "/__control/cloud_phone", then read the effect back
 * through the routes an app calls. The callback given to withPlainServer fills the shared server
 * and token, which the details helper needs, so requests belong inside the tests. Delays are
 * crossed by moving a faked clock, without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../data/accounts.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';
import type { DevServer } from '../server.ts';

const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';
let server: DevServer;
let token: string;

withPlainServer(async (s) => {
  server = s;
  token = await demoToken(s);
});
// Restores the real clock even when an assertion has thrown, so a faked Date cannot leak into the
// next test.
afterEach(() => vi.useRealTimers());

const details = (id: string) => call(server, 'GET', `${M}/packages/detail/${id}`, { token });

describe('cloud phone control', () => {
  it('sets a state, the state it reaches after a delay, and the days and seconds the replies carry', async () => {
    // Faking Date alone leaves real timers running for the HTTP calls. The delayed state must
    // therefore follow from the clock at reading time: a three-second setTimeout on the server
    // would not fire when the faked Date moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    const set = await call(server, 'POST', '/__control/cloud_phone/instances/1037', {
      body: { runtimeStatus: 'INITIALIZING', then: { runtimeStatus: 'RUNNING', afterMs: 3000 }, remainingDays: 5 },
    });
    expect(set.data).toMatchObject({ runtimeStatus: 'INITIALIZING', remainingDays: 5, status: 'ACTIVE' });
    // Checks both sides of the boundary: after 2999 ms the phone still initialises, and at exactly
    // 3000 ms it runs.
    vi.advanceTimersByTime(2999);
    expect((await details('1037')).data).toMatchObject({ runtimeStatus: 'INITIALIZING', remainingDays: 5 });
    vi.advanceTimersByTime(1);
    expect((await details('1037')).data).toMatchObject({ runtimeStatus: 'RUNNING', remainingDays: 5 });

    await call(server, 'POST', '/__control/cloud_phone/instances/1028', {
      body: { remainingDays: 0, remainingSeconds: 90 },
    });
    // The body names the package type alone; canRechargeTime in the reply has to follow from it.
    const hourly = await call(server, 'POST', '/__control/cloud_phone/instances/1037', {
      body: { packageType: 'HOURLY' },
    });
    expect(hourly.data).toMatchObject({ packageType: 'HOURLY', canRechargeTime: true });
    const read = await call(server, 'GET', '/__control/cloud_phone/instances/1028');
    expect(read.data).toMatchObject({ runtimeStatus: 'RUNNING', remainingDays: 0 });
    // An upper bound, so the check holds whether or not some of the 90 seconds have been used up
    // since they were set.
    expect(read.data.remainingSeconds).toBeLessThanOrEqual(90);

    // The unknown state sits inside "then", so the follow-up state has to be validated as well as
    // the immediate one.
    const bad = await call(server, 'POST', '/__control/cloud_phone/instances/1028', {
      body: { then: { runtimeStatus: 'FLYING' } },
    });
    expect(bad.code).toBe('STATE_INVALID');
  });

  it.each([
    ['list', `${C}/packages/list`],
    ['details', `${M}/packages/detail/1024`],
    ['statistics', `${C}/packages/operation-statistics`],
    ['onboarding', `${C}/onboarding/status`],
  ])('scripts a failure of the %s reply, once by default', async (what, path) => {
    // No "times" is sent, so the first read fails and the second one shows that the failure is
    // used up.
    await call(server, 'POST', '/__control/cloud_phone/fail', { body: { what } });
    expect((await call(server, 'GET', path, { token })).code).toBe('500');
    expect((await call(server, 'GET', path, { token })).code).toBe('0000');
  });

  it('fails the details of one phone only, as often as asked', async () => {
    // Reading 1024 first shows that another phone neither fails nor uses up one of the two
    // failures: 1030 then answers 500, 500, 0000.
    await call(server, 'POST', '/__control/cloud_phone/fail', { body: { what: 'details', id: '1030', times: 2 } });
    expect((await details('1024')).code).toBe('0000');
    expect((await details('1030')).code).toBe('500');
    expect((await details('1030')).code).toBe('500');
    expect((await details('1030')).code).toBe('0000');
  });

  it('a number never seen before has no phones and is asked for the guide until it completes it', async () => {
    // Signing in with an unknown number yields a usable token. The later calls pass this one,
    // because the shared token belongs to another account.
    const signIn = await call(server, 'POST', '/user-service/app-api/v1/user/phone-login-register', {
      body: { phone: '13700137000', loginType: 'verifyCode', verifyCode: DEV_SMS_CODE },
    });
    const fresh = signIn.data.accessToken as string;
    expect((await call(server, 'GET', `${C}/packages/list`, { token: fresh })).data).toEqual([]);
    expect((await call(server, 'GET', `${C}/onboarding/status`, { token: fresh })).data).toEqual({
      onboardingCompleted: false,
      needOnboarding: true,
    });
    await call(server, 'POST', `${C}/onboarding/complete`, { token: fresh });
    expect((await call(server, 'GET', `${C}/onboarding/status`, { token: fresh })).data.needOnboarding).toBe(false);
  });

  it('a power-on answers at once; the phone initialises, then runs after the delay a control sets', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const powerOn = (id: string) => call(server, 'PUT', `${C}/packages/power-on/${id}`, { token });
    expect((await powerOn('1024')).data).toBe(true);
    expect((await details('1024')).data.runtimeStatus).toBe('INITIALIZING');
    // No control has set a delay in this test yet, so 3000 ms is the default.
    vi.advanceTimersByTime(3000);
    expect((await details('1024')).data.runtimeStatus).toBe('RUNNING');

    // With an outcome given, the state shows up in the very next read, although the clock has not
    // moved since the power-on.
    await call(server, 'POST', '/__control/cloud_phone/power-on', { body: { delayMs: 500, next: 'NO_DEVICE' } });
    await powerOn('1027');
    expect((await details('1027')).data.runtimeStatus).toBe('NO_DEVICE');
    // The outcome was for one power-on; the delay stays.
    await call(server, 'POST', '/__control/cloud_phone/instances/1027', { body: { runtimeStatus: 'OFF' } });
    await powerOn('1027');
    // 500 ms is enough only because the earlier delay still applies; with the default of 3000 ms
    // the phone would still be initialising.
    vi.advanceTimersByTime(500);
    expect((await details('1027')).data.runtimeStatus).toBe('RUNNING');

    await call(server, 'POST', '/__control/cloud_phone/power-on', { body: { next: 'refuse', msg: '资源不足' } });
    // The phone runs after the previous step. Switching it off first makes the final OFF prove
    // that a refused power-on changes nothing.
    await call(server, 'POST', '/__control/cloud_phone/instances/1027', { body: { runtimeStatus: 'OFF' } });
    expect(await powerOn('1027')).toMatchObject({ code: 'POWER_ON_REFUSED', msg: '资源不足' });
    expect((await details('1027')).data.runtimeStatus).toBe('OFF');
  });
});
