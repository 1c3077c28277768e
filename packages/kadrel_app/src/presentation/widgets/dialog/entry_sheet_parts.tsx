import type { CSSProperties, ReactNode } from 'react';
import { AssetImage, KdColors, rpx, sp, useKeyboardHeight, HitArea, hitAreaHost } from 'platform_ui';

/** The white body of a bottom sheet with one text field; its bottom grows by the keyboard's height. */
export function EntrySheetBody(props: { testId: string; scrolls?: boolean; children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return (
    <div
      data-testid={props.testId}
      style={{
        background: KdColors.white,
        padding: `${rpx(12)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(24)} + ${keyboard}px)`,
        transition: 'padding-bottom 100ms ease-out',
        ...(props.scrolls ? { overflowY: 'auto' } : {}),
      }}
    >
      {props.children}
    </div>
  );
}

/** The dismiss mark at the top right of the sheet. */
export function EntrySheetCloseButton(props: { testId: string; onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid={props.testId}
      onClick={() => props.onClose()}
      style={{ ...hitAreaHost, display: 'block', marginLeft: 'auto', padding: 0, border: 0, background: 'transparent' }}
    >
      <AssetImage path="assets/images/public/dialog_dismiss.png" width={rpx(24)} height={rpx(24)} />
      <HitArea />
    </button>
  );
}

/** The underlined row that holds the field and its marks. */
export function EntryFieldRow(props: { gap?: number; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        ...(props.gap === undefined ? {} : { gap: rpx(props.gap) }),
        margin: `${rpx(24)} 0`,
        borderBottom: `1px solid ${KdColors.dividerLight}`,
      }}
    >
      {props.children}
    </div>
  );
}

/** The borderless centred field of the row, in the given type size and weight. */
export function entryFieldStyle(fontSize: number, fontWeight: CSSProperties['fontWeight']): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    border: 0,
    outline: 'none',
    background: 'transparent',
    textAlign: 'center',
    fontSize: sp(fontSize),
    fontWeight,
    color: KdColors.textPrimary,
    padding: `${rpx(10)} 0`,
  };
}

/**
 * The clear mark at the end of the field; hidden rather than removed, so the field keeps its place.
 * `keepsFocus` leaves the focus in the field when the mark is pressed.
 */
export function EntryClearButton(props: {
  testId: string;
  size: number;
  iconSize: number;
  visible: boolean;
  keepsFocus?: boolean;
  onClear: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="清空"
      data-testid={props.testId}
      onPointerDown={props.keepsFocus ? (e) => e.preventDefault() : undefined}
      onClick={() => props.onClear()}
      style={{
        width: rpx(props.size),
        height: rpx(props.size),
        padding: 0,
        border: 0,
        background: 'transparent',
        visibility: props.visible ? 'visible' : 'hidden',
      }}
    >
      <AssetImage
        path="assets/images/invitation/ic_invutation_dismiss.svg"
        width={rpx(props.iconSize)}
        height={rpx(props.iconSize)}
      />
    </button>
  );
}
