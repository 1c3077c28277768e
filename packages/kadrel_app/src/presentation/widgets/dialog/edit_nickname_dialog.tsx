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
import { WideButton } from '../pro_file/settings_parts.tsx';

export const NICKNAME_MAX_LENGTH = 32;

// One nickname sheet at a time in the process.
const gate = new DialogGate();

export type EditNicknameDialogViewProps = {
  initialNickname: string;
  maxCount: number;
  remainingCount: number;
  onSave: (nickname: string) => void;
  close: () => void;
};

/** Counts characters as the user sees them, so a name of emoji is not cut in half. */
function clip(text: string): string {
  const characters = Array.from(text);
  return characters.length <= NICKNAME_MAX_LENGTH ? text : characters.slice(0, NICKNAME_MAX_LENGTH).join('');
}

export function EditNicknameDialogView(props: EditNicknameDialogViewProps) {
  const [text, setText] = useState(() => clip(props.initialNickname));
  const [focused, setFocused] = useState(false);
  const keyboard = useKeyboardHeight();
  const trimmed = text.trim();
  const _confirm = () => {
    if (trimmed === '') return;
    props.onSave(trimmed);
    props.close();
  };
  return (
    <div
      data-testid="edit-nickname-dialog"
      style={{
        background: KdColors.white,
        padding: `${rpx(12)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)} + ${keyboard}px)`,
        transition: 'padding-bottom 100ms ease-out',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        data-testid="edit-nickname-close"
        onClick={props.close}
        style={{ display: 'block', marginLeft: 'auto', padding: 0, border: 0, background: 'transparent' }}
      >
        <AssetImage path="assets/images/public/dialog_dismiss.png" width={rpx(24)} height={rpx(24)} />
      </button>
      <div
        data-testid="edit-nickname-counts"
        style={{ textAlign: 'center', fontSize: sp(14), color: KdColors.textSecondary, marginTop: rpx(4) }}
      >
        每个月最多能修改{props.maxCount}次名字，本月还能修改
        <span style={{ color: KdColors.accent }}>{props.remainingCount}</span>次
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: rpx(6),
          margin: `${rpx(24)} 0`,
          borderBottom: `1px solid ${KdColors.dividerLight}`,
        }}
      >
        <input
          aria-label="昵称"
          data-testid="edit-nickname-input"
          value={text}
          placeholder="请输入昵称"
          onChange={(e) => setText(clip(e.target.value))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            fontSize: sp(18),
            fontWeight: KdFontWeights.medium,
            color: KdColors.textPrimary,
            padding: `${rpx(10)} 0`,
          }}
        />
        <button
          type="button"
          aria-label="清空"
          data-testid="edit-nickname-clear"
          // Keeps the field's focus, so the clear mark stays usable while typing.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => setText('')}
          style={{
            width: rpx(20),
            height: rpx(20),
            padding: 0,
            border: 0,
            background: 'transparent',
            visibility: text !== '' && focused ? 'visible' : 'hidden',
          }}
        >
          <AssetImage path="assets/images/invitation/ic_invutation_dismiss.svg" width={rpx(18)} height={rpx(18)} />
        </button>
        <span data-testid="edit-nickname-length" style={{ fontSize: sp(12), color: KdColors.textHint }}>
          {Array.from(text).length}/{NICKNAME_MAX_LENGTH}
        </span>
      </div>
      <WideButton testId="edit-nickname-save" text="保存" enabled={trimmed !== ''} onClick={_confirm} />
    </div>
  );
}

/** The sheet in which the user types a new nickname; the caller saves it. */
export const EditNicknameDialog = {
  /** Does nothing while a nickname sheet is open. */
  show(initialNickname: string, maxCount: number, remainingCount: number, onSave: (nickname: string) => void): void {
    showModalBottomSheet<void>(
      (close) => (
        <EditNicknameDialogView
          initialNickname={initialNickname}
          maxCount={maxCount}
          remainingCount={remainingCount}
          onSave={onSave}
          close={close}
        />
      ),
      { gate, testId: 'edit-nickname-sheet', topRadius: 20 },
    );
  },

  get isShowing(): boolean {
    return gate.isShowing;
  },

  resetForTests(): void {
    gate.reset();
  },
};
