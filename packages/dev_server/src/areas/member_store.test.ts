/*
 * Drives a running development server over HTTP and checks that its control routes change what the
 * store's client routes answer. Each case reads a client route, posts to a control route and reads
 * again, except the region case, which scripts the refusal first. The server and the demo token
 * are shared by all cases.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';

const DETAILS =
  '/commercial-service/app-api/v1/commercial/iap/vip-package/details-by-goods-keys?goodsKeys=cloudphone30_hourly&goodsKeys=cloudphone30_daily';
const REGIONS = '/cloud-phone-service/client-api/v1/cloud-phone/regions/enabled?days=30';
const ONBOARDING = '/cloud-phone-service/app-api/v1/cloud-phone/onboarding/status';
let server: DevServer;
let token: string;

withPlainServer(async (s) => {
  server = s;
  token = await demoToken(s);
});

const keysAndMonthly = async () =>
  (
    (await call(server, 'GET', DETAILS)).data as Array<{ goodsKey: string; goodsName: string; monthly: string | null }>
  ).map((d) => [d.goodsKey, d.goodsName, d.monthly]);

describe('the store area', () => {
  it('sends the bare monthly amount, names the monthly package 月租, and can list the daily package first', async () => {
    // The hourly goods have no monthly amount, and 2990 cents lose their trailing zero to become
    // "29.9".
    expect(await keysAndMonthly()).toEqual([
      ['cloudphone30_hourly', '云真机-按时长30天', null],
      ['cloudphone30_daily', '云真机-月租30天', '29.9'],
    ]);
    await call(server, 'POST', '/__control/member/goods-listing', { body: { dailyFirst: true } });
    expect((await keysAndMonthly()).map(([key]) => key)).toEqual(['cloudphone30_daily', 'cloudphone30_hourly']);
  });

  it('refuses the next region list when scripted, then lists the regions again', async () => {
    // No `times` is sent, so the refusal is used up by the first request and the second one gets
    // the six regions.
    await call(server, 'POST', '/__control/member/fail', { body: { what: 'regions', msg: '地区服务繁忙' } });
    expect((await call(server, 'GET', REGIONS)).msg).toBe('地区服务繁忙');
    expect((await call(server, 'GET', REGIONS)).data).toHaveLength(6);
  });

  it('marks the first-use guide as seen', async () => {
    expect((await call(server, 'GET', ONBOARDING, { token })).data.needOnboarding).toBe(true);
    // An empty body selects the demo user, the same account the token was issued for.
    await call(server, 'POST', '/__control/member/onboarded', { body: {} });
    expect((await call(server, 'GET', ONBOARDING, { token })).data.needOnboarding).toBe(false);
  });
});
