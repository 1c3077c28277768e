/*
 * Renders the cloud tab for an account without cloud phones and checks that the new-user guide
 * appears and can be dismissed. The repository prototypes are spied on before the render, so
 * whichever instance the page obtains gets the canned answers. The app store is shared by the
 * tests, hence the resets before each one.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, CloudMobileRepositoryImpl, MemberRepositoryImpl, type VipPackageDetail } from 'platform_network';
import { prepareSignInTestEnvironment } from '../../../../test/sign_in_fakes.ts';
import { packageDetailsByGoodsKeyAtom } from '../../../core/storage/cloud_mobile_package_detail_cache.ts';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { ok } from '../base/test/page_controller_fixture.ts';
import { CloudMobilePage } from './cloud_mobile_page.tsx';

/**
 * The price feeds the banner, which shows 19.9 with two decimals as ¥19.90.
 */
const hourly: VipPackageDetail = { goodsKey: 'cloudphone30_hourly', finalPrice: 19.9 };

beforeEach(async () => {
  await prepareSignInTestEnvironment();
  appStore.set(packageDetailsByGoodsKeyAtom, new Map());
  bottomNavProvider.invalidate();
  appStore.set(currentAccountProvider, new Account('10086'));
  const cloud = CloudMobileRepositoryImpl.prototype;
  // No instances together with a needed onboarding is what lets the page attach the guide to the
  // banner.
  vi.spyOn(cloud, 'getInstances').mockImplementation(async () => ok([]));
  vi.spyOn(cloud, 'getOperationStatistics').mockImplementation(async () =>
    ok({ total: 0, available: 0, unavailable: 0 }),
  );
  vi.spyOn(cloud, 'onboardingQuery').mockImplementation(async () =>
    ok({ needOnboarding: true, onboardingCompleted: false }),
  );
  vi.spyOn(cloud, 'onboardingComplete').mockImplementation(async () => ok(null));
  vi.spyOn(MemberRepositoryImpl.prototype, 'getVipPackageDetailsByGoodsKeys').mockImplementation(async () =>
    ok([hourly]),
  );
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so React still finds its nodes in place.
  cleanup();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the cloud tab of a new number', () => {
  it('shows the guide on the price banner even when the frame passes before the tab is drawn again', async () => {
    // A busy device: the frame the guide waits for comes before the new state reaches the screen.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
      // A microtask runs the callback before a later task could draw, so the page must ask for the
      // guide again after its target is mounted.
      queueMicrotask(() => run(0));
      return 0;
    });
    render(<CloudMobilePage />);
    const guide = await screen.findByTestId('cloud-guide');
    expect(guide.textContent).toContain('专为您打造的设备环境');
    expect(screen.getByTestId('cloud-banner-price').textContent).toBe('新用户首月¥19.90/月起');
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByTestId('cloud-guide')).toBeNull());
    // Dismissing the guide must report completion exactly once.
    expect(CloudMobileRepositoryImpl.prototype.onboardingComplete).toHaveBeenCalledTimes(1);
  });
});
