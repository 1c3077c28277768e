import { useEffect, useState } from 'react';
import { AppLogger } from 'platform_common';
import { BACK_PRIORITY_DIALOG, ensurePlatformUiStyles, mountOverlay, onBackButton, rpx, sp } from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import { KdCommonUtils } from '../../services/customer_service/kd_common_utils.tsx';
import { CloudColors } from '../cloud/cloud_theme.ts';
import { CLOUD_DIALOG_BACKGROUND, CLOUD_DIALOG_DISMISS_ICON } from './cloud_dialog_parts.tsx';

export const RENAME_MAX_LENGTH = 10;

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** Characters as the user sees them: an emoji or a letter with its accent is one. */
export function perceivedLength(text: string): number {
  if (!segmenter) return [...text].length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The counter and the confirm test count UTF-16 units of the text as typed, blanks included. */
export function canConfirmRename(text: string): boolean {
  return text.trim() !== '' && text.length <= RENAME_MAX_LENGTH;
}

function RenameDialogButton(props: {
  label: string;
  background: string;
  textColor: string;
  testId: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      data-active={props.onTap ? 'true' : 'false'}
      className="kd-no-tap-highlight"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: rpx(32),
        borderRadius: rpx(222),
        border: 0,
        padding: `0 ${rpx(8)}`,
        background: props.background,
        color: props.textColor,
        fontSize: sp(14),
        fontWeight: 500,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.label}
    </button>
  );
}

export function CloudMobileRenameDialogView(props: {
  initialName: string;
  onConfirm: (name: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState(props.initialName);
  const { onClose } = props;
  useEffect(() => onBackButton(BACK_PRIORITY_DIALOG, onClose), [onClose]);
  const active = canConfirmRename(text);
  const confirm = () => props.onConfirm(text.trim());
  return (
    <div
      role="dialog"
      aria-label="修改云手机名称"
      data-testid="cloud-rename-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: rpx(256),
        height: rpx(195),
        boxSizing: 'border-box',
        padding: `${rpx(32)} ${rpx(20)} ${rpx(20)} ${rpx(26)}`,
        display: 'flex',
        flexDirection: 'column',
        animation: 'kd-dialog-in 200ms ease-out',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        {KdCommonUtils.instance.svgImage(CLOUD_DIALOG_BACKGROUND)}
      </div>
      <div style={{ position: 'relative', zIndex: 1, display: 'flex', flexDirection: 'column' }}>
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
          <span
            data-testid="cloud-rename-counter"
            style={{ fontSize: sp(12), color: CloudColors.counter, flex: 'none' }}
          >
            {`${text.length}/${RENAME_MAX_LENGTH}`}
          </span>
        </div>
        <div style={{ height: rpx(18) }} />
        <div style={{ display: 'flex', gap: rpx(22) }}>
          <RenameDialogButton
            label="取消"
            testId="cloud-rename-cancel"
            background={CloudColors.accentPale}
            textColor={CloudColors.accent}
            onTap={onClose}
          />
          <RenameDialogButton
            label="确定"
            testId="cloud-rename-confirm"
            background={CloudColors.accent}
            textColor={CloudColors.white}
            onTap={active ? confirm : null}
          />
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="cloud-rename-close"
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
        style={{
          position: 'absolute',
          top: rpx(9),
          right: rpx(11),
          zIndex: 2,
          width: rpx(18),
          height: rpx(18),
          padding: 0,
          border: 0,
          background: 'transparent',
        }}
      >
        {KdCommonUtils.instance.svgImage(CLOUD_DIALOG_DISMISS_ICON)}
      </button>
    </div>
  );
}

export const CloudMobileRenameDialog = {
  /**
   * Resolves with the confirmed, trimmed name (after `onConfirm` has run with it), or null when "取消",
   * the close icon, the dark layer or the system back action closed the dialog.
   */
  show(_context: PageContext, initialName: string, onConfirm?: (name: string) => void): Promise<string | null> {
    ensurePlatformUiStyles();
    return new Promise<string | null>((resolve) => {
      let settled = false;
      try {
        mountOverlay((close) => {
          const finish = (name: string | null) => {
            if (settled) return;
            settled = true;
            if (name !== null) onConfirm?.(name);
            close();
            resolve(name);
          };
          return (
            <div
              data-testid="cloud-rename-barrier"
              onClick={() => finish(null)}
              style={{
                position: 'fixed',
                inset: 0,
                zIndex: 30000,
                background: CloudColors.renameScrim,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CloudMobileRenameDialogView
                initialName={initialName}
                onConfirm={(name) => finish(name)}
                onClose={() => finish(null)}
              />
            </div>
          );
        }, 'kd-overlay kd-cloud-rename-dialog');
      } catch (error) {
        AppLogger.e('显示修改名称弹窗失败', error);
        resolve(null);
      }
    });
  },
};
