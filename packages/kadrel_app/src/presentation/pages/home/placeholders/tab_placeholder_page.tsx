/*
 * Provides a simple tab screen with a tap counter and a long scrolling list, and the VIP tab built
 * from it. The screen wraps itself for keep-alive, so its counter and scroll position can outlast
 * a switch to another tab. Extra content such as the open records entry is passed in as children
 * and sits between the counter and the list.
 */
import { useState, type ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { KdFontWeights, KdColors, rpx, sp } from 'platform_ui';
import { RouterService } from '../../../router/app_router.ts';
import { keepAliveWrapper } from '../keep_alive_widget.tsx';

/**
 * A tab without a screen of its own: its title, a counter and a long list, so that kept-alive state
 * (taps, scroll position) can be seen and tested.
 */
export function TabPlaceholderPage(props: { name: string; title: string; children?: ReactNode }) {
  // Local to this mounted screen: if the tab were let go instead of kept, the count would start at
  // 0 again.
  const [taps, setTaps] = useState(0);
  // The outer element scrolls by itself, so the position belongs to this tab. Its bottom padding
  // of 100 lets the last row scroll clear of the 80 high floating bar.
  return keepAliveWrapper(
    <div
      data-testid={`tab-${props.name}`}
      className="kd-tab-scroll"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: KdColors.pageBackgroundCool }}
    >
      <div style={{ padding: `calc(var(--ion-safe-area-top, 0px) + ${rpx(16)}) ${rpx(16)} ${rpx(100)}` }}>
        <h2 style={{ margin: 0, fontSize: sp(20), fontWeight: KdFontWeights.semibold, color: KdColors.textPrimary }}>
          {props.title}
        </h2>
        <p style={{ color: KdColors.textSecondary, fontSize: sp(13) }}>该页面尚在建设中</p>
        <button
          type="button"
          data-testid={`tab-${props.name}-counter`}
          onClick={() => setTaps((n) => n + 1)}
          style={{
            border: 0,
            borderRadius: rpx(8),
            padding: `${rpx(8)} ${rpx(16)}`,
            background: KdColors.brand,
            color: KdColors.white,
          }}
        >
          点击次数 {taps}
        </button>
        {props.children}
        {Array.from({ length: 40 }, (_, i) => (
          <div
            key={i}
            style={{
              marginTop: rpx(10),
              padding: rpx(14),
              background: KdColors.white,
              borderRadius: rpx(10),
              fontSize: sp(14),
            }}
          >
            {props.title} 第 {i + 1} 项
          </div>
        ))}
      </div>
    </div>,
  );
}

/**
 * One key serves two purposes: it throttles the navigation and, with dashes for underscores,
 * becomes the test id, as "profile_vip_open_records" gives "profile-vip-open-records". Renaming it
 * changes both.
 */
function ProfileEntry(props: { throttleKey: string; label: string; route: string }) {
  return (
    <button
      type="button"
      data-testid={props.throttleKey.replaceAll('_', '-')}
      className="kd-no-tap-highlight"
      onClick={() => void TraceId.runWithThrottle(props.throttleKey, () => RouterService.router.push(props.route))}
      style={{
        display: 'block',
        width: '100%',
        marginTop: rpx(12),
        padding: rpx(14),
        border: 0,
        borderRadius: rpx(10),
        background: KdColors.white,
        color: KdColors.textPrimary,
        fontSize: sp(15),
        fontWeight: KdFontWeights.medium,
        textAlign: 'left',
      }}
    >
      {props.label}
    </button>
  );
}

/** The store tab until it is built; its open records entry leads to the purchases. */
export function VipPage() {
  return (
    <TabPlaceholderPage name="vip" title="VIP 商城">
      <ProfileEntry throttleKey="profile_vip_open_records" label="开通记录" route="/vipOpenRecords" />
    </TabPlaceholderPage>
  );
}
