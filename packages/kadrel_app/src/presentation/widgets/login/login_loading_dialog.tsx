import { useEffect } from 'react';
import { BACK_PRIORITY_DIALOG, CustomLoadingIndicator, mountOverlay, onBackButton } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';

const gate = new OneAtATime('login-loading');

function LoadingView() {
  // The back key must not close it: the sign-in request under it is still running.
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG + 10, () => {}), []);
  return (
    <div
      data-testid="login-loading-dialog"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 35000,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomLoadingIndicator message="登录中..." duration={1000} />
    </div>
  );
}

/** The full-screen "登录中..." dialog every sign-in request of the SMS flows runs under. */
export const LoginLoadingDialog = {
  show(): void {
    gate.tryShow(() => mountOverlay(() => <LoadingView />, 'kd-overlay kd-login-loading'));
  },
  /** Closes it, and at once counts it as closed: the next sign-in request may show it again straight away. */
  close(): void {
    gate.closeShown();
    gate.reset();
  },
  get isShowing(): boolean {
    return gate.isShowing;
  },
};
