/*
 * Maps each path of the app to a builder that turns a location and the caller's extra into a page
 * element. Builders with optional arguments pass them through the readers in route_args.ts, which
 * supply the fallbacks, while routes that depend on the caller's extra test its type first. When
 * that test fails, four of them draw MissingExtraPage and two hand their page undefined. The list
 * is made once, as the module loads, but a page element is created only when its builder runs. The
 * path list and the lookup derive from it, whereas routesWithArguments is written out by hand and
 * must be updated along with the builders.
 */
import type { ReactElement } from 'react';
import { AboutPage } from '../pages/placeholders/about_page.tsx';
import { AccountManagementPage } from '../pages/placeholders/account_management_page.tsx';
import { AccountSecurityPage } from '../pages/placeholders/account_security_page.tsx';
import { AssetsDetailsPage } from '../pages/placeholders/assets_details_page.tsx';
import { AttributionTestPage } from '../pages/placeholders/attribution_test_page.tsx';
import { ChangeBindPhonePage } from '../pages/placeholders/change_bind_phone_page.tsx';
import { CloudMobileDetailsPage } from '../pages/placeholders/cloud_mobile_details_page.tsx';
import { CloudMobileManagePage } from '../pages/placeholders/cloud_mobile_manage_page.tsx';
import { CloudMobilePaymentResultPage } from '../pages/placeholders/cloud_mobile_payment_result_page.tsx';
import { CloudMobilePhoneOperationPage } from '../pages/placeholders/cloud_mobile_phone_operation_page.tsx';
import { ContentPushPage } from '../pages/placeholders/content_push_page.tsx';
import { InternalTestingPage } from '../pages/register/internal_testing_page.tsx';
import { InvitationPage } from '../pages/placeholders/invitation_page.tsx';
import { KdBaseTabBar } from '../pages/home/kd_base_tab_bar.tsx';
import { LoginPage } from '../pages/login/login_page.tsx';
import { LogoutPage } from '../pages/placeholders/logout_page.tsx';
import { MissingExtraPage } from './missing_extra_page.tsx';
import { OrderDetailsPage } from '../pages/placeholders/order_details_page.tsx';
import { OrderRecordPage } from '../pages/placeholders/order_record_page.tsx';
import { PersonalCenterPage } from '../pages/placeholders/personal_center_page.tsx';
import { ProfilePage } from '../pages/placeholders/profile_page.tsx';
import { SplashPage } from '../pages/placeholders/splash_page.tsx';
import { TaskItemDetailPage } from '../pages/placeholders/task_item_detail_page.tsx';
import { TeamManagementPage } from '../pages/placeholders/team_management_page.tsx';
import { TeamRevenuePage } from '../pages/placeholders/team_revenue_page.tsx';
import { UploadTaskListPage } from '../pages/placeholders/upload_task_list_page.tsx';
import { VideoPlayerPage } from '../pages/placeholders/video_player_page.tsx';
import { VipOpenRecordDetailPage } from '../pages/placeholders/vip_open_record_detail_page.tsx';
import { VipOpenRecordsPage } from '../pages/placeholders/vip_open_records_page.tsx';
import { VipPage } from '../pages/placeholders/vip_page.tsx';
import { WebViewPage } from '../pages/placeholders/web_view_page.tsx';
import { WithdrawDetailsPage } from '../pages/placeholders/withdraw_details_page.tsx';
import { WithdrawInProgressPage } from '../pages/placeholders/withdraw_in_progress_page.tsx';
import { WithdrawPage } from '../pages/placeholders/withdraw_page.tsx';
import {
  isAssetDetailsType,
  isNvqQueryOrderListModel,
  isTaskItemParams,
  isVipOpenRecord,
  isWithdrawParams,
} from '../pages/placeholders/route_extras.ts';
import {
  cloudMobileDetailsArgs,
  cloudMobilePaymentResultArgs,
  cloudMobilePhoneOperateArgs,
  registerFlags,
  videoPlayerArgs,
  vipInitialTabIndex,
  webViewArgs,
  type RouteState,
} from './route_args.ts';

/**
 * Everything but build can be read without creating a page, so a caller can check a route's name
 * or flag first and build later with the state of the entry being opened.
 */
export type AppRouteDefinition = {
  /**
   * A fixed path with its leading "/" and no query or placeholders, because findRoute compares it
   * whole. Values for the page travel in the query or the extra instead.
   */
  path: string;
  /**
   * The path without its leading "/", for example "orderRecord" for "/orderRecord".
   */
  name: string;
  /**
   * The page needs an object only code inside the app can hand over; links from outside may not open it.
   */
  takesTypedExtra: boolean;
  /**
   * Must cope with any extra, including undefined, since a reload or a typed address brings none.
   * That is why builders check the extra or pass it to a reader that does, rather than casting it.
   * For "/withdrawInProgress" a text extra becomes the withdrawId, while a number or nothing leads
   * to MissingExtraPage.
   */
  build(state: RouteState): ReactElement;
};

/**
 * Builds one table entry. The flag defaults to false and is not worked out from the builder, so a
 * route whose page depends on an object from inside the app must pass true explicitly, even though
 * its builder already tests the extra.
 */
