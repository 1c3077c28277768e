/*
 * Joins the app's list of route names to the pages that draw them. For each entry of
 * appRouteNames, appRoutes looks up a builder by path, and the router calls that builder with the
 * route's state to get an element. Builders turn query parameters and the extra value into typed
 * props, and several check the extra first, because a route can be opened without it. Except for
 * the splash, page code sits behind dynamic imports, so loading this table does not load the
 * pages.
 */
import type { ReactElement } from 'react';
import { MissingExtraPage } from './presentation/router/missing_extra_page.tsx';
import { SplashPage } from './presentation/pages/splash/splash_page.tsx';
import { isNvqQueryOrderListModel, isVipOpenRecord } from './presentation/pages/placeholders/route_extras.ts';
import { isTaskItemParams } from './presentation/pages/asset_details/task_item_params.ts';
import { isWithdrawParams } from './presentation/pages/withdraw/withdraw_params.ts';
import { isAssetDetailsType } from './presentation/providers/wallet/asset_details_type.ts';
import {
  cloudMobileDetailsArgs,
  cloudMobilePaymentResultArgs,
  cloudMobilePhoneOperateArgs,
  registerFlags,
  videoPlayerArgs,
  vipInitialTabIndex,
  webViewArgs,
  type RouteState,
} from './presentation/router/route_args.ts';
import { lazyPage, preloadablePage } from './presentation/router/lazy_page.tsx';
import { opsUnlockedOnly } from './presentation/router/ops_unlocked_route.tsx';
import type { AppRouteDefinition } from './presentation/router/route_entries.ts';
import { appRouteNames, type AppRoutePath } from './presentation/router/route_names.ts';
import { UploadStackLoader } from './presentation/providers/upload_stack_loader.ts';

// The first screen ships in the start-up bundle. The home tab frame (whose tabs stay alive under
// pushed pages) is fetched while the first screen runs the start-up; every other page is fetched
// when first opened.
export const HomeFrame = preloadablePage('KdBaseTabBar', () =>
  import('./home_tab_table.tsx').then((m) => {
    // Starts as soon as the tab table's code arrives, before the frame is first drawn. Its result
    // is not awaited, so slow pictures do not hold the frame back.
    m.fetchHomeFramePicturesAhead();
    return m.HomeTabFrame;
  }),
);

/** Starts fetching the home frame's code, so that it is in when the start-up reaches home. */
export function preloadHomeFrame(): Promise<void> {
  // The promise is handed back as it is, so a failed fetch reaches the caller, who decides whether
  // to wait for it. The '/home' route draws this same HomeFrame.
  return HomeFrame.preload();
}

/**
 * This pattern repeats for the pages below. The import is wrapped in a function because a bare
 * import() would start the fetch as soon as this module is evaluated. A static import of the same
 * page from start-up code would pull it back into the first bundle. The then step picks the named
 * export, which the compiler checks against the page's module.
 */
const AboutPage = lazyPage('AboutPage', () =>
  import('./presentation/pages/setting/about_page.tsx').then((m) => m.AboutPage),
);
const AccountManagementPage = lazyPage('AccountManagementPage', () =>
  import('./presentation/pages/account_management/account_management_page.tsx').then((m) => m.AccountManagementPage),
);
const AccountSecurityPage = lazyPage('AccountSecurityPage', () =>
  import('./presentation/pages/setting/account_security_page.tsx').then((m) => m.AccountSecurityPage),
);
/**
 * Needs an asset type as its extra. Any other value, or none, gets MissingExtraPage instead, so
 * the page can rely on its type prop.
 */
const AssetsDetailsPage = lazyPage('AssetsDetailsPage', () =>
  import('./presentation/pages/asset_details/assets_details_page.tsx').then((m) => m.AssetsDetailsPage),
);
/**
 * Its builder gives opsUnlockedOnly a function instead of an element, so the page element is
 * created only if that function is called.
 */
const AttributionTestPage = lazyPage('AttributionTestPage', () =>
  import('./presentation/pages/setting/attribution_test_page.tsx').then((m) => m.AttributionTestPage),
);
const ChangeBindPhonePage = lazyPage('ChangeBindPhonePage', () =>
  import('./presentation/pages/setting/change_bind_phone_page.tsx').then((m) => m.ChangeBindPhonePage),
);
/**
 * Its arguments come from the query and the extra together, as they do for the phone operation
 * page; cloudMobileDetailsArgs merges the two into props.
 */
const CloudMobileDetailsPage = lazyPage('CloudMobileDetailsPage', () =>
  import('./presentation/pages/cloud/cloud_mobile_details_page.tsx').then((m) => m.CloudMobileDetailsPage),
);
const CloudMobileManagePage = lazyPage('CloudMobileManagePage', () =>
  import('./presentation/pages/cloud/cloud_mobile_manage_page.tsx').then((m) => m.CloudMobileManagePage),
);
/**
 * Takes its props from the extra alone, so nothing about the payment result is read from the
 * query.
 */
