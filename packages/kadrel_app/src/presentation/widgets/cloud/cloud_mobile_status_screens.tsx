import type { CSSProperties, ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { CustomLoadingIndicator, rpx, sp, useTickerMode } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/kd_common_utils.tsx';
import { CloudColors } from './cloud_theme.ts';
import { RECHARGE_TEXT, type CardBody, type InitStep } from './cloud_mobile_texts.ts';

const img = (path: string) => KdCommonUtils.instance.svgImage(path);

export const CLOUD_IMAGES = {
  stepLoading: 'assets/images/cloud/cloud_step_loading.svg',
  running: 'assets/images/cloud/cloud_running_screen.webp',
  timeExhaust: 'assets/images/cloud/cloud_time_exhaust.svg',
  power: 'assets/images/cloud/cloud_power.svg',
  reload: 'assets/images/public/public_empty.png',
  cardBackground: 'assets/images/cloud/cloud_card_bg.webp',
  edit: 'assets/images/cloud/cloud_edit.svg',
  more: 'assets/images/cloud/cloud_more.svg',
  clockRed: 'assets/images/cloud/cloud_clock_red.svg',
  clockBlue: 'assets/images/cloud/cloud_clock_blue.svg',
} as const;

const column: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `0 ${rpx(12)}`,
  textAlign: 'center',
};

/** The blue pill inside a status screen ("去续费", "充值时长", "重新加载"). */
export function ScreenButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kd-no-tap-highlight"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        marginTop: rpx(14),
        minWidth: rpx(96),
        height: rpx(32),
        padding: `0 ${rpx(16)}`,
        border: 0,
        borderRadius: rpx(16),
        background: CloudColors.accentGradient,
        color: CloudColors.white,
        fontSize: sp(13),
        fontWeight: 500,
      }}
    >
      {props.label}
    </button>
  );
}

/** A white disc with a progress ring and the power symbol; spins until the outcome is known. */
export function PowerLoader(props: { failed?: boolean; done?: boolean }) {
  const ticking = useTickerMode();
  const settled = props.failed === true || props.done === true;
  const size = 64;
  const radius = 28;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      data-testid="cloud-power-loader"
      data-settled={settled ? 'true' : 'false'}
      style={{ position: 'relative', width: rpx(size), height: rpx(size), flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: CloudColors.white }} />
      <svg
        viewBox={`0 0 ${size} ${size}`}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          animation: settled ? undefined : 'kd-spin 1200ms linear infinite',
          animationPlayState: ticking ? 'running' : 'paused',
        }}
      >
        <circle cx={32} cy={32} r={radius} fill="none" stroke={CloudColors.accentPale} strokeWidth={4} />
        <circle
          cx={32}
          cy={32}
          r={radius}
          fill="none"
          stroke={CloudColors.accent}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray={`${circumference * (settled ? 0.7 : 0.25)} ${circumference}`}
          transform="rotate(-90 32 32)"
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: rpx(18),
          borderRadius: '50%',
          background: CloudColors.accent,
          padding: rpx(6),
          boxSizing: 'border-box',
        }}
      >
        {img(CLOUD_IMAGES.power)}
      </div>
      {settled ? (
        <div
          data-testid={props.failed ? 'cloud-loader-failed' : 'cloud-loader-done'}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: rpx(18),
            height: rpx(18),
            borderRadius: '50%',
            background: props.failed ? CloudColors.red : CloudColors.green,
            color: CloudColors.white,
            fontSize: sp(11),
            lineHeight: rpx(18),
            textAlign: 'center',
          }}
        >
          {props.failed ? '✕' : '✓'}
        </div>
      ) : null}
    </div>
  );
}

function StepRow(props: { step: InitStep; turning: boolean }) {
  const ticking = useTickerMode();
  const { step } = props;
  const badge = (ground: string, color: string, mark: string) => (
    <span
      style={{
        width: rpx(16),
        height: rpx(16),
        borderRadius: '50%',
        background: ground,
        color,
        fontSize: sp(10),
        lineHeight: rpx(16),
        textAlign: 'center',
        flex: 'none',
      }}
    >
      {mark}
    </span>
  );
  return (
    <div
      data-testid="cloud-step-row"
      data-step-state={step.state}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(6), fontSize: sp(12), color: CloudColors.text }}
    >
      {step.state === 'loading' ? (
        <span
          data-testid="cloud-step-loading"
          data-turning={props.turning ? 'true' : 'false'}
          style={{
            width: rpx(16),
            height: rpx(16),
            flex: 'none',
            // The turning icon of the initialising rows: one turn in 900 ms, only while initialising.
            animation: props.turning ? 'kd-spin 900ms linear infinite' : undefined,
            animationPlayState: ticking ? 'running' : 'paused',
          }}
        >
          {img(CLOUD_IMAGES.stepLoading)}
        </span>
      ) : step.state === 'success' ? (
        badge(CloudColors.greenPale, CloudColors.green, '✓')
      ) : (
        badge(CloudColors.redPale, CloudColors.red, '✕')
      )}
      <span>{step.label}</span>
    </div>
  );
}

