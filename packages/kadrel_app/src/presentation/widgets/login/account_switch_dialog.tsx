/*
 * Puts a modal choice between two accounts on screen. The gate mounts the overlay and hands a
 * close function to the content, which ties it to the back button, the barrier, the cross and both
 * choice buttons. Leaving by back, barrier or cross runs neither callback, so a caller must not
 * count on hearing an answer.
 */
import { useEffect } from 'react';
import {
  APP_WIDTH,
  KdFontWeights,
  KdColors,
  BACK_PRIORITY_DIALOG,
  DialogBarrier,
  ensurePlatformUiStyles,
  onBackButton,
  rpx,
  sp,
} from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { CloseCross } from './sign_in_fields.tsx';

/**
 * Held at module level so that all calls to show share one gate; a gate per call could not tell
 * that a dialog is already up.
 */
const gate = new OneAtATime('account-switch');

function Content(props: { close: () => void; onLoginOldAccount: () => void; onSwitchNewAccount: () => void }) {
  // Whatever onBackButton returns becomes the effect's cleanup, run on unmount and before
  // registering again when close changes.
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG, props.close), [props.close]);
  // Each button closes the dialog first, then reports the choice.
  const choose = (callback: () => void) => () => {
    // Closing has to come before the callback, because the callback may open another sheet, which
    // should not have to share the screen with this dialog.
    props.close();
    callback();
  };
  // Spread first into each button's style, so the keys written after it add to this base or
  // override it.
  const button = {
    width: '100%',
    height: rpx(44),
    borderRadius: rpx(22),
    fontSize: sp(16),
    fontWeight: KdFontWeights.medium,
  } as const;
  // The panel stops its own clicks from bubbling; without that, a tap on the text would reach the
  // barrier's handler and close the dialog.
  return (
    <DialogBarrier testId="account-switch-barrier" onClick={props.close}>
      <div
        role="dialog"
        data-testid="account-switch-dialog"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'relative',
          width: `calc(${APP_WIDTH} - ${rpx(106)})`,
          background: KdColors.white,
          borderRadius: rpx(16),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: rpx(64),
            background: `linear-gradient(180deg, ${KdColors.accentPale} 0%, ${KdColors.white} 100%)`,
          }}
        />
        <CloseCross testId="account-switch-close" onClose={props.close} inset={10} fontSize={18} />
        <div style={{ padding: `0 ${rpx(20)} ${rpx(20)}` }}>
          <div
            style={{
              textAlign: 'center',
              fontSize: sp(18),
              fontWeight: KdFontWeights.semibold,
              color: KdColors.textDark,
            }}
          >
            温馨提示
          </div>
          <p style={{ textAlign: 'left', fontSize: sp(14), color: KdColors.textBodyWarm, lineHeight: 1.6 }}>
            检测到您即将登录/绑定的是老账号,登录后当前APP数据及状态将会被覆盖,是否更换新账号登录?
          </p>
          <button
            type="button"
            onClick={choose(props.onSwitchNewAccount)}
            style={{ ...button, border: 'none', background: KdColors.accent, color: KdColors.white }}
          >
            更换新账号
          </button>
          <button
            type="button"
            onClick={choose(props.onLoginOldAccount)}
            style={{
              ...button,
              marginTop: rpx(12),
              border: `1px solid ${KdColors.accent}`,
              background: KdColors.white,
              color: KdColors.orangeText,
            }}
          >
            登录老账号
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/** Asks what to do when the phone number already belongs to an old account; only reports the choice. */
export const AccountSwitchDialog = {
  show(onLoginOldAccount: () => void, onSwitchNewAccount: () => void): void {
    ensurePlatformUiStyles();
    // The result is not passed on; a caller that needs to know whether the dialog is up reads
    // isShowing.
    gate.showOverlay(
      (close) => (
        <Content close={close} onLoginOldAccount={onLoginOldAccount} onSwitchNewAccount={onSwitchNewAccount} />
      ),
      'kd-overlay kd-account-switch',
      '显示账号切换对话框失败',
    );
  },
  get isShowing(): boolean {
    return gate.isShowing;
  },
};
