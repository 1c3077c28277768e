/*
 * Draws the home frame: the tab pages fill it, and a bar with three pill items and a separate VIP
 * button floats above them. The selected index is held in a shared provider, not here; a tap goes
 * through a throttle to the provider's notifier, and the changed index then comes back to both the
 * page view and the bar. The pages arrive through a context, and their order has to agree with the
 * indexes the bar uses. Mounting and entering the frame are also reported to the upload stack
 * loader.
 */
import { useIonViewDidEnter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { createContext, memo, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { OpsConsole } from 'platform_ops_console';
import { KdFontWeights, KdColors, AssetImage, assetUrl, rpx, HitArea } from 'platform_ui';
import { bottomNavProvider } from '../../providers/bottom_nav_provider.ts';
import { UploadStackLoader } from '../../providers/upload_stack_loader.ts';
import { classStyles } from '../../utils/class_styles.ts';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { TabPageView } from './tab_page_view.tsx';

/**
 * The position here is the tab index passed to the notifier, so reordering these entries changes
 * which page a label opens. They cover indexes 0 to 2; the VIP button is drawn separately.
 */
const BAR_ITEMS = [
  {
    icon: 'assets/images/bottom_tab/bottom_tab_cloud_n.svg',
    selectedIcon: 'assets/images/bottom_tab/bottom_tab_cloud_p.svg',
    label: '云手机',
  },
  {
    icon: 'assets/images/bottom_tab/bottom_tab_invite_n.svg',
    selectedIcon: 'assets/images/bottom_tab/bottom_tab_invite_p.svg',
    label: '邀请',
  },
  {
    icon: 'assets/images/bottom_tab/bottom_tab_more_n.svg',
    selectedIcon: 'assets/images/bottom_tab/bottom_tab_more_p.svg',
    label: '更多',
  },
] as const;

/**
 * The index right after the pill's items, matching the fourth page. Adding an item to the pill
 * would make it collide with this number.
 */
const VIP_INDEX = 3;
const VIP_ICON = 'assets/images/bottom_tab/bottom_tab_vip_n.png';
const VIP_ICON_SELECTED = 'assets/images/bottom_tab/bottom_tab_vip.png';
const SHADOW = `0 ${rpx(3)} ${rpx(12)} rgba(0, 0, 0, 0.12)`;
const label = { fontSize: rpx(12), lineHeight: 1.2 } as const;

/**
 * The bar lets touches through and only the pill and the VIP button take them back, so the page
 * can still be used under the fading strip around them. Its height of 80 holds the 66 high pill
 * and its bottom margin of 6, leaving 8 above. The frame's bottom padding keeps all of this clear
 * of the device's safe area.
 */
const css = classStyles('kd-home', {
  frame: { position: 'absolute', inset: 0, paddingBottom: 'var(--ion-safe-area-bottom, 0px)' },
  frameInner: { position: 'relative', width: '100%', height: '100%' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: rpx(80),
    zIndex: 10,
    display: 'flex',
    alignItems: 'flex-end',
    pointerEvents: 'none',
    background: `linear-gradient(to bottom, ${KdColors.whiteTransparent} 0%, ${KdColors.whiteFadeMid} 30%, ${KdColors.white} 100%)`,
  },
  pill: {
    flex: 1,
    minWidth: 0,
    height: rpx(66),
    margin: `0 ${rpx(16)} ${rpx(6)} ${rpx(16)}`,
    padding: `${rpx(10)} ${rpx(17)}`,
    boxSizing: 'border-box',
    borderRadius: rpx(33),
    background: KdColors.white,
    boxShadow: SHADOW,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    pointerEvents: 'auto',
  },
  item: {
    position: 'relative',
    height: rpx(44),
    border: 0,
    padding: 0,
    background: 'transparent',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemGap: { height: rpx(1.5) },
  itemLabel: { ...label, fontWeight: KdFontWeights.regular, color: KdColors.tabInactive },
  itemLabelSelected: { ...label, fontWeight: KdFontWeights.regular, color: KdColors.brand },
  vip: {
    flex: 'none',
    width: rpx(66),
    height: rpx(66),
    margin: `0 ${rpx(13)} ${rpx(6)} 0`,
    border: 0,
    padding: 0,
    borderRadius: '50%',
    background: KdColors.white,
    boxShadow: SHADOW,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
  },
  vipLabel: { ...label, color: KdColors.tabInactive },
  vipLabelSelected: { ...label, color: KdColors.textVip },
});

/**
 * Expects an index from 0 to 2; the VIP index has no entry in the list, and reading its icon would
 * throw.
 */
function BarItem(props: { index: number; selected: boolean; onTap: () => void }) {
  const item = BAR_ITEMS[props.index];
  return (
    <button
      type="button"
      role="tab"
      data-testid={`home-tab-item-${props.index}`}
      aria-selected={props.selected}
      className={`kd-no-tap-highlight ${css.item}`}
      onClick={props.onTap}
    >
      <AssetImage path={props.selected ? item.selectedIcon : item.icon} width={rpx(24)} height={rpx(24)} />
      <span className={css.itemGap} />
      <span className={props.selected ? css.itemLabelSelected : css.itemLabel}>{item.label}</span>
      <HitArea />
    </button>
  );
}

// Redrawn only when the selection changes, not each time the router redraws the frame.
const BottomBar = memo(function BottomBar(props: { selected: number; onItem: (i: number) => void; onVip: () => void }) {
  // With index 3 selected no pill item matches, so the highlight is on the VIP button alone.
  const vipSelected = props.selected === VIP_INDEX;
  return (
    <div data-testid="home-bottom-bar" role="tablist" className={css.bar}>
      <div role="presentation" className={css.pill}>
        {BAR_ITEMS.map((_, i) => (
          <BarItem key={i} index={i} selected={props.selected === i} onTap={() => props.onItem(i)} />
        ))}
      </div>
      <button
        type="button"
        role="tab"
        data-testid="home-tab-vip"
        aria-selected={vipSelected}
        className={`kd-no-tap-highlight ${css.vip}`}
        onClick={props.onVip}
      >
        <AssetImage
          path={vipSelected ? VIP_ICON_SELECTED : VIP_ICON}
          width={rpx(35)}
          height={rpx(33)}
          testId="home-tab-vip-image"
        />
        <span className={vipSelected ? css.vipLabelSelected : css.vipLabel}>VIP</span>
      </button>
    </div>
  );
});

/** The picture files the frame's own bar draws when it first shows. */
export function homeFrameBarPictures(): string[] {
  // Lists only the unselected VIP picture, since the selected one is not drawn until that tab is
  // chosen. The pill's icons are vector files and are listed separately below.
  return [assetUrl(VIP_ICON)];
}

/** The inline drawings of the frame's own bar. */
export const HOME_FRAME_BAR_VECTORS: readonly string[] = BAR_ITEMS.flatMap((item) => [item.icon, item.selectedIcon]);

/** The tab pages in index order, provided by the app's tab table so that the frame imports none of them. */
export const HomeTabPagesContext = createContext<readonly (() => ReactNode)[]>([]);

/** The home frame: four tab pages kept alive under a floating pill bar and the VIP button. */
export function KdBaseTabBar() {
  // Without a provider this is the empty default, and the bar shows over an empty frame. The
  // provided array should stay the same object between renders, because the page view rebuilds its
  // page elements when it changes.
  const pages = useContext(HomeTabPagesContext);
  const selected = useAtomValue(bottomNavProvider);
  const notifier = useAtomValue(bottomNavProvider.notifier);
  // The signed-in user is known here: staff who unlocked the console today get its floating button back.
  useEffect(() => void OpsConsole.instance.recheckUnlocked().catch(() => undefined), []);
  // The upload stack comes once home shows, so that its code does not hold the showing back.
  useEffect(() => UploadStackLoader.noteHomeMounted(), []);
  // Runs each time Ionic finishes entering this page, so also on coming back from another one,
  // whereas the effect above runs on mounting.
  useIonViewDidEnter(() => UploadStackLoader.noteHomeShown());
  // Stays the same function while the notifier does; a new one on each render would defeat the
  // memo on the bar. The index is part of the throttle key, so tapping tab 1 right after tab 0
  // uses a different key and is not held back by the first tap.
  const onItem = useCallback(
    (i: number) => void TraceId.runWithThrottle(`kd_base_tab_bar_nav_${i}`, () => notifier.switchToTab(i)),
    [notifier],
  );
  // Has a key of its own, and is kept stable for the bar's memo in the same way.
  const onVip = useCallback(
    () => void TraceId.runWithThrottle('kd_base_tab_bar_vip', () => notifier.switchToVip()),
    [notifier],
  );
  // Page view and bar get the same index in one render, so the highlighted item and the visible
  // page change together.
  return (
    <KDBasePage showNavBar={false} testId="page-home">
      <div data-testid="home-frame" data-selected-tab={selected} className={css.frame}>
        <div className={css.frameInner}>
          <TabPageView index={selected} pages={pages} />
          <BottomBar selected={selected} onItem={onItem} onVip={onVip} />
        </div>
      </div>
    </KDBasePage>
  );
}
