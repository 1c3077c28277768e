/*
 * Small stateless building blocks for settings pages: a title, a row arrow, a card with its
 * divider, and a wide button with its busy ring. Pages compose them freely; the card does not
 * insert dividers itself, so the caller places them between its rows.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AssetImage, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';

/** The settings pages' own title view: 17 units, weight 600. */
export function SettingsTitle(props: { text: string; align?: 'left' | 'center' }) {
  return (
    <div
      data-testid="settings-title"
      style={{
        fontSize: sp(17),
        fontWeight: KdFontWeights.semibold,
        color: KdColors.textPrimary,
        textAlign: props.align ?? 'center',
      }}
    >
      {props.text}
    </div>
  );
}

export const settingsArrow = (
  <AssetImage path="assets/images/setting/setting_arrow.svg" width={rpx(16)} height={rpx(16)} />
);

/** A white card of rows, the rows split by thin dividers. */
export function SettingsCard(props: { children: ReactNode; testId?: string }) {
  // Unlike a clipped card, this one sets no `overflow`, so a child with its own background can
  // paint over the rounded corners.
  return (
    <div
      data-testid={props.testId}
      className="kd-settings-card"
      style={{ margin: `${rpx(12)} ${rpx(16)} 0`, borderRadius: rpx(12), background: KdColors.white }}
    >
      {props.children}
    </div>
  );
}

/**
 * Inset by 16 units on both sides, so the line stops short of the card's edges.
 */
export function SettingsDivider() {
  return <div style={{ height: 1, margin: `0 ${rpx(16)}`, background: KdColors.dividerLight }} />;
}

/** A full-width button: blue while active, the disabled grey and deaf to taps otherwise. */
export function WideButton(props: {
  text: string;
  enabled: boolean;
  /**
   * Swaps the label for the ring and nothing more; taps still depend on `enabled`, so a caller
   * that wants to block repeats passes `enabled` as false too.
   */
  busy?: boolean;
  onClick: () => void;
  testId?: string;
  /**
   * In design units, scaled by `rpx` here; at the default of 50 the fixed corner radius of 25
   * gives fully round ends.
   */
  height?: number;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onClick : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: rpx(props.height ?? 50),
        border: 0,
        borderRadius: rpx(25),
        background: props.enabled ? KdColors.accent : KdColors.disabled,
        color: KdColors.white,
        fontSize: sp(16),
        fontWeight: KdFontWeights.medium,
      }}
    >
      {props.busy ? <WhiteSpinner /> : props.text}
    </button>
  );
}

/** The small white ring of a busy button. */
export function WhiteSpinner() {
  return (
    <IonSpinner
      name="crescent"
      data-testid="white-spinner"
      style={{ width: rpx(18), height: rpx(18), color: KdColors.white }}
    />
  );
}