const CloudMobilePaymentResultPage = lazyPage('CloudMobilePaymentResultPage', () =>
  import('./presentation/pages/cloud/cloud_mobile_payment_result_page.tsx').then((m) => m.CloudMobilePaymentResultPage),
);
const CloudMobilePhoneOperationPage = lazyPage('CloudMobilePhoneOperationPage', () =>
  import('./presentation/pages/cloud/cloud_mobile_phone_operation_page.tsx').then(
    (m) => m.CloudMobilePhoneOperationPage,
  ),
);
const ContentPushPage = lazyPage('ContentPushPage', () =>
  import('./presentation/pages/setting/content_push_page.tsx').then((m) => m.ContentPushPage),
);
/**
 * Serves the '/register' path, with its props worked out from the extra by registerFlags.
 */
const InternalTestingPage = lazyPage('InternalTestingPage', () =>
  import('./presentation/pages/register/internal_testing_page.tsx').then((m) => m.InternalTestingPage),
);
/**
 * The module's export is InvitationRoutePage, so the name here and the export differ. ProfilePage
 * and VipPage follow the same pattern with ProfileRoutePage and VipRoutePage.
 */
const InvitationPage = lazyPage('InvitationPage', () =>
  import('./presentation/pages/invitation/invitation_page.tsx').then((m) => m.InvitationRoutePage),
);
const LoginPage = lazyPage('LoginPage', () =>
  import('./presentation/pages/login/login_page.tsx').then((m) => m.LoginPage),
);
const LogoutPage = lazyPage('LogoutPage', () =>
  import('./presentation/pages/setting/logout_page.tsx').then((m) => m.LogoutPage),
);
/**
 * An extra that is not an order becomes undefined instead of leading to MissingExtraPage, so this
 * page has to cope with having no order.
 */
const OrderDetailsPage = lazyPage('OrderDetailsPage', () =>
  import('./presentation/pages/vip/order_details_page.tsx').then((m) => m.OrderDetailsPage),
);
const OrderRecordPage = lazyPage('OrderRecordPage', () =>
  import('./presentation/pages/vip/order_record_page.tsx').then((m) => m.OrderRecordPage),
);
const PersonalCenterPage = lazyPage('PersonalCenterPage', () =>
  import('./presentation/pages/setting/personal_center_page.tsx').then((m) => m.PersonalCenterPage),
);
const ProfilePage = lazyPage('ProfilePage', () =>
  import('./presentation/pages/profile/profile_page.tsx').then((m) => m.ProfileRoutePage),
);
/**
 * The extra must pass isTaskItemParams before its record and type are read; otherwise
 * MissingExtraPage is shown.
 */
const TaskItemDetailPage = lazyPage('TaskItemDetailPage', () =>
  import('./presentation/pages/asset_details/task_item_detail_page.tsx').then((m) => m.TaskItemDetailPage),
);
const TeamManagementPage = lazyPage('TeamManagementPage', () =>
  import('./presentation/pages/team/team_management_page.tsx').then((m) => m.TeamManagementPage),
);
const TeamRevenuePage = lazyPage('TeamRevenuePage', () =>
  import('./presentation/pages/team/team_revenue_page.tsx').then((m) => m.TeamRevenuePage),
);
// The list builds the upload engine as it renders, so the upload stack (which sets up its stages) comes first.
const UploadTaskListPage = lazyPage('UploadTaskListPage', () =>
  UploadStackLoader.load().then(() =>
    import('./presentation/pages/setting/upload_task_list_page.tsx').then((m) => m.UploadTaskListPage),
  ),
);
/**
 * Built from the query parameters alone, like the web view, so the path with its query is enough
 * to open it.
 */
const VideoPlayerPage = lazyPage('VideoPlayerPage', () =>
  import('./presentation/pages/video/video_player_page.tsx').then((m) => m.VideoPlayerPage),
);
/**
 * The record may be undefined, under the same rule as the order details page: an extra of the
 * wrong shape is dropped rather than passed on.
 */
const VipOpenRecordDetailPage = lazyPage('VipOpenRecordDetailPage', () =>
  import('./presentation/pages/vip/vip_open_record_detail_page.tsx').then((m) => m.VipOpenRecordDetailPage),
);
const VipOpenRecordsPage = lazyPage('VipOpenRecordsPage', () =>
  import('./presentation/pages/vip/vip_open_records_page.tsx').then((m) => m.VipOpenRecordsPage),
);
/**
 * The tab to open first comes from the extra through vipInitialTabIndex.
 */
const VipPage = lazyPage('VipPage', () => import('./presentation/pages/vip/vip_page.tsx').then((m) => m.VipRoutePage));
const WebViewPage = lazyPage('WebViewPage', () =>
  import('./presentation/pages/webview/web_view_page.tsx').then((m) => m.WebViewPage),
);
/**
 * The checked extra is passed on field by field, four in all, so a field added to the withdraw
 * parameters reaches the page only when it is added to the builder too.
 */
