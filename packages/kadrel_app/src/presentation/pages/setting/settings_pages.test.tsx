/*
 * Drives the content-push and account-security pages through real renders on the shared app store,
 * with fake timers controlling the tap throttle. The push tests tap switches and compare what the
 * page shows with what the plain store holds. The security tests save a user, let the user
 * provider reload, then compare the rows and the routes pushed on a fake history. Because the
 * store and the throttle outlive a single test, the hooks reset the throttle, the router, the
 * timers and the spies around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from 'platform_common';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { AccountSecurityPage } from './account_security_page.tsx';
import { ContentPushPage } from './content_push_page.tsx';

const env = withWalletEnv();

beforeEach(() => {
  // The fake clock also moves on with real time, so waitFor, which polls on timers, can finish
  // between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The switches share one tap throttle: each test starts outside the last one's window.
  TraceId.resetThrottleForTests();
});
// Unmounting comes first, while the fake timers are still installed. Restoring the mocks matters
// because one test spies on a prototype, which later tests share.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  RouterService.resetForTests();
});

const page = (node: React.ReactNode) => render(<Provider store={appStore}>{node}</Provider>);
/**
 * Looked up afresh on each call, so it stays valid after a remount.
 */
const switchOf = (row: string) => screen.getByTestId(row).querySelector<HTMLButtonElement>('[role="switch"]')!;
const isOn = (row: string) => switchOf(row).getAttribute('aria-checked') === 'true';
/**
 * The async act also waits for promise work the click starts, so callers must await the tap before
 * reading the switch.
 */
const tap = (row: string) => act(async () => fireEvent.click(switchOf(row)));

describe('the content-push page', () => {
  it('starts off, stores a change at once under its key, and shows it again on the next visit', async () => {
    page(<ContentPushPage />);
    // Advancing by 0 ms lets pending promises and due timers run, so the first load settles before
    // the switches are read.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect([isOn('push-content'), isOn('push-ad')]).toEqual([false, false]);
    await tap('push-content');
    expect(isOn('push-content')).toBe(true);
    // The throttle spans both switches: without these 900 ms, the tap on the other switch would
    // fall inside the 800 ms window and be dropped.
    await act(async () => vi.advanceTimersByTimeAsync(900));
    await tap('push-ad');
    await waitFor(async () => expect(await env.plain.get('ad_push')).toBe('true'));
    expect(await env.plain.get('content_push')).toBe('true');
    // The second mount has new component state, so two switches that are on must take their values
    // from outside the component.
    cleanup();
    page(<ContentPushPage />);
    await waitFor(() => expect([isOn('push-content'), isOn('push-ad')]).toEqual([true, true]));
  });

  it('two taps within 800 ms change the switch once', async () => {
    page(<ContentPushPage />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    await tap('push-content');
    await tap('push-content');
    expect(isOn('push-content')).toBe(true);
    // Had the second tap counted, the switch would already be off. Once 800 ms have passed the
    // third tap counts and turns it off.
    await act(async () => vi.advanceTimersByTimeAsync(800));
    await tap('push-content');
    expect(isOn('push-content')).toBe(false);
  });

  it('a store error that reaches the page sets the switch back', async () => {
    // Spying on the prototype reaches whichever manager instance the page gets from its provider.
    vi.spyOn(PreferencesManager.prototype, 'setAdPush').mockRejectedValue(new Error('quota'));
    page(<ContentPushPage />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    await tap('push-ad');
    await waitFor(() => expect(isOn('push-ad')).toBe(false));
  });
});

describe('the account-security page', () => {
  // The order matters: the user is saved before the provider is invalidated, so that its reload
  // finds the new user, and the page renders only once that uid has arrived.
  async function withUser(user: Record<string, unknown> | null) {
    const router = routerOnFakeHistory(['/home', '/accountSecurity']);
    RouterService.router = router;
    if (user) await appStore.get(preferencesManagerProvider).saveUser(user);
    userProvider.invalidate();
    if (user) await waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe(user.uid));
    else appStore.get(userProvider.notifier);
    page(<AccountSecurityPage />);
    // Drops the two starting locations and is read lazily, after the clicks: a stack of four gives
    // the two pushed routes.
    return () => router.stackLocations.slice(2);
  }

  // Columns: case name, stored user, phone text, whether the cancellation row shows, and the
  // routes pushed. A guest's number is shown, yet tapping it leads nowhere.
  it.each<[string, Record<string, unknown> | null, string, boolean, string[]]>([
    [
      'a signed-in user',
      { uid: '10086', accountType: 'PHONE', nickname: '达人', phoneQuery: '138****8000' },
      '138****8000',
      true,
      ['/changeBindPhone', '/logout'],
    ],
    [
      'a signed-in user without a phone',
      { uid: '10086', accountType: 'PHONE', nickname: '达人', phoneQuery: '' },
      '未绑定',
      true,
      ['/changeBindPhone', '/logout'],
    ],
    [
      'a guest',
      { uid: '20001', accountType: 'GUEST', nickname: '游客', phoneQuery: '138****0001' },
      '138****0001',
      false,
      [],
    ],
    ['no user', null, '未绑定', false, []],
  ])('%s', async (_name, user, phone, cancellation, pushes) => {
    const pushed = await withUser(user);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('security-phone-value').textContent).toBe(phone);
    // queryByTestId gives null for a missing row where getByTestId would throw, so absence can be
    // compared too.
    expect(screen.queryByTestId('security-cancel') !== null).toBe(cancellation);
    fireEvent.click(screen.getByTestId('security-phone'));
    if (cancellation) fireEvent.click(screen.getByTestId('security-cancel'));
    expect(pushed()).toEqual(pushes);
  });
});
