/*
 * Covers a card with a scrim and a panel that shows the caller's text, a fixed warning and two
 * buttons. It never hides itself: the parent has to remove it when `onClose` is called.
 */
import { CloudColors, rpx } from 'platform_ui';
import {
  CLOUD_DIALOG_EXHAUST_ICON,
  CloudDialogButtonRow,
  CloudDialogIcon,
  CloudDialogPanel,
  CloudDialogTitle,
} from '../dialog/cloud_dialog_parts.tsx';

export const RENEW_REMINDER_TAIL = '\n过期后将释放资源，无法使用';

/** The once-a-day renewal reminder, laid over the whole card of its instance. */
export function CloudMobileRenewReminderDialog(props: { text: string; onClose: () => void; onRenew: () => void }) {
  const { onClose, onRenew } = props;
  // Stopping the click here keeps taps on the scrim or panel from reaching React handlers of the
  // card below. The absolute position needs a positioned ancestor, or the scrim would cover a
  // larger area.
  return (
    <div
      data-testid="cloud-renew-reminder"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: CloudColors.reminderScrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CloudDialogPanel height={209} testId="cloud-renew-reminder-panel">
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CloudDialogIcon path={CLOUD_DIALOG_EXHAUST_ICON} />
        </div>
        <div style={{ height: rpx(7) }} />
        <CloudDialogTitle text={`${props.text}${RENEW_REMINDER_TAIL}`} testId="cloud-renew-reminder-text" />
        <div style={{ height: rpx(24) }} />
        <CloudDialogButtonRow
          leftText="关闭提示"
          rightText="去续费"
          announce={false}
          onLeft={onClose}
          onRight={() => {
            // Closing comes first, so the parent has already been told to drop the reminder when
            // the renewal starts.
            onClose();
            onRenew();
          }}
        />
      </CloudDialogPanel>
    </div>
  );
}
