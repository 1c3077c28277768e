/*
 * Runs the cloud tab's notifier against a development server and checks which requests it sends,
 * in which order the answers come, and what ends up in its state. One server is started for the
 * file; `served` reads that server's request log, and `openTab` starts a notifier and waits for
 * its first data. The test opens the tab twice on the same `appStore`: the second opening relies
 * on the price the first one left in the store's cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atom } from 'jotai';
import type { DevServer } from 'dev_server';
import { closeSignedInDevServer, startSignedInDevServer } from '../../../../test/signed_in_dev_server.ts';
import { CloudMobilePackageDetailCache } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { appStore } from '../../providers/app_store.ts';
import { CloudMobilePageNotifier } from './cloud_mobile_page_notifier.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startSignedInDevServer('10086');
});
afterAll(() => closeSignedInDevServer(server));

// What the tab asked for, in the order the answers went out; the encryption set-up is left aside.
const served = () => server.ctx.requests.filter((r) => r.url.includes('/app-api/')).map((r) => `${r.method} ${r.url}`);

/**
 * Resolves only when the statistics have arrived and the list has at least one phone, so a server
 * that answers with an empty list would make the poll time out.
 */
async function openTab(): Promise<CloudMobilePageNotifier> {
  const controller = new CloudMobilePageNotifier({
    store: appStore,
    updateDialogShowing: atom(false),
    tour: { start: () => undefined, dismiss: () => undefined },
    // No frame is drawn here, so the callback runs at once instead of waiting for one.
    afterFrame: (run) => run(),
  });
  controller.start();
  await expect.poll(() => controller.state.statistics !== null && controller.state.instances.length > 0).toBe(true);
  return controller;
}

describe('cloud tab against the development server', () => {
  it('sends the four first requests together, then the focused card details; the cached price is not asked again', async () => {
    // The list answers late: the other three must be on their way before it comes back.
    server.ctx.requests.length = 0;
    // The scripted list holds the single phone 1028, which is why the details request expected
    // further down is for that id.
    server.ctx.scripted.push({
      path: '/cloud-phone-service/app-api/v1/cloud-phone/packages/list',
      method: 'GET',
      delayMs: 300,
      body: {
        code: '0000',
        msg: '',
        success: true,
        data: [{ id: '1028', runtimeStatus: 'RUNNING', remainingDays: 11 }],
      },
    });
    const controller = await openTab();
    // The log follows the answers, so the list, held back by 300 ms, comes fourth. The other three
    // may finish in any order and are matched only loosely here.
    expect(
      served()
        .slice(0, 4)
        .map((line) => line.split('?')[0]),
    ).toEqual([
      expect.stringMatching(/^GET \/(cloud-phone|commercial)-service/),
      expect.stringMatching(/^GET \/(cloud-phone|commercial)-service/),
      expect.stringMatching(/^GET \/(cloud-phone|commercial)-service/),
      'GET /cloud-phone-service/app-api/v1/cloud-phone/packages/list',
    ]);
    // Comparing sets leaves the order open but still catches a repeated request, since a duplicate
    // would shrink the set to two.
    expect(
      new Set(
        served()
          .slice(0, 3)
          .map((line) => line.split('?')[0]),
      ),
    ).toEqual(
      new Set([
        'GET /cloud-phone-service/app-api/v1/cloud-phone/packages/operation-statistics',
        'GET /commercial-service/app-api/v1/commercial/iap/vip-package/details-by-goods-keys',
        'GET /cloud-phone-service/app-api/v1/cloud-phone/onboarding/status',
      ]),
    );
    expect(served().find((line) => line.includes('details-by-goods-keys'))).toContain('goodsKeys=cloudphone30_hourly');
    // Polled, because the details request follows the list and may not be logged yet when
    // `openTab` returns.
    await expect.poll(() => served().some((line) => line.includes('/packages/detail/1028'))).toBe(true);
    expect(controller.state.statistics).toEqual({ total: 14, available: 11, unavailable: 3 });
    expect(controller.state.hourlyPackageDetail?.finalPrice).toBe(19.9);
    expect(CloudMobilePackageDetailCache.of(appStore).get('cloudphone30_hourly')?.finalPrice).toBe(19.9);
    controller.dispose();

    // Emptying the log drops the first opening's price request, which would otherwise fail the
    // check below.
    server.ctx.requests.length = 0;
    const again = await openTab();
    expect(served().some((line) => line.includes('details-by-goods-keys'))).toBe(false);
    again.dispose();
  });
});
