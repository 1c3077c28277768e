import { useState } from 'react';
import { KdColors, KdFontWeights, rpx, showModalBottomSheet, sp } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import {
  EntryClearButton,
  EntryFieldRow,
  EntrySheetBody,
  EntrySheetCloseButton,
  entryFieldStyle,
} from '../dialog/entry_sheet_parts.tsx';

export const WRITE_INVITATION_TITLE = '请填写推荐人邀请码';
export const INVITE_CODE_MAX_LENGTH = 10;

/** What the field keeps of a typed or pasted text: Latin letters and digits, at most ten of them. */
export function inviteCodeInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, INVITE_CODE_MAX_LENGTH);
}

// One invite-code sheet at a time in the process, whichever page asks.
const gate = new OneAtATime('write-invitation');

function WriteInvitationDialogView(props: { onConfirm: (code: string) => unknown; close: () => void }) {
  const [code, setCode] = useState('');
  const trimmed = code.trim();
  const enabled = trimmed !== '';
  const confirm = () => {
    if (!enabled) return;
    props.onConfirm(trimmed);
    props.close();
  };
  return (
    <EntrySheetBody testId="write-invitation-dialog" scrolls>
      <EntrySheetCloseButton testId="write-invitation-close" onClose={props.close} />
      <div style={{ textAlign: 'center', fontSize: sp(15), color: KdColors.textSecondary, marginTop: rpx(4) }}>
        {WRITE_INVITATION_TITLE}
      </div>
      <EntryFieldRow>
        <span style={{ width: rpx(24) }} />
        <input
          aria-label="邀请码"
          data-testid="write-invitation-input"
          value={code}
          placeholder="请输入邀请码"
          onChange={(e) => setCode(inviteCodeInput(e.target.value))}
          style={entryFieldStyle(24, KdFontWeights.semibold)}
        />
        <EntryClearButton
          testId="write-invitation-clear"
          size={24}
          iconSize={20}
          visible={code !== ''}
          onClear={() => setCode('')}
        />
      </EntryFieldRow>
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
    </EntrySheetBody>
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
};