function route(path: string, build: (state: RouteState) => ReactElement, takesTypedExtra = false): AppRouteDefinition {
  // slice(1) drops the first character whatever it is, so a path given without its "/" would lose
  // a letter of its name.
  return { path, name: path.slice(1), takesTypedExtra, build };
}

/** The 33 routes of the app, in their fixed order. */
export const appRoutes: readonly AppRouteDefinition[] = [
  route('/splash', () => <SplashPage />),
  route('/register', (s) => <InternalTestingPage {...registerFlags(s.extra)} />),
  route('/login', () => <LoginPage />),
  route('/home', () => <KdBaseTabBar />),
  route('/teamRevenue', () => <TeamRevenuePage />),
  route('/profile', () => <ProfilePage />),
  route('/webview', (s) => <WebViewPage {...webViewArgs(s.queryParameters)} />),
  route('/videoPlayer', (s) => <VideoPlayerPage {...videoPlayerArgs(s.queryParameters)} />),
  route('/personalCenter', () => <PersonalCenterPage />),
  route('/contentPush', () => <ContentPushPage />),
  route('/about', () => <AboutPage />),
  route('/accountSecurity', () => <AccountSecurityPage />),
  route('/logout', () => <LogoutPage />),
  route('/changeBindPhone', () => <ChangeBindPhonePage />),
  route('/teamManagement', () => <TeamManagementPage />),
  route('/withdraw', () => <WithdrawPage />),
  route(
    '/withdrawDetails',
    (s) =>
      isWithdrawParams(s.extra) ? (
        <WithdrawDetailsPage
          amount={s.extra.amount}
          walletType={s.extra.walletType}
          assetDetailsType={s.extra.assetDetailsType}
        />
      ) : (
        <MissingExtraPage route="withdrawDetails" />
      ),
    true,
  ),
  route(
    '/withdrawInProgress',
    (s) =>
      typeof s.extra === 'string' ? (
        <WithdrawInProgressPage withdrawId={s.extra} />
      ) : (
        <MissingExtraPage route="withdrawInProgress" />
      ),
    true,
  ),
  route(
    '/assetsDetails',
    (s) =>
      isAssetDetailsType(s.extra) ? <AssetsDetailsPage type={s.extra} /> : <MissingExtraPage route="assetsDetails" />,
    true,
  ),
  route('/accountManagement', () => <AccountManagementPage />),
  route('/invitation', () => <InvitationPage />),
  route(
    '/taskItemDetail',
    (s) =>
      isTaskItemParams(s.extra) ? (
        <TaskItemDetailPage row={s.extra.row} type={s.extra.assetDetailsType} />
      ) : (
        <MissingExtraPage route="taskItemDetail" />
      ),
    true,
  ),
  route('/attributionTest', () => <AttributionTestPage />),
  route('/uploadTaskListPage', () => <UploadTaskListPage />),
  route('/cloudMobilePhoneOperate', (s) => (
    <CloudMobilePhoneOperationPage {...cloudMobilePhoneOperateArgs(s.queryParameters, s.extra)} />
  )),
  route('/cloudMobileDetails', (s) => (
    <CloudMobileDetailsPage {...cloudMobileDetailsArgs(s.queryParameters, s.extra)} />
  )),
  route('/vipPage', (s) => <VipPage initialTabIndex={vipInitialTabIndex(s.extra)} />),
  route('/cloudMobileManage', () => <CloudMobileManagePage />),
  route('/cloudMobilePaymentResult', (s) => (
    <CloudMobilePaymentResultPage {...cloudMobilePaymentResultArgs(s.extra)} />
  )),
  route('/vipOpenRecords', () => <VipOpenRecordsPage />),
  route(
    '/vipOpenRecordDetail',
    (s) => <VipOpenRecordDetailPage record={isVipOpenRecord(s.extra) ? s.extra : undefined} />,
    true,
  ),
  route('/orderRecord', () => <OrderRecordPage />),
  route(
    '/orderDetails',
    (s) => <OrderDetailsPage order={isNvqQueryOrderListModel(s.extra) ? s.extra : undefined} />,
    true,
  ),
];

/**
 * Has the table's order and follows it when a route is added or removed. It is computed while the
 * module loads, so it has to stay below appRoutes, which cannot be read before its own
 * initialisation.
 */
export const appRoutePaths: readonly string[] = appRoutes.map((r) => r.path);

/**
 * Finds the entry whose path equals the argument exactly, case included, or gives undefined. The
 * query must be cut off beforehand: "/vipPage" is found, but "/vipPage?tab=1" and "vipPage" are
 * not. If a path were listed twice, the earlier entry would win and the later one could not be
 * reached through here.
 */
export function findRoute(path: string): AppRouteDefinition | undefined {
  return appRoutes.find((r) => r.path === path);
}

/** Routes whose builder hands arguments (query or extra) to the page. */
export const routesWithArguments: ReadonlySet<string> = new Set([
  '/register',
  '/webview',
  '/videoPlayer',
  '/withdrawDetails',
  '/withdrawInProgress',
  '/assetsDetails',
  '/taskItemDetail',
  '/cloudMobilePhoneOperate',
  '/cloudMobileDetails',
  '/vipPage',
  '/cloudMobilePaymentResult',
  '/vipOpenRecordDetail',
  '/orderDetails',
]);
