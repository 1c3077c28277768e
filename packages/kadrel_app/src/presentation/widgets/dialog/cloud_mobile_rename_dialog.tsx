/*
 * Lets the user edit a name and resolves with the trimmed result, or null when the dialog is
 * dismissed. The view owns the text; each change passes the input limit, then updates the counter
 * and decides whether the confirm button has a handler. Confirming passes the trimmed name to
 * `finish`, and `onConfirm` runs before the dialog closes. Cancel, close icon, barrier and system
 * back all end in `finish(null)`.
 */
import { useEffect, useState } from 'react';
import { BACK_PRIORITY_DIALOG, CloudColors, DialogBarrier, onBackButton, rpx, sp } from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import {
  CloudDialogButtonRow,
  CloudDialogCloseButton,
  CloudDialogPanel,
  showCloudDialog,
} from './cloud_dialog_parts.tsx';

/**
 * One number serves two measures: perceived characters when input is refused, UTF-16 units in the
 * counter and the confirm test. A change here moves both.
 */
export const RENAME_MAX_LENGTH = 10;

/**
 * Engines without `Intl.Segmenter` get null here instead of an error while the module loads, and
 * `perceivedLength` then takes its fallback.
 */
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** Characters as the user sees them: an emoji or a letter with its accent is one. */
export function perceivedLength(text: string): number {
  // The fallback counts code points. A phone emoji is one either way, but a letter followed by a
  // separate combining accent is two here and one with the segmenter.
  if (!segmenter) return [...text].length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The counter and the confirm test count UTF-16 units of the text as typed, blanks included. */
export function canConfirmRename(text: string): boolean {
  // Trimming serves only the blank test. Three blanks fail it, and nine letters with two blanks
  // around them fail the length test at 11.
  return text.trim() !== '' && text.length <= RENAME_MAX_LENGTH;
}

export function CloudMobileRenameDialogView(props: {
  initialName: string;
  onConfirm: (name: string) => void;
  onClose: () => void;
}) {
  // The start name is read once, on mount, and is not clipped, so the dialog can open with a text
  // over the limit.
  const [text, setText] = useState(props.initialName);
  const { onClose } = props;
  // Returning the result of `onBackButton` makes it the cleanup, so the back handler lasts no
  // longer than this view.
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG, onClose), [onClose]);
  const active = canConfirmRename(text);
  const confirm = () => props.onConfirm(text.trim());
  return (
    <CloudDialogPanel
      height={195}
      testId="cloud-rename-dialog"
      ariaLabel="修改云手机名称"
      padding={`${rpx(32)} ${rpx(20)} ${rpx(20)} ${rpx(26)}`}
      corner={<CloudDialogCloseButton testId="cloud-rename-close" onClose={onClose} />}
    >
      <div style={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center', color: CloudColors.text }}>
        修改云手机名称
      </div>
      <div style={{ height: rpx(16) }} />
      <div
        style={{
          height: rpx(46),
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          background: CloudColors.white,
          border: `1px solid ${CloudColors.fieldBorder}`,
          borderRadius: rpx(8),
          padding: rpx(12),
          gap: rpx(12),
        }}
      >
        <input
          type="text"
          data-testid="cloud-rename-input"
          aria-label="云手机名称"
          value={text}
          onChange={(e) => {
            const next = e.target.value;
            // Input beyond the limit is refused, counted as the user sees characters.
            if (perceivedLength(next) > RENAME_MAX_LENGTH && next.length > text.length) return;
            setText(next);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            padding: 0,
            background: 'transparent',
            fontSize: sp(14),
            color: CloudColors.text,
            textAlign: 'left',
          }}
        />
        <span data-testid="cloud-rename-counter" style={{ fontSize: sp(12), color: CloudColors.counter, flex: 'none' }}>
          {`${text.length}/${RENAME_MAX_LENGTH}`}
        </span>
      </div>
      <div style={{ height: rpx(18) }} />
      <CloudDialogButtonRow
        leftText="取消"
        rightText="确定"
        leftTestId="cloud-rename-cancel"
        rightTestId="cloud-rename-confirm"
        onLeft={onClose}
        onRight={active ? confirm : null}
      />
    </CloudDialogPanel>
  );
}

export const CloudMobileRenameDialog = {
  /**
   * Resolves with the confirmed, trimmed name (after `onConfirm` has run with it), or null when "取消",
   * the close icon, the dark layer or the system back action closed the dialog.
   */
  show(_context: PageContext, initialName: string, onConfirm?: (name: string) => void): Promise<string | null> {
    return showCloudDialog<string>({
      className: 'kd-overlay kd-cloud-rename-dialog',
      failure: '显示修改名称弹窗失败',
      // Null marks a dismissal and must not reach the caller's save. A confirmed name is never
      // blank, because the button has no handler while the trimmed text is empty.
      beforeClose: (name) => {
        if (name !== null) onConfirm?.(name);
      },
      render: (finish) => (
        <DialogBarrier testId="cloud-rename-barrier" background={CloudColors.renameScrim} onClick={() => finish(null)}>
          <CloudMobileRenameDialogView
            initialName={initialName}
            onConfirm={(name) => finish(name)}
            onClose={() => finish(null)}
          />
        </DialogBarrier>
      ),
    });
  },
};
