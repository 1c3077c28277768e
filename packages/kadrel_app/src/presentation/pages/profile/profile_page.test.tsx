/*
 * Renders the profile tab against the shared app store and a scripted wallet environment, then
 * reads it through test ids. Mounting first puts the user and the provider data in place, so the
 * tests differ only in the user and the scripted balance answer. Together they fix what a
 * signed-in user, a visitor and a user with a failing balance get to see.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { teamStatisticsProvider } from '../../providers/team/team_provider.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { walletBalanceProvider } from '../../providers/wallet/wallet_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { ProfilePage } from './profile_page.tsx';

const env = withWalletEnv();
const BALANCE = '/wallet-service/app-api/v1/wallet/balance';

// The router service is shared by all tests, so its state must not leak into the next one.
afterEach(() => RouterService.resetForTests());

/**
 * Prepares the store before rendering. Passing null leaves out the saved user and renders the tab
 * as a visitor sees it.
 */
async function mount(user: Record<string, unknown> | null) {
  PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
  if (user) await appStore.get(preferencesManagerProvider).saveUser(user);
  userProvider.invalidate();
  // Waits until the store holds the saved user, so the first render does not race the load.
  if (user) await waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe(user.uid));
  else appStore.get(userProvider.notifier);
  appStore.set(walletBalanceProvider);
  appStore.set(teamStatisticsProvider);
  render(
    <Provider store={appStore}>
      <ProfilePage observeLifecycle={() => () => {}} />
    </Provider>,
  );
}

/**
 * Gives the settings rows in document order, which lets a test check their sequence; other buttons
 * are filtered out by prefix.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((row) => row.dataset.testid)
    .filter((id) => id?.startsWith('profile-row-'));

describe('the profile tab', () => {
  it('a signed-in user: nickname, invite line, rows in order, amounts', async () => {
    await mount({
      uid: '10086',
      accountType: 'PHONE',
      nickname: '出海小达人',
      phoneQuery: '138****8000',
      inviteCode: 'KD8866',
    });
    expect((await screen.findByTestId('profile-nickname')).textContent).toBe('出海小达人');
    expect(screen.getByTestId('profile-invite-line').textContent).toContain('邀请码:KD8866');
    expect(rows()).toEqual([
      'profile-row-security',
      'profile-row-push',
      'profile-row-update',
      'profile-row-cache',
      'profile-row-about',
    ]);
    // The pattern needs digits on both sides of the point, so the "--" of a failed balance would
    // not pass.
    await waitFor(() => expect(screen.getByTestId('profile-total-balance').textContent).toMatch(/^\d+\.\d+$/));
    expect(screen.getByTestId('profile-switch-account')).toBeTruthy();
  });

  it('no user: the sign-in prompt, no invite line, no settings and no switch', async () => {
    await mount(null);
    // Without a user, mount waits for nothing, so the skeleton has to go before the header is
    // read.
    await waitFor(() => expect(screen.queryByTestId('profile-header-skeleton')).toBeNull());
    const nickname = screen.getByTestId('profile-nickname');
    expect(nickname.textContent).toBe('登录获取更多精彩内容');
    expect(screen.getByTestId('profile-login').textContent).toBe('登录/绑定');
    expect(screen.queryByTestId('profile-invite-line')).toBeNull();
    expect(screen.queryByTestId('profile-settings')).toBeNull();
    expect(screen.queryByTestId('profile-switch-account')).toBeNull();
  });

  it('a failed balance shows three "--"; a user without a bound phone has no security row', async () => {
    // Scripted before mounting, because mounting is what sets off the balance request.
    await env.script({ path: BALANCE, ...refusal('5001', '余额服务维护中'), times: 5 });
    await mount({ uid: '10086', accountType: 'PHONE', nickname: '出海小达人', phoneQuery: '' });
    await waitFor(() => expect(screen.getByTestId('profile-total-balance').textContent).toBe('--'));
    expect(screen.getByTestId('profile-yesterday-income').textContent).toBe('¥--');
    expect(screen.getByTestId('profile-week-income').textContent).toBe('¥--');
    // The empty phoneQuery drops the security row, which moves push to the top.
    expect(rows()[0]).toBe('profile-row-push');
  });
});
