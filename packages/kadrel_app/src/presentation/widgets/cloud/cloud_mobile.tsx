/*
 * Draws one cloud phone as a card: a header, a phone-shaped frame and a footer, or a reload or
 * loading screen in their place. Both exported components read a view from a CloudMobileNotifier
 * and pass it, with the notifier's actions, to the same inner card, which holds no state itself.
 * CloudMobile creates its notifier and drives it through receive, start, settle and dispose, while
 * CloudMobileOfNotifier only subscribes to the one it is given. Text helpers choose the body,
 * chips and button label from the device record, and taps leave through the actions or the tab's
 * callbacks.
 */
import { useAtomValue } from 'jotai';
import { memo, useEffect, type ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { CloudColors, HitArea, hitAreaHost, r, rpx, sp } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { classStyles } from '../../utils/class_styles.ts';
import type { CloudMobileControls, CloudMobileProps } from './cloud_mobile_controls.ts';
import { CloudMobileFooter } from './cloud_mobile_footer.tsx';
import { CloudMobileNotifier, type CloudMobileView } from './cloud_mobile_notifier.ts';
import { CloudMobileRenewReminderDialog } from './cloud_mobile_renew_reminder_dialog.tsx';
import { CLOUD_IMAGES, LoadingContent, ReloadContent, StatusContent } from './cloud_mobile_status_screens.tsx';
import { _deviceName, actionLabelOf, cardBodyOf, footerChipsOf, type ChipAction } from './cloud_mobile_texts.ts';

export type { CloudMobileProps } from './cloud_mobile_controls.ts';

/**
 * The ground has zIndex 0 and the content zIndex 1, so the picture at the bottom stays behind the
 * header, frame and footer. The minHeight of 0 on content and frame lets these flex items shrink
 * below their natural height, so a low card squeezes the frame first.
 */
const css = classStyles('kd-cloud-card', {
  header: { display: 'flex', alignItems: 'center', gap: rpx(6), padding: `${rpx(14)} ${rpx(14)} ${rpx(10)}` },
  dot: { width: rpx(8), height: rpx(8), borderRadius: '50%', background: CloudColors.green, flex: 'none' },
  name: {
    fontSize: sp(15),
    fontWeight: 600,
    color: CloudColors.text,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  rename: { width: rpx(20), height: rpx(20), padding: rpx(2), border: 0, background: 'transparent', flex: 'none' },
  grow: { flex: 1 },
  details: {
    display: 'flex',
    alignItems: 'center',
    gap: rpx(4),
    border: 0,
    background: 'transparent',
    padding: 0,
    fontSize: sp(12),
    color: CloudColors.textGrey,
    flex: 'none',
  },
  detailsIcon: {
    width: rpx(18),
    height: rpx(18),
    borderRadius: '50%',
    background: CloudColors.accent,
    padding: rpx(1),
    boxSizing: 'border-box',
  },
  frame: {
    position: 'relative',
    width: rpx(218),
    flex: 1,
    minHeight: 0,
    alignSelf: 'center',
    boxSizing: 'border-box',
    border: `${rpx(6)} solid ${CloudColors.frameBorder}`,
    borderRadius: r(26),
    background: CloudColors.white,
    overflow: 'hidden',
  },
  frameRunning: { background: CloudColors.runningGround },
  card: {
    position: 'relative',
    width: rpx(304),
    height: '100%',
    boxSizing: 'border-box',
    borderRadius: r(20),
    background: CloudColors.white,
    boxShadow: `0 ${rpx(4)} ${rpx(16)} ${CloudColors.shadow}`,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  },
  ground: { position: 'absolute', left: 0, right: 0, bottom: 0, height: rpx(160), zIndex: 0 },
  content: { position: 'relative', zIndex: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
});

/**
 * The name may shrink because its minWidth is 0, so a long one ends in an ellipsis, while the dot
 * and both buttons keep their size through flex none. The empty grow span takes the space left
 * over and pushes the details button to the right edge.
 */
function DeviceHeader(props: { name: string; onRename: () => void; onDetails: () => void }) {
  return (
    <div data-testid="cloud-card-header" className={css.header}>
      <span className={css.dot} />
      <span data-testid="cloud-card-name" className={css.name}>
        {props.name}
      </span>
      <button
        type="button"
        aria-label="修改名称"
        data-testid="cloud-card-rename"
        onClick={props.onRename}
        className={css.rename}
        style={hitAreaHost}
      >
        {KdCommonUtils.instance.svgImage(CLOUD_IMAGES.edit)}
        <HitArea raised />
      </button>
      <span className={css.grow} />
      <button
        type="button"
        data-testid="cloud-card-details"
        onClick={props.onDetails}
        className={css.details}
        style={hitAreaHost}
      >
        <span className={css.detailsIcon}>{KdCommonUtils.instance.svgImage(CLOUD_IMAGES.more)}</span>
        详情
        <HitArea />
      </button>
    </div>
  );
}

/**
 * The running class is added to the base class, not put in its place, so size, border and clipping
 * stay the same and only the ground colour changes.
 */
function PhoneFrame(props: { running: boolean; children: ReactNode }) {
  return (
    <div data-testid="cloud-phone-frame" className={props.running ? `${css.frame} ${css.frameRunning}` : css.frame}>
      {props.children}
    </div>
  );
}

/** One of the user's cloud phones on the cloud tab, drawn by its runtime state; it keeps its own state. */
export function CloudMobile(props: CloudMobileProps) {
  // The store tells the card when to draw again; the inputs taken in here are drawn at once.
  const [, notifier] = usePageNotifier(() => new CloudMobileNotifier(props));
  // Must come before getView, or this render would still draw the previous record.
  notifier.receive(props);
  const view = notifier.getView();
  // Tied to the notifier, so a plain redraw neither restarts nor disposes it.
  useEffect(() => {
    notifier.start();
    return () => notifier.dispose();
  }, [notifier]);
  // Without a dependency list this runs after every render of the component; on the first one it
  // follows start, since effects run in the order they are written.
  useEffect(() => notifier.settle());
  return <CloudMobileCard view={view} actions={notifier.actions} />;
}

/**
 * A card whose state lives in a notifier the tab keeps per phone: it is drawn again only when that notifier
 * tells it, so redrawing the carousel leaves it alone, and it may be left undrawn without losing anything.
 */
export const CloudMobileOfNotifier = memo(function CloudMobileOfNotifier(props: { notifier: CloudMobileNotifier }) {
  const { notifier } = props;
  // Only the subscription counts; the value is dropped because getView supplies what is drawn.
  // Without it the memo would hold the old picture, as the notifier prop stays the same object.
  useAtomValue(notifier.stateAtom, { store: appStore });
  const view = notifier.getView();
  return <CloudMobileCard view={view} actions={notifier.actions} />;
});

function CloudMobileCard(input: { view: CloudMobileView; actions: CloudMobileControls }) {
  const { view, actions } = input;
  // These seconds are the card's live count, kept apart from the record's own remainingSeconds, so
  // the footer can move on between two records.
  const { props, remainingSeconds, isPowering } = view;
  const { device } = props;

  // Any package type other than monthly opens the hourly sheet. The chips below name their sheet
  // themselves and do not look at the package.
  const renew = () =>
    device.packageType === 'monthly' ? actions._showMonthlyRenewSheet() : actions._showHourlyRenewSheet();
  const onChip = (action: ChipAction) => {
    if (action === 'renewMonthly') actions._showMonthlyRenewSheet();
    else if (action === 'renewHourly') actions._showHourlyRenewSheet();
    else actions._showPurchaseTimeSheet();
  };
  // The label is both the button's text and the key that picks the handler below, so a wording
  // changed in the text helper must change here too. A label outside these three does nothing on a
  // tap.
  const label = actionLabelOf(device);
  const onAction = () => {
    if (label === '开机') TraceId.runWithTraceIdSync(() => actions._onPowerTap());
    else if (label === '关机') TraceId.runWithTraceIdSync(() => actions._onStopTimerTap());
    else if (label === '重试') TraceId.runWithTraceIdSync(() => actions._onRetryPowerTap());
  };

  // The reload and loading bodies replace the whole layout, so rename, details and the footer
  // button cannot be tapped while either is shown.
  const body = cardBodyOf(device);
  let content: ReactNode;
  if (body.kind === 'reload') content = <ReloadContent onReload={() => props.onReload()} />;
  else if (body.kind === 'loading') content = <LoadingContent />;
  else {
    content = (
      <>
        <DeviceHeader
          name={_deviceName(device)}
          onRename={() => actions._onRenameTap()}
          onDetails={() => TraceId.runWithTraceIdSync(() => actions._onDeviceDetailTap())}
        />
        <PhoneFrame running={device.runtimeStatus === 'running'}>
          <StatusContent
            body={body}
            turning={device.runtimeStatus === 'initializing'}
            handlers={{
              onEnter: () => actions._navigateToCloudMobilePage(),
              onRenew: renew,
              onRecharge: () => actions._showPurchaseTimeSheet(),
            }}
          />
        </PhoneFrame>
        <CloudMobileFooter
          chips={footerChipsOf(device, remainingSeconds)}
          action={label}
          busy={isPowering}
          onChip={onChip}
          onAction={onAction}
        />
      </>
    );
  }

  // The reminder depends on showRenewReminder alone, so it can also appear with the reload and
  // loading bodies. A null text is passed on as an empty one.
  return (
    <div data-testid="cloud-card" data-instance-id={device.id} data-body={body.kind} className={css.card}>
      <div className={css.ground}>{KdCommonUtils.instance.svgImage(CLOUD_IMAGES.cardBackground)}</div>
      <div className={css.content}>{content}</div>
      {props.showRenewReminder ? (
        <CloudMobileRenewReminderDialog
          text={props.renewReminderText ?? ''}
          onClose={() => props.onHideRenewReminder()}
          onRenew={() => actions._showRenewReminderSheet()}
        />
      ) : null}
    </div>
  );
}
