import type { ReactNode } from 'react';
import { AppLogger } from 'platform_common';
import { CloudColors, ensurePlatformUiStyles, HitArea, hitAreaHost, mountOverlay, rpx, sp } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';

export const CLOUD_DIALOG_BACKGROUND = 'assets/images/cloud/ic_cloud_dialog_bg.png';
export const CLOUD_DIALOG_EXHAUST_ICON = 'assets/images/cloud/ic_cloud_dialog_exhaust.png';
export const CLOUD_DIALOG_DISMISS_ICON = 'assets/images/cloud/ic_cloud_dialog_dismiss.svg';

/**
 * The 256-wide panel on the stretched background image of the cloud-phone dialogs (hint, reminder,
 * rename). Its content is centred from top to bottom unless `padding` places it.
 */
export function CloudDialogPanel(props: {
  height: number;
  testId: string;
  ariaLabel?: string;
  padding?: string;
  corner?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: rpx(256),
        height: rpx(props.height),
        boxSizing: 'border-box',
        padding: props.padding ?? `${rpx(16)} ${rpx(16)} ${rpx(20)}`,
        display: 'flex',
        flexDirection: 'column',
        ...(props.padding === undefined ? { alignItems: 'stretch', justifyContent: 'center' } : {}),
        animation: 'kd-dialog-in 200ms ease-out',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        {KdCommonUtils.instance.svgImage(CLOUD_DIALOG_BACKGROUND)}
      </div>
      <div style={{ position: 'relative', zIndex: 1, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
      {props.corner ? (
        <div style={{ position: 'absolute', top: rpx(9), right: rpx(11), zIndex: 2 }}>{props.corner}</div>
      ) : null}
    </div>
  );
}

/** The dismiss mark in the panel's corner. */
export function CloudDialogCloseButton(props: { testId: string; onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onClose();
      }}
      style={{
        ...hitAreaHost,
        display: 'block',
        width: rpx(18),
        height: rpx(18),
        padding: 0,
        border: 0,
        background: 'transparent',
      }}
    >
      {KdCommonUtils.instance.svgImage(CLOUD_DIALOG_DISMISS_ICON)}
      <HitArea />
    </button>
  );
}

export function CloudDialogIcon(props: { path: string }) {
  return (
    <div data-testid="cloud-dialog-icon" data-asset={props.path} style={{ width: rpx(66), height: rpx(66) }}>
      {KdCommonUtils.instance.svgImage(props.path)}
    </div>
  );
}

/** The bold centred line; it keeps line breaks and cuts what does not fit with an ellipsis. */
export function CloudDialogTitle(props: { text: string; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        fontSize: sp(16),
        fontWeight: 600,
        color: CloudColors.text,
        lineHeight: 1.22,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.text}
    </div>
  );
}

export type HintDialogButtonProps = {
  label: string;
  background: string;
  textColor: string;
  /** Null leaves the button inert; a tap on it still stays off the layer below. */
  onTap: (() => void) | null;
  /** The hint dialog names its buttons for accessibility services; the reminder's pills are plain. */
  announce?: boolean;
  testId?: string;
};

/** A 32-high pill whose whole area is the tap target. */
export function HintDialogButton(props: HintDialogButtonProps) {
  const pill = {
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
    cursor: 'pointer',
  } as const;
  const tap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    props.onTap?.();
  };
  return props.announce === false ? (
    <div
      role="presentation"
      className="kd-no-tap-highlight"
      onClick={tap}
      style={{ ...pill, lineHeight: rpx(32), textAlign: 'center' }}
    >
      {props.label}
    </div>
  ) : (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      data-active={props.onTap ? 'true' : 'false'}
      className="kd-no-tap-highlight"
      onClick={tap}
      style={pill}
    >
      {props.label}
    </button>
  );
}

/** Left light-blue, right blue, equally wide and 22 apart. */
export function CloudDialogButtonRow(props: {
  leftText: string;
  rightText: string;
  onLeft: () => void;
  onRight: (() => void) | null;
  announce?: boolean;
  leftTestId?: string;
  rightTestId?: string;
}) {
  return (
    <div style={{ display: 'flex', gap: rpx(22) }}>
      <HintDialogButton
        label={props.leftText}
        background={CloudColors.accentPale}
        textColor={CloudColors.accent}
        onTap={props.onLeft}
        announce={props.announce}
        testId={props.leftTestId}
      />
      <HintDialogButton
        label={props.rightText}
        background={CloudColors.accent}
        textColor={CloudColors.white}
        onTap={props.onRight}
        announce={props.announce}
        testId={props.rightTestId}
      />
    </div>
  );
}

/**
 * Mounts a cloud-phone dialog over the app. `render` gets `finish`, whose first call closes the dialog
 * and settles the promise with its result (later calls do nothing); `beforeClose` and `afterClose` run
 * with that result around the closing. A dialog that cannot be shown logs `failure` and settles null.
 */
export function showCloudDialog<T>(options: {
  className: string;
  failure: string;
  render: (finish: (result: T | null) => void) => ReactNode;
  beforeClose?: (result: T | null) => void;
  afterClose?: (result: T | null) => void;
}): Promise<T | null> {
  ensurePlatformUiStyles();
  return new Promise<T | null>((resolve) => {
    let settled = false;
    try {
      mountOverlay((close) => {
        const finish = (result: T | null) => {
          if (settled) return;
          settled = true;
          options.beforeClose?.(result);
          close();
          resolve(result);
          options.afterClose?.(result);
        };
        return options.render(finish);
      }, options.className);
    } catch (error) {
      AppLogger.e(options.failure, error);
      resolve(null);
    }
  });
}
