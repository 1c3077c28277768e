import type { ReactNode } from 'react';
import { KdFontWeights, KdColors, DialogBarrier, ensurePlatformUiStyles, rpx } from 'platform_ui';
import { OneAtATime } from '../providers/open_dialogs.ts';
import { BaseDialog } from './base_dialog.tsx';

export type KdDialogOptions = {
  barrierDismissible?: boolean;
  canPop?: boolean;
  clickBtnPop?: boolean;
  hiddenCancel?: boolean;
  /** Receives the function that closes this dialog. */
  onCancel?: (close: () => void) => void;
  onConfirm?: (close: () => void) => void;
  rightText?: string;
};

// Independent of the platform dialog's flag: one of each may be open at once.
const gate = new OneAtATime('app-dialog');

function open(body: (close: () => void) => ReactNode, barrierDismissible: boolean): boolean {
  ensurePlatformUiStyles();
  const handle = gate.showOverlay(
    (close) => (
      <DialogBarrier
        testId="kd-dialog-barrier"
        onClick={() => barrierDismissible && close()}
        padding={`${rpx(24)} ${rpx(40)}`}
      >
        {body(close)}
      </DialogBarrier>
    ),
    'kd-overlay kd-app-dialog',
    '显示对话框失败',
  );
  return handle !== null;
}

/** The application's confirm dialog. One at a time: a request while one is shown is dropped. */
export const KdCustomDialog = {
  /**
   * Returns at once: true when the dialog is now shown, false when it was dropped because another is
   * open (its callbacks will never run), so a caller can react instead of waiting for it.
   */
  show(content: string, title: string, options: KdDialogOptions = {}): boolean {
    const {
      barrierDismissible = true,
      canPop = true,
      clickBtnPop = true,
      hiddenCancel = false,
      onCancel,
      onConfirm,
      rightText = '确认',
    } = options;
    return open(
      (close) => (
        <BaseDialog
          title={title}
          content={
            content ? (
              <div
                style={{
                  padding: `${rpx(8)} ${rpx(16)}`,
                  fontSize: rpx(15),
                  fontWeight: KdFontWeights.regular,
                  color: KdColors.textBody,
                }}
              >
                {content}
              </div>
            ) : undefined
          }
          rightText={rightText}
          onCancel={onCancel && (() => onCancel(close))}
          onConfirm={onConfirm && (() => onConfirm(close))}
          hiddenCancel={hiddenCancel}
          clickBtnPop={clickBtnPop}
          canPop={canPop}
          close={close}
        />
      ),
      barrierDismissible,
    );
  },

  showCustomDialog(content: ReactNode, onConfirm?: () => void): boolean {
    return open(
      (close) => (
        <BaseDialog
          title="归因信息"
          content={content}
          rightText="确定"
          onConfirm={onConfirm}
          hiddenCancel
          clickBtnPop
          canPop
          close={close}
        />
      ),
      true,
    );
  },

  get isShowing(): boolean {
    return gate.isShowing;
  },

  /** Closes the dialog on screen, as closing the top route over the page would. */
  closeCurrent(): void {
    gate.closeShown();
  },
};
