/*
 * Renders one cloud phone's details page and connects its notifier to the app's dialogs, toasts,
 * router and stores. The route's arguments build the notifier, the first load starts after the
 * first frame, and the notifier's state then picks one body: indicator, error, empty view or the
 * three cards. The cards hold no state; they get the details and callbacks, and taps go back to
 * the notifier inside a trace scope. After a rename or a paid sheet the notifier loads again, so
 * the page passes through the indicator before showing fresh values.
 */
import { TraceId } from 'platform_common';
import type { MobileDetailsModel } from 'platform_network';
import {
  AssetImage,
  assetUrl,
  CloudColors,
  CustomLoadingIndicator,
  HitArea,
  hitAreaHost,
  KdFontWeights,
  rpx,
  showAppToast,
  sp,
} from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import {
  cloudMobileRepositoryProvider,
  cloudPhonePackageStatisticsRefreshProvider,
} from '../../providers/api_providers.ts';
import { RouterService, type PageContext } from '../../router/app_router.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import type { CloudMobileDetailsArgs } from '../../router/route_args.ts';
import { CloudMobileMonthlyRenewConfirmSheet } from '../../widgets/bottom_show/cloud_mobile_monthly_renew_confirm_sheet.tsx';
import { CloudMobilePurchaseTimeSheet } from '../../widgets/bottom_show/cloud_mobile_purchase_time_sheet.tsx';
import { CloudMobileHintDialog } from '../../widgets/dialog/cloud_mobile_hint_dialog.tsx';
import { CloudMobileRenameDialog } from '../../widgets/dialog/cloud_mobile_rename_dialog.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { useLoadAfterFirstFrame } from '../base/use_load_after_first_frame.ts';
import { CloudMobileDetailsNotifier, type CloudMobileDetailsServices } from './cloud_mobile_details_notifier.ts';
import {
  CentredState,
  DETAILS_IMAGES,
  DetailsCard,
  Divider,
  InfoRow,
  PackageTag,
  PrimaryPillButton,
  SecondaryButton,
  StateImage,
  oneLine,
} from './cloud_mobile_details_parts.tsx';
import {
  _detailsTitle,
  _deviceName,
  _deviceTag,
  _expireDate,
  _fileCountText,
  _regionText,
  _remainingDaysText,
  _stringValue,
} from './cloud_mobile_details_texts.ts';

/**
 * The page's props are the route's arguments unchanged, so a field added to the route reaches the
 * page directly.
 */
export type CloudMobileDetailsPageProps = CloudMobileDetailsArgs;

/**
 * Binds what the notifier needs from outside to the running app. Dialogs and sheets open on the
 * given page context, while the repository, the refresh counter and the router are reached through
 * app-wide objects.
 */
export function cloudMobileDetailsServices(context: PageContext): CloudMobileDetailsServices {
  return {
    // Looked up on each call rather than once, so the notifier uses whatever repository the store
    // holds at that moment.
    repository: () => appStore.get(cloudMobileRepositoryProvider),
    toast: (message, options) => void showAppToast(message, options),
    hint: (message, title, height, options) => CloudMobileHintDialog.show(context, message, title, height, options),
    rename: (initialName) => CloudMobileRenameDialog.show(context, initialName),
    renewSheet: (args) => CloudMobileMonthlyRenewConfirmSheet.show(context, args),
    purchaseTimeSheet: (args) => CloudMobilePurchaseTimeSheet.show(context, args),
    // The number itself carries no meaning; going from 2 to 3, say, is only a change that readers
    // of the provider can react to.
    bumpStatistics: () => appStore.set(cloudPhonePackageStatisticsRefreshProvider, (n) => n + 1),
    canPop: () => RouterService.router.canPop(),
    pop: () => RouterService.router.pop(),
    go: (location) => RouterService.router.go(location),
  };
}

/**
 * Turns an action into a click handler with its own trace scope. Awaiting the action keeps the
 * scope's promise open until the request or dialog has finished, and the outer void hands the
 * click event nothing to wait for. Controller methods can be passed without binding because they
 * are arrow-function properties.
 */
