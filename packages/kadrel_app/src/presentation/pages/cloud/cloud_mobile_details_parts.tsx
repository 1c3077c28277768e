/*
 * Stateless building blocks for a cloud phone's details page: image paths, pill buttons, cards,
 * rows and a centred layout for pages without content. Callers pass in the texts, test ids and
 * callbacks, and sizes given as plain numbers are converted here by rpx and sp. Both exported
 * buttons render through PillButton, so the look and the tap guard of a disabled button are
 * settled in one place.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage, CloudColors, HitArea, hitAreaHost, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { ellipsisLine } from '../../widgets/text_styles.ts';

export const DETAILS_IMAGES = {
  background: 'assets/images/cloud/ic_cloud_mobile_details_bg.png',
  back: 'assets/images/public/ic_back.webp',
  empty: 'assets/images/public/public_empty.png',
  error: 'assets/images/cloud/ic_empty.png',
  packageIcon: 'assets/images/cloud/ic_cloud_details_tc.png',
  address: 'assets/images/cloud/ic_cloud_details_address.svg',
  phone: 'assets/images/vip/vip_mobile_icon.webp',
  revise: 'assets/images/cloud/ic_cloud_details_revise.svg',
  reset: 'assets/images/cloud/ic_one_click_replacement.svg',
} as const;

/** A disabled button keeps its look at 45 % and ignores taps. */
const DISABLED_OPACITY = 0.45;

/**
 * A flex item's automatic minimum width can hold it as wide as its text; zero lets it shrink so
 * the ellipsis can take effect. It follows the spread, so it wins over any minWidth in there.
 */
const oneLine: CSSProperties = { ...ellipsisLine, minWidth: 0 };

type PillButtonProps = {
  label: string;
  enabled: boolean;
  testId: string;
  width?: number;
  /**
   * Design units, 34 when omitted. The corner radius stays at 17, half of that default, so a
   * height of 44 would no longer give fully round ends.
   */
  height?: number;
  onTap: () => void;
};

/** A pill in the accent colour, filled or outlined; a disabled one ignores taps. */
function PillButton(props: PillButtonProps & { outlined: boolean }) {
  const { outlined } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-enabled={props.enabled ? 'true' : 'false'}
      aria-disabled={!props.enabled}
      className="kd-no-tap-highlight"
      onClick={() => {
        // The native disabled attribute is not set, so clicks still arrive here, and aria-disabled
        // only announces the state. Without this check a faded button would still run onTap.
        if (props.enabled) props.onTap();
      }}
      style={{
        ...hitAreaHost,
        width: rpx(props.width ?? 88),
        height: rpx(props.height ?? 34),
        flex: 'none',
        border: outlined ? `1px solid ${CloudColors.accent}` : 0,
        borderRadius: rpx(17),
        padding: 0,
        background: outlined ? CloudColors.white : CloudColors.accent,
        color: outlined ? CloudColors.accent : CloudColors.white,
        fontSize: sp(14),
        fontWeight: KdFontWeights.medium,
        opacity: props.enabled ? 1 : DISABLED_OPACITY,
      }}
    >
      {props.label}
      <HitArea />
    </button>
  );
}

/**
 * Leaving width and height out of the props holds the filled pill to the default 88 by 34.
 */
export function PrimaryPillButton(props: Omit<PillButtonProps, 'width' | 'height'>) {
  return <PillButton {...props} outlined={false} />;
}

export function SecondaryButton(props: PillButtonProps) {
  return <PillButton {...props} outlined />;
}

/** The package's small accent label under a phone's name. */
export function PackageTag(props: { children: ReactNode; testId: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: 'inline-block',
        marginTop: rpx(6),
        padding: `${rpx(2)} ${rpx(6)}`,
        borderRadius: rpx(4),
        background: CloudColors.accentPale,
        color: CloudColors.accent,
        fontSize: sp(10),
      }}
    >
      {props.children}
    </span>
  );
}

export function DetailsCard(props: { children: ReactNode; testId: string; tinted?: boolean }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        borderRadius: rpx(12),
        background: props.tinted ? CloudColors.accentPale : CloudColors.white,
        padding: rpx(14),
        boxShadow: `0 ${rpx(2)} ${rpx(10)} ${CloudColors.shadow}`,
      }}
    >
      {props.children}
    </div>
  );
}

export function Divider() {
  return <div style={{ height: '1px', background: KdColors.dividerCool, margin: `${rpx(12)} 0` }} />;
}

/**
 * The row has a fixed height, so the value has to stay on one line: the label never shrinks, and
 * the value takes the remaining width and is cut when too long. The test id sits on the value, so
 * a test reads it without the label.
 */
export function InfoRow(props: {
  label: string;
  value: string;
  testId: string;
  strongLabel?: boolean;
  last?: boolean;
}) {
  return (
    <div
      style={{
        height: rpx(56),
        display: 'flex',
        alignItems: 'center',
        gap: rpx(12),
        borderBottom: props.last ? 'none' : `0.5px solid ${KdColors.dividerCool}`,
        fontSize: sp(14),
      }}
    >
      <span
        style={{
          flex: 'none',
          color: props.strongLabel ? CloudColors.text : CloudColors.textGrey,
          fontWeight: props.strongLabel ? KdFontWeights.medium : 400,
        }}
      >
        {props.label}
      </span>
      <span data-testid={props.testId} style={{ ...oneLine, flex: 1, textAlign: 'right', color: CloudColors.text }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Grows only inside a flex parent. The bottom padding of 80 lifts the content 40 units above the
 * true middle.
 */
export function CentredState(props: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rpx(12),
        paddingBottom: rpx(80),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Width and height are unscaled design numbers; they are converted here, so callers must not run
 * them through rpx first.
 */
export function StateImage(props: { path: string; width: number; height: number }) {
  return <AssetImage path={props.path} width={rpx(props.width)} height={rpx(props.height)} />;
}

export { oneLine };
