import { atom } from 'jotai';
import type { ReactNode } from 'react';
import {
  AssetImage,
  KdColors,
  KdFontWeights,
  rpx,
  showModalBottomSheet,
  sp,
  type SheetCover,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { RouterService } from '../../router/app_router.ts';
import { ellipsisLine } from '../text_styles.ts';

/** The order sheets open one at a time. */
const orderSheetGate = new OneAtATime('order-sheet');

/**
 * A page pushed from the sheet (the agreement) covers it until it is popped again; a new root stack
 * (a forced logout, a switch of account) takes the sheet away with the pages below it.
 */
export function routerCover(onStackReplaced: () => void): SheetCover & { stop(): void } {
  // Before the router exists (a view rendered on its own) nothing can be pushed over the sheet.
  if (!RouterService.isReady) return { isCovered: () => false, subscribe: () => () => {}, stop: () => {} };
  const router = RouterService.router;
  const base = router.stackLocations;
  // Each opening's own atom: the sheet subscribes to it in the store like any view.
  const covered = atom(false);
  const stopRouter = router.addListener(() => {
    const now = router.stackLocations;
    const keepsBase = base.every((location, i) => now[i] === location);
    if (!keepsBase) {
      onStackReplaced();
      return;
    }
    appStore.set(covered, now.length > base.length);
  });
  return {
    isCovered: () => appStore.get(covered),
    subscribe: (listener) => appStore.sub(covered, listener),
    stop: stopRouter,
  };
}

/**
 * Opens an order sheet: its height follows its content up to 90% of the screen, the keyboard pads it, and
 * its promise gives true after a paid order, undefined when it was closed any other way (also when another
 * order sheet is already open).
 */
export function showOrderSheet(
  render: (close: (paid?: true) => void) => ReactNode,
  testId: string,
): Promise<true | undefined> {
  let closeSheet: (paid?: true) => void = () => {};
  const cover = routerCover(() => closeSheet());
  const sheet = showModalBottomSheet<true>((close) => render(close), {
    gate: orderSheetGate,
    maxHeightFraction: 0.9,
    avoidKeyboard: true,
    cover,
    testId,
  });
  if (!sheet) {
    cover.stop();
    return Promise.resolve(undefined);
  }
  closeSheet = (paid) => sheet.close(paid);
  return sheet.result.finally(() => cover.stop());
}

export const OrderSheetGate = {
  get isShowing(): boolean {
    return orderSheetGate.isShowing;
  },
};

/** The sheets' header: the down arrow that closes without a result and the centred one-line title. */
export function OrderSheetHeader(props: { title: string; onClose: () => void }) {
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: rpx(52), flex: 'none' }}>
      <button
        type="button"
        aria-label="关闭"
        data-testid="order-sheet-close"
        onClick={props.onClose}
        style={{
          ...hitAreaHost,
          position: 'absolute',
          left: rpx(12),
          border: 0,
          background: 'transparent',
          padding: rpx(4),
        }}
      >
        <AssetImage path="assets/images/public/public_sheet_down_arrow.webp" width={rpx(22)} height={rpx(22)} />
        <HitArea />
      </button>
      <div
        data-testid="order-sheet-title"
        style={{
          margin: `0 ${rpx(48)}`,
          flex: 1,
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: KdFontWeights.semibold,
          color: KdColors.textPrimary,
          ...ellipsisLine,
        }}
      >
        {props.title}
      </div>
    </div>
  );
}