const tap = (run: () => unknown) => () => void TraceId.runWithTraceId(async () => void (await run()));

/**
 * The renew button is enabled by the same strict test as in the notifier's renew, so an undefined
 * permission counts as no. Change both together, or an enabled button would do nothing when
 * tapped.
 */
function PackageCard(props: { details: MobileDetailsModel; onRenew: () => void }) {
  const { details } = props;
  // Null means there is nothing to say about the remaining days; the brackets are then left out
  // too, instead of showing an empty pair.
  const note = _remainingDaysText(details.remainingDays);
  return (
    <DetailsCard testId="cloud-details-package" tinted>
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(10) }}>
        <AssetImage path={DETAILS_IMAGES.packageIcon} width={rpx(36)} height={rpx(36)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(16), fontWeight: KdFontWeights.semibold, color: CloudColors.text }}>套餐详情</div>
          <div data-testid="cloud-details-expire" style={{ ...oneLine, marginTop: rpx(4), fontSize: sp(12) }}>
            <span style={{ color: CloudColors.textGrey }}>到期时间：{_expireDate(details)}</span>
            {note !== null ? (
              <span data-testid="cloud-details-remaining-days" style={{ color: CloudColors.redText }}>
                ({note})
              </span>
            ) : null}
          </div>
        </div>
        <PrimaryPillButton
          label="套餐续费"
          testId="cloud-details-renew"
          enabled={details.canRenew === true}
          onTap={props.onRenew}
        />
      </div>
      <div
        style={{
          marginTop: rpx(12),
          borderRadius: rpx(8),
          background: CloudColors.white,
          padding: `${rpx(10)} ${rpx(12)}`,
          display: 'flex',
          alignItems: 'center',
          fontSize: sp(14),
        }}
      >
        <span style={{ color: CloudColors.textGrey, flex: 'none' }}>所属地区:</span>
        <span
          data-testid="cloud-details-region"
          style={{ ...oneLine, flex: 1, textAlign: 'right', color: CloudColors.text, marginRight: rpx(4) }}
        >
          {_regionText(details)}
        </span>
        <AssetImage path={DETAILS_IMAGES.address} width={rpx(14)} height={rpx(14)} />
      </div>
    </DetailsCard>
  );
}

/**
 * The reset button stays tappable whatever the phone's status, because the notifier answers a tap
 * on a phone that is not running with a toast. The usage row, with its buy button, exists only for
 * timed packages, and the button follows the same strict permission test as buyTime.
 */
function DeviceCard(props: {
  details: MobileDetailsModel;
  /**
   * Handed in by the page rather than worked out from the details here, so the usage row and the
   * page title rest on one decision.
   */
  timed: boolean;
  onRename: () => void;
  /**
   * Wired to the notifier's requestReset, which asks for confirmation, and not to reset, which
   * would wipe the phone at once.
   */
  onReset: () => void;
  onBuyTime: () => void;
}) {
  const { details } = props;
  return (
    <DetailsCard testId="cloud-details-device">
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(10) }}>
        <AssetImage path={DETAILS_IMAGES.phone} width={rpx(34)} height={rpx(50)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="cloud-details-name"
            style={{ ...oneLine, fontSize: sp(16), fontWeight: KdFontWeights.medium, color: CloudColors.text }}
          >
            {_deviceName(details)}
          </div>
          <PackageTag testId="cloud-details-tag">{_deviceTag(details)}</PackageTag>
        </div>
        <button
          type="button"
          aria-label="修改名称"
          data-testid="cloud-details-rename"
          className="kd-no-tap-highlight"
          onClick={props.onRename}
          style={{
            ...hitAreaHost,
            width: rpx(22),
            height: rpx(22),
            padding: 0,
            border: 0,
            background: 'transparent',
            flex: 'none',
          }}
        >
          <AssetImage path={DETAILS_IMAGES.revise} width={rpx(22)} height={rpx(22)} />
          <HitArea />
        </button>
      </div>
      <Divider />
      <button
        type="button"
        data-testid="cloud-details-reset"
        className="kd-no-tap-highlight"
        onClick={props.onReset}
        style={{
          ...hitAreaHost,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(6),
          height: rpx(36),
          border: 0,
          borderRadius: rpx(18),
          background: CloudColors.panel,
          color: CloudColors.text,
          fontSize: sp(14),
          fontWeight: KdFontWeights.medium,
        }}
      >
        <AssetImage path={DETAILS_IMAGES.reset} width={rpx(16)} height={rpx(16)} />
        一键新机
        <HitArea />
      </button>
      {props.timed ? (
        <>
          <Divider />
          <div data-testid="cloud-details-usage" style={{ display: 'flex', alignItems: 'center', gap: rpx(12) }}>
            <UsageValue label="累计使用" value={details.totalUsedTimeDisplay} testId="cloud-details-used" />
            <UsageValue label="剩余时长" value={details.remainingTimeDisplay} testId="cloud-details-remaining" />
            <SecondaryButton
              label="购买时长"
              testId="cloud-details-buy-time"
              enabled={details.canPurchaseTime === true}
              onTap={props.onBuyTime}
            />
          </div>
        </>
      ) : null}
    </DetailsCard>
  );
}

