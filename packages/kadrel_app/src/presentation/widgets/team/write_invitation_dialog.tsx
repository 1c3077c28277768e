import { useState } from 'react';
import {
  AssetImage,
  DialogGate,
  KdColors,
  KdFontWeights,
  rpx,
  showModalBottomSheet,
  sp,
  useKeyboardHeight,
} from 'platform_ui';

export const WRITE_INVITATION_TITLE = '请填写推荐人邀请码';
export const INVITE_CODE_MAX_LENGTH = 10;

/** What the field keeps of a typed or pasted text: Latin letters and digits, at most ten of them. */
export function inviteCodeInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, INVITE_CODE_MAX_LENGTH);
}

// One invite-code sheet at a time in the process, whichever page asks.
const gate = new DialogGate();

function WriteInvitationDialogView(props: { onConfirm: (code: string) => unknown; close: () => void }) {
  const [code, setCode] = useState('');
  const keyboard = useKeyboardHeight();
  const trimmed = code.trim();
  const enabled = trimmed !== '';
  const confirm = () => {
    if (!enabled) return;
    props.onConfirm(trimmed);
    props.close();
  };
  return (
    <div
      data-testid="write-invitation-dialog"
      style={{
        background: KdColors.white,
        padding: `${rpx(12)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)} + ${keyboard}px)`,
        transition: 'padding-bottom 100ms ease-out',
        overflowY: 'auto',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        data-testid="write-invitation-close"
        onClick={() => props.close()}
        style={{ display: 'block', marginLeft: 'auto', padding: 0, border: 0, background: 'transparent' }}
      >
        <AssetImage path="assets/images/public/dialog_dismiss.png" width={rpx(24)} height={rpx(24)} />
      </button>
      <div style={{ textAlign: 'center', fontSize: sp(15), color: KdColors.textSecondary, marginTop: rpx(4) }}>
        {WRITE_INVITATION_TITLE}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${rpx(24)} 0`,
          borderBottom: `1px solid ${KdColors.dividerLight}`,
        }}
      >
        <span style={{ width: rpx(24) }} />
        <input
          aria-label="邀请码"
          data-testid="write-invitation-input"
          value={code}
          placeholder="请输入邀请码"
          onChange={(e) => setCode(inviteCodeInput(e.target.value))}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            fontSize: sp(24),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            padding: `${rpx(10)} 0`,
          }}
        />
        <button
          type="button"
          aria-label="清空"
          data-testid="write-invitation-clear"
          onClick={() => setCode('')}
          style={{
            width: rpx(24),
            height: rpx(24),
            padding: 0,
            border: 0,
            background: 'transparent',
            visibility: code === '' ? 'hidden' : 'visible',
          }}
        >
          <AssetImage path="assets/images/invitation/ic_invutation_dismiss.svg" width={rpx(20)} height={rpx(20)} />
        </button>
      </div>
      <button
        type="button"
        data-testid="write-invitation-confirm"
        disabled={!enabled}
        onClick={confirm}
        style={{
          display: 'block',
          width: '100%',
          height: rpx(50),
          border: 0,
          borderRadius: rpx(25),
          background: enabled ? KdColors.ink : KdColors.hintDisabled,
          color: enabled ? KdColors.white : KdColors.whiteFadeMid,
          fontSize: sp(16),
          fontWeight: KdFontWeights.medium,
        }}
      >
        绑定
      </button>
    </div>
  );
}

/** The sheet in which a user types the invite code of their referrer; the caller binds it. */
export const WriteInvitationDialog = {
  /** Does nothing while a sheet is open; the confirm of a dropped call never runs. */
  show(onConfirm: (code: string) => unknown): void {
    showModalBottomSheet<void>((close) => <WriteInvitationDialogView onConfirm={onConfirm} close={close} />, {
      gate,
      testId: 'write-invitation-sheet',
    });
  },

  get isShowing(): boolean {
    return gate.isShowing;
  },

  resetForTests(): void {
    gate.reset();
  },
};