const WithdrawDetailsPage = lazyPage('WithdrawDetailsPage', () =>
  import('./presentation/pages/withdraw/withdraw_details_page.tsx').then((m) => m.WithdrawDetailsPage),
);
/**
 * Its extra is the withdrawal id itself, not an object. The check asks only for a string, so an
 * empty one passes as well.
 */
const WithdrawInProgressPage = lazyPage('WithdrawInProgressPage', () =>
  import('./presentation/pages/withdraw/withdraw_in_progress_page.tsx').then((m) => m.WithdrawInProgressPage),
);
const WithdrawPage = lazyPage('WithdrawPage', () =>
  import('./presentation/pages/withdraw/withdraw_page.tsx').then((m) => m.WithdrawPage),
);

/**
 * Builds the element for one visit to a route. A builder that reads fields of the extra has to
 * narrow it first, and then either falls back to MissingExtraPage or passes undefined when the
 * page accepts that. To add a route, extend the route-name list and add a builder under the same
 * path; the compiler rejects the table until both sides agree.
 */
type PageBuilder = (state: RouteState) => ReactElement;

/** Each route's page, keyed by the route-name list so that no route is left without one. */
const pageBuilders: Record<AppRoutePath, PageBuilder> = {
  '/splash': () => <SplashPage />,
  '/register': (s) => <InternalTestingPage {...registerFlags(s.extra)} />,
  '/login': () => <LoginPage />,
  '/home': () => <HomeFrame />,
  '/teamRevenue': () => <TeamRevenuePage />,
  '/profile': () => <ProfilePage />,
  '/webview': (s) => <WebViewPage {...webViewArgs(s.queryParameters)} />,
  '/videoPlayer': (s) => <VideoPlayerPage {...videoPlayerArgs(s.queryParameters)} />,
  '/personalCenter': () => <PersonalCenterPage />,
  '/contentPush': () => <ContentPushPage />,
  '/about': () => <AboutPage />,
  '/accountSecurity': () => <AccountSecurityPage />,
  '/logout': () => <LogoutPage />,
  '/changeBindPhone': () => <ChangeBindPhonePage />,
  '/teamManagement': () => <TeamManagementPage />,
  '/withdraw': () => <WithdrawPage />,
  '/withdrawDetails': (s) =>
    isWithdrawParams(s.extra) ? (
      <WithdrawDetailsPage
        amount={s.extra.amount}
        amountText={s.extra.amountText}
        walletType={s.extra.walletType}
        assetDetailsType={s.extra.assetDetailsType}
      />
    ) : (
      <MissingExtraPage route="withdrawDetails" />
    ),
  '/withdrawInProgress': (s) =>
    typeof s.extra === 'string' ? (
      <WithdrawInProgressPage withdrawId={s.extra} />
    ) : (
      <MissingExtraPage route="withdrawInProgress" />
    ),
  '/assetsDetails': (s) =>
    isAssetDetailsType(s.extra) ? <AssetsDetailsPage type={s.extra} /> : <MissingExtraPage route="assetsDetails" />,
  '/accountManagement': () => <AccountManagementPage />,
  '/invitation': () => <InvitationPage />,
  '/taskItemDetail': (s) =>
    isTaskItemParams(s.extra) ? (
      <TaskItemDetailPage record={s.extra.record} type={s.extra.type} />
    ) : (
      <MissingExtraPage route="taskItemDetail" />
    ),
  '/attributionTest': () => opsUnlockedOnly('/attributionTest', () => <AttributionTestPage />),
  '/uploadTaskListPage': () => <UploadTaskListPage />,
  '/cloudMobilePhoneOperate': (s) => (
    <CloudMobilePhoneOperationPage {...cloudMobilePhoneOperateArgs(s.queryParameters, s.extra)} />
  ),
  '/cloudMobileDetails': (s) => <CloudMobileDetailsPage {...cloudMobileDetailsArgs(s.queryParameters, s.extra)} />,
  '/vipPage': (s) => <VipPage initialVipTabIndex={vipInitialTabIndex(s.extra)} />,
  '/cloudMobileManage': () => <CloudMobileManagePage />,
  '/cloudMobilePaymentResult': (s) => <CloudMobilePaymentResultPage {...cloudMobilePaymentResultArgs(s.extra)} />,
  '/vipOpenRecords': () => <VipOpenRecordsPage />,
  '/vipOpenRecordDetail': (s) => <VipOpenRecordDetailPage record={isVipOpenRecord(s.extra) ? s.extra : undefined} />,
  '/orderRecord': () => <OrderRecordPage />,
  '/orderDetails': (s) => <OrderDetailsPage order={isNvqQueryOrderListModel(s.extra) ? s.extra : undefined} />,
};

/** The page shown where no route matches, "/" included: the splash, which starts the app from the top. */
export const fallbackPage = SplashPage;

/** The 33 routes of the app, in their fixed order. */
export const appRoutes: readonly AppRouteDefinition[] = appRouteNames.map((route) => ({
  ...route,
  build: pageBuilders[route.path],
}));
