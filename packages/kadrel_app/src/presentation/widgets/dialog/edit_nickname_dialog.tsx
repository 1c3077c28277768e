/*
 * Opens a bottom sheet for editing a nickname and hands the trimmed text to the caller. The view
 * clips the text on mount and on every change, so its state never exceeds the limit, and the
 * counter, clear mark and save button all follow from that state. One gate, shared by `show` and
 * `isShowing`, keeps a second sheet from opening. Saving calls `onSave` first and then closes
 * without waiting for a result.
 */
import { useState } from 'react';
import { KdColors, KdFontWeights, rpx, showModalBottomSheet, sp } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { WideButton } from '../settings_parts.tsx';
import {
  EntryClearButton,
  EntryFieldRow,
  EntrySheetBody,
  EntrySheetCloseButton,
  entryFieldStyle,
} from './entry_sheet_parts.tsx';

/**
 * The limit is in code points, in `clip` as well as in the counter, so the two always agree.
 */
export const NICKNAME_MAX_LENGTH = 32;

// One nickname sheet at a time in the process.
const gate = new OneAtATime('edit-nickname');

/**
 * `maxCount` and `remainingCount` are only displayed; the save button depends on the text alone.
 * `close` dismisses the sheet and carries no value, so a name leaves only through `onSave`.
 */
export type EditNicknameDialogViewProps = {
  initialNickname: string;
  maxCount: number;
  remainingCount: number;
  onSave: (nickname: string) => void;
  close: () => void;
};

/** Counts characters as the user sees them, so a name of emoji is not cut in half. */
function clip(text: string): string {
  // `Array.from` splits by code point, so a phone emoji, two UTF-16 units, counts as one and its
  // halves stay together. A text of 40 characters is cut to the first 32; one within the limit is
  // returned unchanged.
  const characters = Array.from(text);
  return characters.length <= NICKNAME_MAX_LENGTH ? text : characters.slice(0, NICKNAME_MAX_LENGTH).join('');
}

export function EditNicknameDialogView(props: EditNicknameDialogViewProps) {
  // The function form clips the start name once, on mount. Later changes of the prop do not
  // overwrite what the user has typed.
  const [text, setText] = useState(() => clip(props.initialNickname));
  const [focused, setFocused] = useState(false);
  const trimmed = text.trim();
  const _confirm = () => {
    // A name of blanks only is neither saved nor does it close the sheet, even if this is reached
    // while the button is disabled.
    if (trimmed === '') return;
    props.onSave(trimmed);
    props.close();
  };
  return (
    <EntrySheetBody testId="edit-nickname-dialog">
      <EntrySheetCloseButton testId="edit-nickname-close" onClose={props.close} />
      <div
        data-testid="edit-nickname-counts"
        style={{ textAlign: 'center', fontSize: sp(14), color: KdColors.textSecondary, marginTop: rpx(4) }}
      >
        每个月最多能修改{props.maxCount}次名字，本月还能修改
        <span style={{ color: KdColors.accent }}>{props.remainingCount}</span>次
      </div>
      <EntryFieldRow gap={6}>
        <input
          aria-label="昵称"
          data-testid="edit-nickname-input"
          value={text}
          placeholder="请输入昵称"
          onChange={(e) => setText(clip(e.target.value))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={entryFieldStyle(18, KdFontWeights.medium)}
        />
        {/* Keeps the field's focus, so the clear mark stays usable while typing. */}
        <EntryClearButton
          testId="edit-nickname-clear"
          size={20}
          iconSize={18}
          visible={text !== '' && focused}
          keepsFocus
          onClear={() => setText('')}
        />
        <span data-testid="edit-nickname-length" style={{ fontSize: sp(12), color: KdColors.textHint }}>
          {Array.from(text).length}/{NICKNAME_MAX_LENGTH}
        </span>
      </EntryFieldRow>
      <WideButton testId="edit-nickname-save" text="保存" enabled={trimmed !== ''} onClick={_confirm} />
    </EntrySheetBody>
  );
}

/** The sheet in which the user types a new nickname; the caller saves it. */
export const EditNicknameDialog = {
  /** Does nothing while a nickname sheet is open. */
  show(initialNickname: string, maxCount: number, remainingCount: number, onSave: (nickname: string) => void): void {
    // The gate goes along as an option, so the sheet helper is what drops a second call; the
    // dropped call's `onSave` is never used.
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

  // Reads the same gate that `show` passes on, so it covers every nickname sheet of the process,
  // whoever opened it.
  get isShowing(): boolean {
    return gate.isShowing;
  },
};