/**
 * Two of these share a row with the buy button. Equal flex with a zero minimum width lets each
 * column shrink below its text width, so a long value cannot push the button out of the row. A
 * missing value shows as "--".
 */
function UsageValue(props: { label: string; value: string | undefined; testId: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: sp(12), color: CloudColors.textGrey }}>{props.label}</div>
      <div
        data-testid={props.testId}
        style={{
          ...oneLine,
          marginTop: rpx(4),
          fontSize: sp(15),
          fontWeight: KdFontWeights.medium,
          color: CloudColors.text,
        }}
      >
        {_stringValue(props.value, '--')}
      </div>
    </div>
  );
}

/**
 * Display only, so it takes no callbacks. Each address field falls back to "--" on its own, so one
 * missing value does not hide the others.
 */
function IpInfoCard(props: { details: MobileDetailsModel }) {
  const { details } = props;
  return (
    <DetailsCard testId="cloud-details-ip">
      <div style={{ fontSize: sp(16), fontWeight: KdFontWeights.semibold, color: CloudColors.text }}>IP信息</div>
      <InfoRow label="IP类型:" value={_stringValue(details.ipType, '--')} testId="cloud-details-ip-type" />
      <InfoRow label="IP地址:" value={_stringValue(details.ipAddress, '--')} testId="cloud-details-ip-address" />
      <InfoRow label="服务端口:" value={_stringValue(details.servicePort, '--')} testId="cloud-details-port" />
      <InfoRow
        label="最近上传"
        value={_fileCountText(details.uploadFileCount)}
        testId="cloud-details-uploads"
        strongLabel
        last
      />
    </DetailsCard>
  );
}

/**
 * Offers no reload button, unlike the error view: it is shown when the server answers that there
 * are no such details.
 */
function EmptyView() {
  return (
    <CentredState testId="cloud-details-empty">
      <StateImage path={DETAILS_IMAGES.empty} width={132} height={104} />
      <span style={{ fontSize: sp(14), color: CloudColors.textGrey }}>暂无云机详情</span>
    </CentredState>
  );
}

/**
 * Keeps the notifier's creation and its first load together. The context is read out here because
 * hooks may not be called inside the factory, which closes over it.
 */
function useDetailsController(props: CloudMobileDetailsPageProps) {
  const context = usePageContext();
  // Each opening of the route builds its own page, so the arguments it was built with are its arguments.
  const [state, controller] = usePageNotifier(
    () => new CloudMobileDetailsNotifier(props.instanceId, props.packageType, cloudMobileDetailsServices(context)),
  );
  // The notifier starts out in the loading state, so the first frame already shows the indicator,
  // and the request does not hold it up.
  useLoadAfterFirstFrame(controller, (c) => c.load());
  return { controller, state };
}

