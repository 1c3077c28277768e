/*
 * Checks that the user in the store is up to date once a provider page has closed, whichever route
 * opened it. The web view is replaced by page.whileOpen, which changes the server's record and
 * then resolves as the page would. A test therefore starts from an unsigned user, runs a step and
 * reads userProvider, where the new state can only have arrived through the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, EnvironmentDomains } from 'platform_common';
import { User } from 'platform_network';
import { envelope, withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf, userProvider } from '../../providers/user_provider.ts';
import { WEB_BRIDGE_SOURCES_AT_START, WebBridgeOrigins, webBridgeSourcesAtom } from '../web_view/bridge_origins.ts';
import { AuthSignUtils } from './auth_sign_utils.ts';
import { KadrelCertificationService } from './kadrel_certification_service.tsx';

// The provider's page, as the user finishes it: the server records the step while the page is open.
const page = vi.hoisted(() => ({ whileOpen: async (): Promise<boolean> => true }));
// vi.mock is moved above the imports, so the object it uses has to come from vi.hoisted. Calling
// page.whileOpen through an arrow function lets each test put in its own behaviour later.
vi.mock('../web_view/web_view_results.ts', () => ({
  pushWebViewPage: () => page.whileOpen(),
}));

const env = withWalletEnv();
const SIGN = '/orchestration-service/app-api/v1/payment/contract/sign';
const context = { mounted: true };
const PROVIDER = 'https://esign.provider.cn';

beforeEach(async () => {
  // Registers the provider's origin; without it providerPageUrl would turn the signing address
  // into '' and no page would open.
  WebBridgeOrigins.addProviderSource(() => [PROVIDER]);
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: {},
    fission: { [Environment.production]: 'https://h5.kadrel.cn' },
  });
  await env.walletState({ authStatus: 'SUCCESS', signStatus: 'UNSIGNED' });
  // The store starts with the same unsigned state as the server, so a later difference comes from
  // the step under test.
  await userNotifierOf(appStore).setAuthenticatedUser(
    User.fromJson({
      uid: '10086',
      accountType: 'PHONE',
      nickname: '阿明',
      authStatus: 'SUCCESS',
      signStatus: 'UNSIGNED',
    }),
  );
});

// Puts the bridge sources back, so the origin added before each test does not pile up.
afterEach(() => appStore.set(webBridgeSourcesAtom, WEB_BRIDGE_SOURCES_AT_START));

describe('after a provider page has closed', () => {
  const signing = envelope({ signUrl: `${PROVIDER}/econtract/sign/HT1`, signStatus: 'SIGNING' });
  const service = () =>
    new KadrelCertificationService({
      ref: appStore,
      showLoading: () => {},
      hideLoading: () => {},
      showToast: () => {},
    });

  // The first two routes apply for signing and take the address from the scripted reply. The third
  // gets its address directly and makes no application.
  it.each([
    ['the withdrawal step', () => AuthSignUtils.getContractResult(context, appStore)],
    ['the step after a binding', () => AuthSignUtils.getContractResultWithContainer(context, appStore)],
    ['the certification sheet', () => service().navigateToWebView(context, '合同签署', `${PROVIDER}/x`)],
  ])('%s returns with the user reloaded, signed', async (_case, step) => {
    await env.script({ path: SIGN, ...signing });
    page.whileOpen = async () => {
      // The record changes while the page is still open, so a reload made before it closed would
      // read UNSIGNED and fail the test.
      await env.walletState({ signStatus: 'SIGNED' });
      return true;
    };
    expect(appStore.get(userProvider).user?.signStatus).not.toBe('SIGNED');
    await step();
    expect(appStore.get(userProvider).user?.signStatus).toBe('SIGNED');
  });

  it('a page left without finishing still reloads, and reports false', async () => {
    await env.script({ path: SIGN, ...signing });
    // Here the page resolves to false after the server has moved on to SIGNING: the result must
    // stay false while the store still picks up the new state.
    page.whileOpen = async () => {
      await env.walletState({ signStatus: 'SIGNING' });
      return false;
    };
    expect(await AuthSignUtils.getContractResult(context, appStore)).toBe(false);
    expect(appStore.get(userProvider).user?.signStatus).toBe('SIGNING');
  });
});