function StepContent(props: { body: Extract<CardBody, { kind: 'steps' }>; turning: boolean }) {
  const { body } = props;
  return (
    <div style={column} data-testid="cloud-steps">
      <PowerLoader failed={body.failed} done={body.done} />
      <div style={{ marginTop: rpx(10), fontSize: sp(14), fontWeight: 600, color: CloudColors.text }}>
        <span data-testid="cloud-steps-title">{body.title}</span>
        {body.word ? (
          <span data-testid="cloud-steps-word" style={{ color: CloudColors.accent }}>
            {body.word}
          </span>
        ) : null}
      </div>
      <div
        style={{
          marginTop: rpx(10),
          padding: `${rpx(10)} ${rpx(12)}`,
          borderRadius: rpx(10),
          background: CloudColors.panel,
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(8),
          alignItems: 'flex-start',
        }}
      >
        {body.steps.map((step) => (
          <StepRow key={step.label} step={step} turning={props.turning} />
        ))}
      </div>
    </div>
  );
}

function Lines(props: { text: string; testId: string; color?: string; size?: number }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        marginTop: rpx(10),
        whiteSpace: 'pre-line',
        fontSize: sp(props.size ?? 13),
        lineHeight: 1.4,
        color: props.color ?? CloudColors.text,
      }}
    >
      {props.text}
    </div>
  );
}

export type StatusScreenHandlers = {
  onEnter: () => void;
  onRenew: () => void;
  onRecharge: () => void;
};

/** The content of the phone frame for every body but the two that replace the whole card. */
export function StatusContent(props: { body: CardBody; turning: boolean; handlers: StatusScreenHandlers }): ReactNode {
  const { body, handlers } = props;
  switch (body.kind) {
    case 'off':
      return (
        <div
          data-testid="cloud-screen-off"
          style={{ position: 'absolute', inset: 0, background: CloudColors.switchedOff }}
        />
      );
    case 'steps':
      return <StepContent body={body} turning={props.turning} />;
    case 'running':
      return (
        <div
          data-testid="cloud-screen-running"
          role="button"
          aria-label="进入云手机"
          onClick={() => void TraceId.runWithTraceId(() => handlers.onEnter())}
          style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
        >
          {img(CLOUD_IMAGES.running)}
        </div>
      );
    case 'empty':
      return <div data-testid="cloud-screen-empty" />;
    case 'reset':
      return (
        <div style={column} data-testid="cloud-screen-reset">
          <PowerLoader />
          <Lines testId="cloud-screen-text" text="正在重置手机..." />
        </div>
      );
    case 'ipAllocating':
      return (
        <div style={column} data-testid="cloud-screen-ip">
          <PowerLoader />
          <Lines testId="cloud-screen-text" text="正在分配IP与云机资源" />
          <Lines testId="cloud-screen-subtext" text="预计10分钟后可用" color={CloudColors.textGrey} size={12} />
        </div>
      );
    case 'recharge':
      return (
        <div style={column} data-testid="cloud-screen-recharge">
          <div style={{ width: rpx(56), height: rpx(56) }}>{img(CLOUD_IMAGES.timeExhaust)}</div>
          <Lines testId="cloud-screen-text" text={RECHARGE_TEXT} />
          <ScreenButton label="充值时长" onTap={handlers.onRecharge} />
        </div>
      );
    case 'expiry':
      return (
        <div style={column} data-testid="cloud-screen-expiry">
          <div style={{ width: rpx(56), height: rpx(56) }}>{img(CLOUD_IMAGES.timeExhaust)}</div>
          <Lines testId="cloud-screen-text" text={body.text} />
          <ScreenButton label="去续费" onTap={handlers.onRenew} />
        </div>
      );
    default:
      return null;
  }
}

/** Replaces the whole card after a failed detail load. */
export function ReloadContent(props: { onReload: () => void }) {
  return (
    <div style={column} data-testid="cloud-card-reload">
      <div style={{ width: rpx(130), height: rpx(130) }}>{img(CLOUD_IMAGES.reload)}</div>
      <Lines testId="cloud-reload-title" text="网络加载" size={15} />
      <Lines testId="cloud-reload-text" text="数据加载失败" color={CloudColors.textGrey} />
      <ScreenButton label="重新加载" onTap={props.onReload} />
    </div>
  );
}

/** Replaces the whole card while a detail load shows its progress. */
export function LoadingContent() {
  return (
    <div style={column} data-testid="cloud-card-loading">
      <CustomLoadingIndicator message="加载中..." />
    </div>
  );
}
