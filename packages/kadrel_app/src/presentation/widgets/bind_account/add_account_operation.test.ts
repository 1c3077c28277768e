/*
 * Runs `addAccount` in a wallet test environment that scripts replies by path and records the
 * requests, then checks the returned value, the toasts and what was sent. Toasts of both kinds
 * land in one list: those of `AppToast` with an `ok:` prefix, those of the page bare, so one
 * expectation covers their order and their kind. The list, the page stub and the environment
 * variables are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, EnvironmentDomains } from 'platform_common';
import * as ui from 'platform_ui';
import { envelope, refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../../providers/app_store.ts';
import { userInfoProvider } from '../../providers/user_provider.ts';
import { addAccount, type AddAccountPage } from './add_account_operation.ts';
import { bindingWatchTiming } from './binding_outcome.ts';

// The provider's pages: opening one does its step, as a user finishing it would, and reports it closed.
vi.mock('../../services/web_view/web_view_results.ts', () => ({
  pushWebViewPage: vi.fn(async (url: string) => {
    const page = new URL(url);
    // `pathname` leaves out the query, so a page at `/auth?id=1` is completed by a POST to
    // `/auth/complete`.
    await fetch(`${page.origin}${page.pathname}/complete`, { method: 'POST' });
    return true;
  }),
}));

const env = withWalletEnv();
const BIND = '/user-service/app-api/v1/user/withdraw-account/bank';
const INFO = '/user-service/app-api/v1/user/info';
const LIST = '/user-service/app-api/v1/user/withdraw-account/list';
const card = { bankName: '中国银行', bankCode: 'BOC', cardNumber: '6217000011112222', phoneNumber: '13800138000' };

let toasts: string[];
let page: AddAccountPage;
beforeEach(() => {
  toasts = [];
  vi.spyOn(ui.AppToast, 'show').mockImplementation(async (message: string) => void toasts.push(`ok:${message}`));
  page = {
    mounted: true,
    showLoading: () => {},
    hideLoading: () => {},
    showToast: (_c, message) => void toasts.push(message),
  };
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: {},
    fission: { [Environment.production]: 'https://h5.kadrel.cn' },
  });
  vi.stubEnv('KD_WEB_PROVIDER_HOSTS', `http://localhost:${new URL(env.server.url).port}`);
  vi.stubEnv('KD_API_BASE_URL', env.server.url);
  appStore.set(userInfoProvider);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the add-account operation', () => {
  it('binds a card of a verified and signed user', async () => {
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    expect(await addAccount(card, page, appStore)).toBe(true);
    expect(toasts).toEqual(['ok:添加成功']);
  });

  // The status `' signing '` counts only because `normalized` trims it and puts it in upper case
  // before comparing it with `SIGNING`.
  it.each([
    [
      '7104 while verification is under way',
      refusal('7104', '请先完成实名认证'),
      { authStatus: ' signing ' },
      '实名认证中',
    ],
    ['7105 while the contract is under way', refusal('7105', '请先签署合同'), { signStatus: 'SIGNING' }, '合同签署中'],
  ])('counts %s as bound', async (_name, reply, user, toast) => {
    await env.script({ path: BIND, ...reply }, { path: INFO, ...envelope({ uid: '10086', ...user }) });
    expect(await addAccount(card, page, appStore)).toBe(true);
    expect(toasts).toEqual([`ok:${toast}`]);
  });

  it('takes a binding whose reply was lost for 结果未知 and finds the card bound, sent once', async () => {
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    env.proxy.loseNextReply(BIND);
    expect(await addAccount(card, page, appStore)).toBe(true);
    expect(toasts).toEqual(['结果未知', 'ok:添加成功']);
    // A single request shows that the success came from watching the account list, not from
    // sending the card a second time.
    expect(env.proxy.to(BIND)).toHaveLength(1);
  });

  it('lets the card be sent again once the list shows, late enough, that it was not bound', async () => {
    // The pauses of the watch are its own test's; here the first look already counts.
    bindingWatchTiming.settleMs = 0;
    try {
      await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
      await env.script({ path: BIND, status: 504, raw: '' });
      expect(await addAccount(card, page, appStore)).toBe(false);
      expect(toasts).toEqual(['结果未知', '账户未添加成功，可重新提交']);
      expect(env.proxy.to(BIND)).toHaveLength(1);
      // The list is read at least twice: for the accounts noted before the binding, and for the
      // look that finds the card missing.
      expect(env.proxy.to(LIST).length).toBeGreaterThanOrEqual(2);
    } finally {
      // The timing object is shared by the module and `restoreAllMocks` does not reset it. Without
      // this step in `finally`, a failed expectation would leave the zero wait to later tests.
      bindingWatchTiming.settleMs = 60_000;
    }
  });

  it('does not count a refusal needing verification as bound when nothing shows it under way', async () => {
    // This card carries no name or ID, so once no check finds the verification under way, the
    // refusal's own message is shown and no verification is started.
    expect(await addAccount(card, page, appStore)).toBe(false);
    expect(toasts).toEqual(['用户未进行实名认证']);
    expect(env.proxy.to(INFO).length).toBeGreaterThan(0);
  });

  it('verifies and signs for "7102" with the entered name and ID, then binds once more with the same data', async () => {
    const entered = { ...card, realName: '张三', idCardNumber: '11010519491231002X' };
    expect(await addAccount(entered, page, appStore)).toBe(true);
    const binds = env.proxy.to(BIND).map((r) => JSON.parse(r.body) as Record<string, string>);
    expect(binds).toHaveLength(2);
    // Equal bodies show that the second binding repeats the first one's data unchanged.
    expect(binds[1]).toEqual(binds[0]);
    // The form's `phoneNumber` travels as `reservePhone` in the request.
    expect(binds[0]).toMatchObject({
      realName: '张三',
      idCardNumber: '11010519491231002X',
      reservePhone: '13800138000',
    });
    expect(toasts).toEqual(['ok:添加成功']);
  });

  it('shows another refusal with its message, or "添加失败"', async () => {
    await env.walletState({ authStatus: 'SUCCESS', signStatus: 'SIGNED' });
    // The empty message makes `message || '添加失败'` fall back to the fixed text, and the code is
    // none of those that lead to a check of the user's status.
    await env.script({ path: BIND, ...refusal('7106', '') });
    expect(await addAccount(card, page, appStore)).toBe(false);
    expect(toasts).toEqual(['添加失败']);
  });
});
