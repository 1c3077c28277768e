/*
 * Renders the home frame against the app's shared store and checks tab selection, the pictures
 * listed for early loading, tap throttling and page retention. Assertions read the DOM through
 * test ids and data attributes. The chosen tab and the tap throttle both outlive a rendered frame,
 * so the hooks clear them between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from 'platform_common';
import { User } from 'platform_network';
import { appStore } from './presentation/providers/app_store.ts';
import { bottomNavProvider } from './presentation/providers/bottom_nav_provider.ts';
import { userNotifierOf } from './presentation/providers/user_provider.ts';
import { prepareSignInTestEnvironment } from '../test/sign_in_fakes.ts';
// Loaded with the test file, so that fetching the tabs' code ahead takes no time inside a test.
import './presentation/pages/invitation/invitation_page.tsx';
import './presentation/pages/profile/profile_page.tsx';
import './presentation/pages/vip/vip_page.tsx';
import { HomeTabFrame, homeFrameFirstPictures, preloadHomeTabPages } from './home_tab_table.tsx';

const frame = () => (
  <Provider store={appStore}>
    <HomeTabFrame />
  </Provider>
);
const selected = () => screen.getByTestId('home-frame').dataset.selectedTab;
/**
 * Visited pages stay in the document under a hidden class, so the shown page is the first one
 * without it.
 */
const shown = () => document.querySelector('.kd-tab-page:not(.kd-tab-hidden)')?.getAttribute('data-testid');
const vipImage = () => screen.getByTestId('home-tab-vip-image').dataset.asset;

beforeEach(async () => {
  // The cloud tab loads at once; its requests go to an address nobody answers on.
  await prepareSignInTestEnvironment();
  // Faked only after the awaited preparation, so whatever that waits on runs on the real clock.
  vi.useFakeTimers();
  bottomNavProvider.invalidate();
});
afterEach(() => {
  vi.useRealTimers();
  TraceId.resetThrottleForTests();
});

/**
 * Advancing by 0 ms lets due timers and promises finish inside act without moving the clock, so
 * the throttle tests alone decide how much time passes between taps.
 */
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await act(() => vi.advanceTimersByTimeAsync(0));
};

describe('home tab frame', () => {
  it('switchToVip shows the store at once with the VIP image selected and the pill items unselected', () => {
    render(frame());
    expect([selected(), shown(), vipImage()]).toEqual([
      '0',
      'home-tab-page-0',
      'assets/images/bottom_tab/bottom_tab_vip_n.png',
    ]);
    act(() => appStore.get(bottomNavProvider.notifier).switchToVip());
    expect([selected(), shown(), vipImage()]).toEqual([
      '3',
      'home-tab-page-3',
      'assets/images/bottom_tab/bottom_tab_vip.png',
    ]);
    const pillIcons = [0, 1, 2].map(
      (i) => screen.getByTestId(`home-tab-item-${i}`).querySelector('img')?.dataset.asset,
    );
    // A missing image gives undefined, which fails the check instead of slipping through.
    expect(pillIcons.every((p) => p?.endsWith('_n.svg'))).toBe(true);
  });

  it('fetches ahead the picture files its first screen draws', async () => {
    const user = User.fromJson({
      uid: '10086',
      nickname: '出海小达人',
      accountType: 'PHONE',
      accessToken: 'kd_token',
      avatarUrl: 'http://127.0.0.1:9/avatars/a.png',
    });
    vi.useRealTimers();
    await userNotifierOf(appStore).setAuthenticatedUser(user);
    render(frame());
    // Vector pictures draw inline in the app; the others are files the frame's commit asks for.
    const files = [...document.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => !/\.svg$/i.test(src));
    // Checked by itself because the comparison below would also hold if the avatar were missing
    // from both lists.
    expect(files).toContain('http://127.0.0.1:9/avatars/a.png');
    // Sorting leaves order out of it; equality then catches a drawn picture that is not listed as
    // well as a listed one that is never drawn.
    expect(files.sort()).toEqual(homeFrameFirstPictures().sort());
  });

  it('drops a second tap under the same key within 800 ms; other keys are not affected', async () => {
    render(frame());
    await tap('home-tab-item-0');
    await tap('home-tab-vip');
    expect(selected()).toBe('3');
    vi.advanceTimersByTime(300);
    await tap('home-tab-item-1');
    expect(selected()).toBe('1');
    vi.advanceTimersByTime(300);
    // This tap comes 600 ms after the accepted VIP tap, inside the 800 ms window, so tab 1 stays
    // selected.
    await tap('home-tab-vip');
    expect(selected()).toBe('1');
    vi.advanceTimersByTime(300);
    // Now 900 ms after the accepted tap but only 300 ms after the dropped one: a dropped tap does
    // not restart the window.
    await tap('home-tab-vip');
    expect(selected()).toBe('3');
  });

  it('opens on the tab chosen before it was built, and a fresh provider opens on tab 0', () => {
    appStore.get(bottomNavProvider.notifier).switchToTab(2);
    const { unmount } = render(frame());
    expect(shown()).toBe('home-tab-page-2');
    unmount();
    // Unmounting alone would keep tab 2, since the choice lives in the store and not in the frame.
    bottomNavProvider.invalidate();
    render(frame());
    expect(shown()).toBe('home-tab-page-0');
  });

  it('keeps a visited tab page with its state while another tab is shown', async () => {
    // As in the app, where the other tabs' code is fetched once the frame is up.
    await preloadHomeTabPages();
    render(frame());
    await tap('home-tab-vip');
    const store = screen.getByTestId('tab-vip');
    await tap('home-tab-item-2');
    expect(screen.getByTestId('home-tab-page-3').classList.contains('kd-tab-hidden')).toBe(true);
    // Moves past the 800 ms window; otherwise the second VIP tap would be dropped and the page
    // would stay hidden.
    vi.advanceTimersByTime(900);
    await tap('home-tab-vip');
    // Compares node identity: a remounted page would carry the same test id but be a different
    // element.
    expect(screen.getByTestId('tab-vip')).toBe(store);
  });
});