/** One cloud phone: its package, device and IP, with rename, reset, renewal and usage time. */
export function CloudMobileDetailsPage(props: CloudMobileDetailsPageProps) {
  const { controller, state } = useDetailsController(props);
  // Worked out before the body is chosen because the title needs it in all views. While no details
  // are loaded it rests on the route's package type, and after that on the details.
  const timed = controller.isTimed;
  let body;
  // Has to be tested before the details: during a reload the state still carries the old ones. The
  // cards are unmounted meanwhile, so the scroll position is not kept across a rename or a
  // payment.
  if (state.view === 'loading') {
    body = (
      <CentredState testId="cloud-details-loading">
        <CustomLoadingIndicator message="加载中..." duration={1000} />
      </CentredState>
    );
  } else if (state.view === 'error') {
    // Reloading calls the same load as the opening, so the error view gives way to the indicator
    // first. A failed load has already cleared the details, so no old values can reappear.
    body = (
      <CentredState testId="cloud-details-error">
        <StateImage path={DETAILS_IMAGES.error} width={137} height={71} />
        <span style={{ fontSize: sp(14), color: CloudColors.textGrey }}>网络异常 数据加载失败</span>
        <SecondaryButton
          label="重新加载"
          testId="cloud-details-reload"
          enabled
          width={116}
          height={32}
          onTap={tap(controller.load)}
        />
      </CentredState>
    );
  } else if (state.view === 'empty' || !state.details) {
    // The null test also narrows the type for the branch below; the notifier itself sets 'content'
    // only together with details.
    body = <EmptyView />;
  } else {
    const details = state.details;
    // The zero minimum height lets this flex child become smaller than its cards, so they scroll
    // inside it while the header stays in place. The bottom padding adds the device's safe area to
    // the page's own 24.
    body = (
      <div
        data-testid="cloud-details-content"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${rpx(4)} ${rpx(16)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)})`,
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(12),
        }}
      >
        <PackageCard details={details} onRenew={tap(controller.renew)} />
        <DeviceCard
          details={details}
          timed={timed}
          onRename={tap(controller.rename)}
          onReset={tap(controller.requestReset)}
          onBuyTime={tap(controller.buyTime)}
        />
        <IpInfoCard details={details} />
      </div>
    );
  }

  // The page draws its own header in place of the base page's bar, and keeps it outside the body
  // so that going back works while loading and after an error too. With content-box sizing the 54
  // high row does not include the top safe area, which is added above it. Back uses the
  // synchronous trace wrapper since it returns no promise.
  return (
    <KDBasePage showNavBar={false} backgroundColor={CloudColors.white} testId="page-cloudMobileDetails">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          backgroundImage: `url("${assetUrl(DETAILS_IMAGES.background)}")`,
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <div
          style={{
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            height: rpx(54),
            boxSizing: 'content-box',
            display: 'flex',
            alignItems: 'center',
            gap: rpx(8),
            padding: `var(--ion-safe-area-top, 0px) ${rpx(16)} 0`,
          }}
        >
          <button
            type="button"
            aria-label="返回"
            data-testid="cloud-details-back"
            className="kd-no-tap-highlight"
            onClick={() => TraceId.runWithTraceIdSync(controller.back)}
            style={{
              ...hitAreaHost,
              width: rpx(24),
              height: rpx(24),
              padding: 0,
              border: 0,
              background: 'transparent',
              flex: 'none',
            }}
          >
            <AssetImage path={DETAILS_IMAGES.back} width={rpx(24)} height={rpx(24)} />
            <HitArea />
          </button>
          <div
            data-testid="cloud-details-title"
            style={{ ...oneLine, fontSize: sp(18), fontWeight: KdFontWeights.semibold, color: CloudColors.text }}
          >
            {_detailsTitle(timed)}
          </div>
        </div>
        {body}
      </div>
    </KDBasePage>
  );
}
