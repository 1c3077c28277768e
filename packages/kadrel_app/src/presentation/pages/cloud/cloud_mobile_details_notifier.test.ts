/*
 * Drives the details notifier through the app's real repository provider against a test server,
 * with only dialogs, toasts and navigation replaced by recording fakes. A test first prepares the
 * server or the fakes' answers, then opens a notifier, which performs one load, and then calls the
 * action under test. Assertions compare the recorded calls, the requests seen by the proxy and the
 * sequence of view states. Server state has to be set before opening, because the notifier decides
 * from the details it loaded.
 */
import { describe, expect, it } from 'vitest';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { cloudMobileRepositoryProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import type { MonthlyRenewSheetArgs } from '../../widgets/bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import type { PurchaseTimeSheetArgs } from '../../widgets/bottom_show/cloud_mobile_purchase_time_sheet.tsx';
import type { CloudMobileHintDialogOptions } from '../../widgets/dialog/cloud_mobile_hint_dialog.tsx';
import {
  CloudMobileDetailsNotifier,
  RESET_CONFIRM_ICON,
  RESET_FAILED_ICON,
  type CloudMobileDetailsServices,
} from './cloud_mobile_details_notifier.ts';

const env = withWalletEnv();
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';
/**
 * Passed to the payment callback only to satisfy its signature; the notifier's handler takes no
 * parameters and ignores it.
 */
const ORDER = { orderNo: 'NVQ1' };

/**
 * The options are required here because the fake fills in an empty object, so a whole entry can be
 * compared with toEqual.
 */
type Hint = { message: string | null; title: string; height: number; options: CloudMobileHintDialogOptions };

/** The page's surroundings: each dialog answers as the test says and every call is kept. */
function surroundings(answers: { rename?: string | null; hint?: boolean | null; sheet?: true; canPop?: boolean } = {}) {
  // The fakes write into this one object and the test holds the same reference, so calls made
  // after opening show up as well.
  const seen = {
    toasts: [] as string[],
    hints: [] as Hint[],
    renames: [] as string[],
    renews: [] as MonthlyRenewSheetArgs[],
    times: [] as PurchaseTimeSheetArgs[],
    bumps: 0,
    nav: [] as string[],
  };
  // With no answers given, the dialogs behave as if closed: the hint and rename give null and a
  // sheet gives undefined. Going back is possible by default.
  const services: CloudMobileDetailsServices = {
    repository: () => appStore.get(cloudMobileRepositoryProvider),
    // The tick marks success toasts, so one list of strings tells both kinds apart.
    toast: (message, options) => seen.toasts.push(options?.success ? `✓${message}` : message),
    // The callback runs before the promise resolves, and only for true. The notifier ignores the
    // resolved value, so this callback is the sole way from the confirmation to the reset.
    hint: async (message, title, height, options = {}) => {
      seen.hints.push({ message, title, height, options });
      const answer = answers.hint ?? null;
      if (answer === true) options.onRenew?.();
      return answer;
    },
    rename: async (initial) => {
      seen.renames.push(initial);
      return answers.rename ?? null;
    },
    // Payment is reported before the sheet resolves, so the toast and the statistics bump come
    // ahead of the reload that the result true starts.
    renewSheet: async (args) => {
      seen.renews.push(args);
      if (answers.sheet) args.onPaymentSuccess(ORDER);
      return answers.sheet;
    },
    purchaseTimeSheet: async (args) => {
      seen.times.push(args);
      if (answers.sheet) args.onPaymentSuccess(ORDER);
      return answers.sheet;
    },
    bumpStatistics: () => void seen.bumps++,
    canPop: () => answers.canPop ?? true,
    pop: () => void seen.nav.push('pop'),
    go: (location) => void seen.nav.push(`go ${location}`),
  };
  return { seen, services };
}

/**
 * The subscription is made before the first load, so each load adds two entries, such as 'loading'
 * then 'content'. By the time this returns, the first pair is already in the list.
 */
async function opened(id: string, answers: Parameters<typeof surroundings>[0] = {}, packageType?: string) {
  const { seen, services } = surroundings(answers);
  const controller = new CloudMobileDetailsNotifier(id, packageType, services);
  const views: string[] = [];
  appStore.sub(controller.stateAtom, () => views.push(controller.state.view));
  await controller.load();
  return { controller, seen, views };
}

const control = (id: string, body: unknown) =>
  fetch(`${env.server.url}/__control/cloud_phone/instances/${id}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * The failure is used up by one details request: the load after it succeeds again.
 */
const failNext = (body: unknown) =>
  fetch(`${env.server.url}/__control/cloud_pages/fail`, { method: 'POST', body: JSON.stringify(body) });
const sent = (method: string, path: string) => env.proxy.to(path).filter((r) => r.method === method);

describe('details loading', () => {
  it('passes through loading to the content, and again on every reload', async () => {
    const { controller, views } = await opened('1024');
    expect(controller.state.details).toMatchObject({ instanceId: '1024', displayName: '云手机-01' });
    await controller.load();
    expect(views).toEqual(['loading', 'content', 'loading', 'content']);
  });

  // Only code '404' leads to 'empty'. The dropped connection must reach the notifier as an
  // unsuccessful result, since load catches no exceptions.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 404 reads as no details', { what: 'details', code: '404' }, 'empty'],
    ['another refusal is an error', { what: 'details', code: '500' }, 'error'],
    ['a cut connection is an error', { what: 'details', drop: true }, 'error'],
  ])('%s', async (_name, failure, view) => {
    // This first load succeeds, so the null check below proves that a failure clears details that
    // were there.
    const { controller } = await opened('1024');
    await failNext(failure);
    await controller.load();
    expect([controller.state.view, controller.state.details]).toEqual([view, null]);
    await controller.load();
    expect(controller.state.view).toBe('content');
  });

  // The view becomes 'empty' only through code '404', so the repository has to give that answer
  // itself, with no request for the wallet path recorded.
  it('refuses an id that could change the request path without asking the server', async () => {
    const { controller } = await opened('../wallet');
    expect(controller.state.view).toBe('empty');
    expect(env.proxy.to('wallet')).toHaveLength(0);
  });

  it('drops a reply that arrives after the page has gone', async () => {
    const { services } = surroundings();
    const controller = new CloudMobileDetailsNotifier('1024', 'MONTHLY', services);
    const load = controller.load();
    // load has run up to its first await here, so the request is still pending when the notifier
    // is disposed. The state stays exactly as load left it.
    controller.dispose();
    await load;
    expect(controller.state).toEqual({ view: 'loading', details: null });
  });
});

describe('details actions', () => {
  it('renames with the name the dialog starts from and reloads; a refusal shows its message', async () => {
    const { controller, seen, views } = await opened('1024', { rename: '测试机' });
    await controller.rename();
    expect(seen.renames).toEqual(['云手机-01']);
    expect(JSON.parse(sent('PUT', `${M}/packages/name/1024`)[0].body)).toEqual({ displayName: '测试机' });
    expect([controller.state.details?.displayName, views.slice(-2)]).toEqual(['测试机', ['loading', 'content']]);

    // Each scripted refusal is set just before the rename it answers. The empty message falls back
    // to the fixed text, the second one is shown as sent.
    await env.script({ path: `${M}/packages/name/1024`, body: { code: 'E1', msg: '', data: null, success: false } });
    await controller.rename();
    await env.script({ path: `${M}/packages/name/1024`, body: { code: 'E1', msg: '名称重复', success: false } });
    await controller.rename();
    expect(seen.toasts).toEqual(['修改名称失败', '名称重复']);
  });

  it('asks nothing when the rename dialog is closed', async () => {
    const { controller, seen } = await opened('1024', { rename: null });
    await controller.rename();
    expect([sent('PUT', `${M}/packages/name/1024`), seen.toasts]).toEqual([[], []]);
  });

  it('asks before resetting a running phone and resets after "确定" without a reload', async () => {
    await control('1024', { runtimeStatus: 'RUNNING' });
    const { controller, seen, views } = await opened('1024', { hint: true });
    await controller.requestReset();
    const [confirm] = seen.hints;
    expect(confirm).toMatchObject({
      title: '是否确认一键新机？',
      message: '一键新机后设备将恢复出厂设置所有数据将丢失',
      height: 227,
      options: { pureReminder: true, titleIcon: RESET_CONFIRM_ICON, leftText: '取消', rightText: '确定' },
    });
    // requestReset starts the reset without awaiting it, so it can resolve before the server has
    // replied; hence the polling.
    await expect.poll(() => seen.toasts).toEqual(['✓一键新机成功']);
    expect(sent('PUT', `${M}/packages/reset/1024`)).toHaveLength(1);
    // A single pair of views shows that a successful reset does not load the details again.
    expect(views).toEqual(['loading', 'content']);
  });

  it('does nothing on "取消"', async () => {
    await control('1024', { runtimeStatus: 'RUNNING' });
    const { controller, seen } = await opened('1024', { hint: false });
    await controller.requestReset();
    expect([sent('PUT', `${M}/packages/reset/1024`), seen.toasts]).toEqual([[], []]);
  });

  it.each<[string, string, string]>([
    ['with its message', '设备繁忙', '设备繁忙'],
    ['with none', '', '请稍后重试'],
  ])('shows a failed reset %s', async (_name, msg, shown) => {
    await control('1024', { runtimeStatus: 'RUNNING' });
    const { controller, seen } = await opened('1024');
    await env.script({ path: `${M}/packages/reset/1024`, body: { code: 'E9', msg, data: null, success: false } });
    // Calling reset directly skips the confirmation, so the failure dialog is the only hint
    // recorded.
    await controller.reset();
    expect(seen.hints).toEqual([
      { message: shown, title: '一键新机失败', height: 164, options: { titleIcon: RESET_FAILED_ICON } },
    ]);
  });

  it('tells a phone that is not running to start first, without a dialog', async () => {
    // Relies on the server's initial state, in which this phone is not running.
    const { controller, seen } = await opened('1024');
    await controller.requestReset();
    expect([seen.toasts, seen.hints]).toEqual([['开机后才可一键新机，请开机'], []]);
  });

  it("opens the renewal with the details' values; a paid one toasts, counts and reloads", async () => {
    const { controller, seen, views } = await opened('1024', { sheet: true });
    const details = controller.state.details!;
    await controller.renew();
    expect(seen.renews[0]).toMatchObject({
      // The date itself, which the sheet counts 30 days from, never the page's text for it.
      expireTime: details.expireTime,
      instanceId: '1024',
      deviceId: '1024',
      packageLabel: '包月套餐云手机',
      regionName: details.regionName,
      packageType: 'MONTHLY',
    });
    // Two pairs of views: the opening load and the reload after payment. The toast and the bump
    // happen once each.
    expect([seen.toasts, seen.bumps, views]).toEqual([['✓续费成功'], 1, ['loading', 'content', 'loading', 'content']]);
  });

  it('buys time for a timed phone and leaves the details alone when the sheet is closed', async () => {
    const { controller, seen, views } = await opened('1028', {}, 'HOURLY');
    await controller.buyTime();
    expect(seen.times[0]).toMatchObject({
      deviceName: '云手机-05',
      instanceId: '1028',
      packageLabel: '按时长套餐云手机',
    });
    expect([seen.toasts, seen.bumps, views]).toEqual([[], 0, ['loading', 'content']]);
  });

  it('keeps inactive buttons inert', async () => {
    // A monthly phone may not buy time.
    const { controller, seen } = await opened('1024', { sheet: true });
    await controller.buyTime();
    // A failed load sets the details to null, so renew finds no permission to renew and returns
    // before opening its sheet. The sheet answer is set to true so that a wrongly opened one would
    // show up in the lists.
    await failNext({ what: 'details' });
    await controller.load();
    await controller.renew();
    expect([seen.times, seen.renews]).toEqual([[], []]);
  });

  it.each<[boolean, string]>([
    [true, 'pop'],
    [false, 'go /cloudMobileManage'],
  ])('goes back (can pop: %s) by %s', async (canPop, nav) => {
    const { controller, seen } = await opened('1024', { canPop });
    controller.back();
    expect(seen.nav).toEqual([nav]);
  });
});
