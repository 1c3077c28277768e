/*
 * Checks the certification services against a scripted wallet server: the addresses sent and
 * accepted, the results and toasts of contract signing without the sheet, and the text of the
 * real-name row. Requests go through the shared app store, and the tests then read the recorded
 * request bodies, toasts and log lines. The store and the spies outlive a single test, so the
 * hooks reload the user, empty the toasts and restore the mocks around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, Environment, EnvironmentDomains } from 'platform_common';
import * as ui from 'platform_ui';
import { envelope, withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../../providers/app_store.ts';
import { userInfoProvider } from '../../providers/user_provider.ts';
import { contractSigningResultProvider } from '../../providers/wallet/wallet_provider.ts';
import { AuthSignUtils } from './auth_sign_utils.ts';
import { certificationReturnUrl, providerPageUrl } from './certification_addresses.ts';
import { KadrelCertificationService } from './kadrel_certification_service.tsx';
import { RealNameAuthHelper } from './real_name_auth_helper.ts';

const env = withWalletEnv();
const SIGN = '/orchestration-service/app-api/v1/payment/contract/sign';
const AUTH = '/orchestration-service/app-api/v1/payment/auth/apply';
const context = { mounted: true };

const logs: string[] = [];
AppLogger.addSink({ write: (message) => logs.push(message) });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Replaces the toast with a recorder, so a test can tell a shown message from a merely logged
  // one.
  vi.spyOn(ui, 'showAppToast').mockImplementation(async (message: string) => void toasts.push(message));
  // The two hosts differ, so an address built from the staging host would fail the expectations
  // below.
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: {},
    fission: { [Environment.production]: 'https://h5.kadrel.cn', [Environment.staging]: 'https://h5-test.kadrel.cn' },
  });
  // Drops the cached user, so each test loads the record its own server state describes.
  appStore.set(userInfoProvider);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const service = () =>
  new KadrelCertificationService({ ref: appStore, showLoading: () => {}, hideLoading: () => {}, showToast: () => {} });

describe('return addresses and provider pages', () => {
  it('returns to the production web host with the uid encoded, sent as returnUrl of both applications', async () => {
    expect(certificationReturnUrl('realName', '10086')).toBe(
      'https://h5.kadrel.cn/rmqe-app-h5/callbackRealname?uid=10086',
    );
    // Left as it is, the uid 'a&b=c' would end at the & and start a second parameter b. Encoded as
    // a%26b%3Dc it stays one value.
    expect(certificationReturnUrl('contract', 'a&b=c')).toBe(
      'https://h5.kadrel.cn/rmqe-app-h5/callbackContract?uid=a%26b%3Dc',
    );
    await service().applyRealNameAuth('11010519491231002X', '张三', '10086');
    await env.walletState({ authStatus: 'SUCCESS' });
    await service().applyContractSigning('10086');
    expect(JSON.parse(env.proxy.to(AUTH)[0].body)).toMatchObject({
      uid: '10086',
      returnUrl: 'https://h5.kadrel.cn/rmqe-app-h5/callbackRealname?uid=10086',
      idCard: '11010519491231002X',
      realName: '张三',
    });
    // toEqual demands the exact body: the signing application carries the uid only inside its
    // return address, whereas verification also sends it as a field.
    expect(JSON.parse(env.proxy.to(SIGN)[0].body)).toEqual({
      returnUrl: 'https://h5.kadrel.cn/rmqe-app-h5/callbackContract?uid=10086',
    });
  });

  // An origin includes the scheme, so the http form of e.provider.cn does not match the https
  // entry and yields ''. The javascript address parses, but its origin is not in the list. The
  // localhost address is listed and then also has to pass the loopback and development-server
  // conditions.
  it.each([
    ['https://e.provider.cn/fddAuthenticationService/1', 'https://e.provider.cn/fddAuthenticationService/1'],
    ['http://e.provider.cn/fddAuthenticationService/1', ''],
    ['https://evil.example/fddAuthenticationService/1', ''],
    ['javascript:alert(1)', ''],
    ['http://localhost:18280/fddAuthenticationService/1', 'http://localhost:18280/fddAuthenticationService/1'],
    ['', ''],
  ])('opens %s as %j', (url, opened) => {
    vi.stubEnv('KD_API_BASE_URL', 'http://127.0.0.1:18280');
    expect(providerPageUrl(url, ['https://e.provider.cn', 'http://localhost:18280'])).toBe(opened);
    vi.unstubAllEnvs();
  });
});

describe('contract signing without the sheet', () => {
  it.each([
    ['a refusal', { body: { code: '7104', msg: '请先完成实名认证', data: null, success: false } }, '请先完成实名认证'],
    [
      'a refusal without message',
      { body: { code: '7104', msg: '', data: null, success: false } },
      '申请合同签署失败，请稍后尝试',
    ],
    ['no signing address', envelope({ signUrl: '', signStatus: 'SIGNING' }), '合同签署返回数据无效，请稍后尝试'],
  ])('shows %s and yields false; the container variant only logs', async (_name, reply, toast) => {
    // Two replies are scripted for the same path, one for each of the two calls below.
    await env.script({ path: SIGN, ...reply }, { path: SIGN, ...reply });
    expect(await AuthSignUtils.getContractResult(context, appStore)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await AuthSignUtils.getContractResultWithContainer(context, appStore)).toBe(false);
    // Still the one toast from the first call, so the container variant added none.
    expect(toasts).toHaveLength(1);
  });

  it('invalidates the contract record after its own successful application', async () => {
    await env.script({ path: SIGN, ...envelope({ signUrl: '', signStatus: 'SIGNING' }) });
    // Reading the record first puts it in the cache; the later comparison is by identity, so it
    // only passes if the application made the store build a new one.
    const before = appStore.get(contractSigningResultProvider);
    await AuthSignUtils.getContractResultWithContainer(context, appStore);
    expect(appStore.get(contractSigningResultProvider)).not.toBe(before);
    expect(logs).toContain('合同签署返回数据无效: signUrl 为空');
    // Lets the first load settle inside this test instead of running on into the next.
    await before;
  });
});

describe('the real-name row', () => {
  // A name is shown only for SIGNED and only when it is not empty; a null user reads the same as
  // an unverified one.
  it.each([
    [{ uid: '1', authStatus: 'SIGNED', realName: '张*' }, '张*'],
    [{ uid: '1', authStatus: 'SIGNED', realName: '' }, '未认证'],
    [{ uid: '1', authStatus: 'SIGNING' }, '认证中'],
    [{ uid: '1', authStatus: 'FAILED' }, '未认证'],
    [null, '未认证'],
  ])('%j reads %j', (user, text) => {
    expect(RealNameAuthHelper.getAuthInfoText(user)).toBe(text);
  });
});
