/*
 * Checks that an agreement opened from the phone sign-in sheet goes above it and that the sheet
 * survives the trip. The real router and route table are rendered at the profile page, while
 * sign-in and the one-tap channel are faked. The test follows a link, presses back while the sheet
 * is hidden, pops the page, and expects the sheet with its typed number.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MethodChannelRegistry } from 'platform_common';
import { dispatchSystemBack } from 'platform_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeSignIn, prepareSignInTestEnvironment, resetSignInFakes } from '../../../../test/sign_in_fakes.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { RouterService, type AppRouter } from '../../router/app_router.ts';
import { AppRouterView } from '../../router/app_router_view.tsx';
import { createAppRouter } from '../../router/create_app_router.ts';
import { appRoutes, fallbackPage } from '../../../route_table.tsx';
import { UMENG_AUTH_CHANNEL, UmengAuthUtils } from '../../utils/one_tap/umeng_auth_utils.ts';
import { KdLoginBottomShow } from './kd_login_bottom_show.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

let router: AppRouter;
const barrier = () => screen.getByTestId('login-sheet-barrier');

beforeAll(prepareSignInTestEnvironment);

beforeEach(() => {
  fakeSignIn();
  UmengAuthUtils.markInitializedFromPlatformInit();
  MethodChannelRegistry.setMockMethodCallHandler(UMENG_AUTH_CHANNEL, () => ({ resultCode: '600008' }));
  // Two of the sheet's three links get an address here, and those are the two the test opens.
  KdCommonUtils.instance.configLinks = [
    { code: 'NVQ_USER_AGREEMENT', value: 'https://h5.kadrel.cn/agreements/user' },
    { code: 'NVQ_PRIVACY_POLICY', value: 'https://h5.kadrel.cn/agreements/privacy' },
  ];
  // Set before the router is created, so that it starts from the profile page.
  window.history.replaceState(null, '', '/profile');
  router = createAppRouter();
  RouterService.router = router;
  render(
    <IonApp>
      <AppRouterView router={router} routes={appRoutes} fallback={fallbackPage} />
    </IonApp>,
  );
});

afterEach(async () => {
  // Closed the way a user closes it, so its back-key listener leaves with it.
  const close = screen.queryByTestId('login-sheet-close');
  if (close) fireEvent.click(close);
  // Lets the close finish before the dialog records, fakes and router are reset beneath it.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  forgetOpenDialogs();
  MethodChannelRegistry.clearMockMethodCallHandler(UMENG_AUTH_CHANNEL);
  KdCommonUtils.instance.configLinks = [];
  resetSignInFakes();
  RouterService.resetForTests();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  document.body.innerHTML = '';
});

describe('agreements opened from the phone sign-in sheet', () => {
  it.each(['《用户服务协议》', '《隐私政策》'])(
    '%s opens above the sheet, and back returns to the sheet as it was left',
    async (link) => {
      // The sheet ties itself to the page it is shown over, so that page has to be current before
      // show().
      await waitFor(() => expect(router.currentPath).toBe('/profile'));
      act(() => KdLoginBottomShow.show());
      fireEvent.input(screen.getByLabelText('手机号', { exact: true }), { target: { value: '13800138000' } });
      fireEvent.click(screen.getByText(link));
      await waitFor(() => expect(router.currentPath).toBe('/webview'));
      // The sheet steps aside: its barrier would cover the agreement.
      await waitFor(() => expect(barrier().style.display).toBe('none'));
      // The back key is the agreement page's now: it does not close the hidden sheet.
      act(() => dispatchSystemBack());
      // Gives a mistaken close time to take effect; checked at once, the next line could pass too
      // early.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      expect(KdLoginBottomShow.isShowing).toBe(true);
      // The page is popped through the router, since the system back above is sent only to show
      // that the sheet ignores it.
      act(() => router.pop());
      await waitFor(() => expect(router.currentPath).toBe('/profile'));
      await waitFor(() => expect(barrier().style.display).toBe('block'));
      expect(KdLoginBottomShow.isShowing).toBe(true);
      // The number lives in the sheet's own state, so finding it here shows the sheet was hidden
      // and not rebuilt.
      expect(screen.getByLabelText<HTMLInputElement>('手机号', { exact: true }).value).toBe('13800138000');
    },
  );
});
