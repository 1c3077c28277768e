/*
 * Renders the confirm dialog's card: an optional title, the content, and a row with the confirm
 * button and, unless hidden, a cancel button. It keeps no open state of its own; it only asks to
 * be closed through `close`. While mounted it also handles the back button at dialog priority.
 */
import { useEffect, type ReactNode } from 'react';
import { KdFontWeights, KdColors, APP_WIDTH, BACK_PRIORITY_DIALOG, onBackButton, r, rpx } from 'platform_ui';

export type BaseDialogProps = {
  title: string;
  content?: ReactNode;
  rightText: string;
  /** Given, the cancel tap only calls it; the caller closes the dialog. */
  onCancel?: () => void;
  onConfirm?: () => void;
  hiddenCancel: boolean;
  /** The confirm tap closes the dialog before `onConfirm`. */
  clickBtnPop: boolean;
  /**
   * Read only by the back-button handler; the cancel and confirm taps ignore it.
   */
  canPop: boolean;
  close: () => void;
};

/**
 * The buttons share the row equally through `flex: 1`, so the confirm button fills it when cancel
 * is hidden.
 */
function DialogButton(props: { text: string; color: string; onTap: () => void; regularWeight?: boolean }) {
  return (
    <button
      type="button"
      className="kd-no-tap-highlight"
      onClick={props.onTap}
      style={{
        flex: 1,
        height: rpx(50),
        border: 0,
        background: 'transparent',
        fontSize: rpx(16),
        fontWeight: props.regularWeight ? 400 : 500,
        color: props.color,
      }}
    >
      {props.text}
    </button>
  );
}

/** The body of the application's confirm dialog. */
export function BaseDialog(props: BaseDialogProps) {
  // Taken out of `props` so that the effect depends on these three values and not on the props
  // object, which is new at each render.
  const { canPop, clickBtnPop, close } = props;
  useEffect(
    () =>
      onBackButton(BACK_PRIORITY_DIALOG, () => {
        // Back needs both flags: with `canPop` true and `clickBtnPop` false the handler runs but
        // closes nothing.
        if (canPop && clickBtnPop) close();
      }),
    [canPop, clickBtnPop, close],
  );
  return (
    <div
      role="dialog"
      aria-label={props.title || (typeof props.content === 'string' ? props.content : undefined)}
      data-testid="kd-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: `calc(${APP_WIDTH} - ${rpx(32)})`,
        maxWidth: '100%',
        background: KdColors.white,
        borderRadius: r(20),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        animation: 'kd-dialog-in 200ms ease-out',
      }}
    >
      <div style={{ height: rpx(props.title ? 14 : 10) }} />
      {props.title ? (
        <div
          style={{
            padding: `0 ${rpx(16)} ${rpx(8)}`,
            textAlign: 'center',
            fontSize: rpx(17),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
          }}
        >
          {props.title}
        </div>
      ) : null}
      {props.content}
      <div style={{ height: rpx(8) }} />
      <div style={{ height: 1, background: KdColors.divider }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {props.hiddenCancel ? null : (
          <>
            <DialogButton
              text="取消"
              color={KdColors.textSecondary}
              regularWeight
              onTap={() => (props.onCancel ? props.onCancel() : close())}
            />
            <div style={{ width: 0.6, height: rpx(50), background: KdColors.divider }} />
          </>
        )}
        <DialogButton
          text={props.rightText}
          color={KdColors.linkBlue}
          onTap={() => {
            // With `clickBtnPop` false nothing closes here, and the caller has to close the dialog
            // from `onConfirm`.
            if (clickBtnPop) close();
            props.onConfirm?.();
          }}
        />
      </div>
    </div>
  );
}
