/*
 * Shows a modal hint and turns the way it was closed into true, false or null. `show` fills in the
 * defaults and gives `showCloudDialog` a render function, whose `finish` callback is the one exit
 * for the buttons, close icon, barrier and system back. The view keeps no state of its own: it
 * draws its props and reports back through three callbacks. Only after closing does the result
 * decide whether `onRenew` runs.
 */
import { useEffect } from 'react';
import { BACK_PRIORITY_DIALOG, CloudColors, DialogBarrier, onBackButton, rpx, sp } from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import {
  CLOUD_DIALOG_EXHAUST_ICON,
  CloudDialogButtonRow,
  CloudDialogCloseButton,
  CloudDialogIcon,
  CloudDialogPanel,
  CloudDialogTitle,
  showCloudDialog,
} from './cloud_dialog_parts.tsx';

/**
 * `pureReminder` switches the layout: it adds the button row and removes the close icon, whatever
 * `showCloseButton` says. `leftText` and `rightText` are therefore visible only with it. The
 * defaults are set in `show`.
 */
export type CloudMobileHintDialogOptions = {
  barrierDismissible?: boolean;
  leftText?: string;
  rightText?: string;
  onRenew?: (() => void) | null;
  pureReminder?: boolean;
  showCloseButton?: boolean;
  titleIcon?: string;
  /** Hands the caller a way to close the dialog itself (it then resolves null). */
  onShown?: (close: () => void) => void;
};

/**
 * The view receives options with their defaults already applied, so they are required here. The
 * three omitted ones are handled by `show` around the view and never reach it.
 */
type HintDialogViewProps = Required<
  Omit<CloudMobileHintDialogOptions, 'onRenew' | 'barrierDismissible' | 'onShown'>
> & {
  title: string;
  message: string | null;
  height: number;
  onLeft: () => void;
  onRight: () => void;
  onClose: () => void;
};

/** The hint or confirmation dialog of the cloud-phone screens. */
export function CloudMobileHintDialogView(props: HintDialogViewProps) {
  const { onClose } = props;
  // The value returned by `onBackButton` becomes the effect's cleanup, so the handler goes away
  // when the view unmounts or `onClose` changes. System back closes the dialog even when
  // `barrierDismissible` is false, since that option is tested only in the barrier's click.
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG, onClose), [onClose]);
  return (
    <CloudDialogPanel
      height={props.height}
      testId="cloud-hint-dialog"
      corner={
        props.showCloseButton && !props.pureReminder ? (
          <CloudDialogCloseButton testId="cloud-hint-close" onClose={onClose} />
        ) : null
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CloudDialogIcon path={props.titleIcon} />
      </div>
      <div style={{ height: rpx(7) }} />
      <CloudDialogTitle text={props.title} testId="cloud-hint-title" />
      {props.message !== null ? (
        <div
          data-testid="cloud-hint-message"
          style={{
            marginTop: '4px',
            fontSize: sp(14),
            fontWeight: 400,
            color: CloudColors.textGrey,
            lineHeight: 1.2,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {props.message}
        </div>
      ) : (
        <div
          data-testid="cloud-hint-gap"
          data-gap={props.pureReminder ? 4 : 14}
          style={{ height: rpx(props.pureReminder ? 4 : 14) }}
        />
      )}
      {props.pureReminder ? (
        <>
          <div style={{ height: rpx(20) }} />
          <CloudDialogButtonRow
            leftText={props.leftText}
            rightText={props.rightText}
            onLeft={props.onLeft}
            onRight={props.onRight}
          />
        </>
      ) : null}
    </CloudDialogPanel>
  );
}

export const CloudMobileHintDialog = {
  /**
   * Resolves true after the right button (then `onRenew` runs), false after the left one, and null when
   * the close icon, a tap outside (where allowed) or the system back action closes it.
   */
  show(
    _context: PageContext,
    message: string | null,
    title: string,
    height: number,
    options: CloudMobileHintDialogOptions = {},
  ): Promise<boolean | null> {
    // Defaults replace undefined only, so an explicit null for `onRenew` stays null. With no
    // options the dialog has the exhaust icon and the close icon, no buttons, and closes on a tap
    // outside.
    const {
      barrierDismissible = true,
      leftText = '我知道了',
      rightText = '立即续费',
      onRenew = null,
      pureReminder = false,
      showCloseButton = true,
      titleIcon = CLOUD_DIALOG_EXHAUST_ICON,
      onShown,
    } = options;
    return showCloudDialog<boolean>({
      className: 'kd-overlay kd-cloud-hint-dialog',
      failure: '显示云手机提示弹窗失败',
      // The strict test for true leaves out both false and null, so cancelling or dismissing never
      // triggers the renewal.
      afterClose: (result) => {
        if (result === true) onRenew?.();
      },
      render: (finish) => {
        // The caller gets its closer while the content is being built, before the view mounts.
        // Closing that way gives null, the same as the close icon, so `onRenew` does not run.
        onShown?.(() => finish(null));
        return (
          <DialogBarrier testId="cloud-hint-barrier" onClick={() => barrierDismissible && finish(null)}>
            <CloudMobileHintDialogView
              title={title}
              message={message}
              height={height}
              leftText={leftText}
              rightText={rightText}
              pureReminder={pureReminder}
              showCloseButton={showCloseButton}
              titleIcon={titleIcon}
              onLeft={() => finish(false)}
              onRight={() => finish(true)}
              onClose={() => finish(null)}
            />
          </DialogBarrier>
        );
      },
    });
  },
};
