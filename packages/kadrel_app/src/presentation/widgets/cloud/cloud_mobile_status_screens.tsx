/*
 * Draws what a cloud phone card shows for its current state. StatusContent takes a CardBody that
 * has already been decided and picks the matching screen, passing taps out through the handlers,
 * so no state rule or network call lives here. Most screens are built from the same parts: the
 * power loader, a text block and a pill button. ReloadContent and LoadingContent stand outside
 * that switch because they take the place of the card itself. Spinning parts follow the ticker
 * mode, which pauses them without resetting them.
 */
import type { ReactNode } from 'react';
import { TraceId } from 'platform_common';
import {
  buttonRole,
  CloudColors,
  CustomLoadingIndicator,
  HitArea,
  hitAreaHost,
  rpx,
  sp,
  useTickerMode,
} from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { classStyles } from '../../utils/class_styles.ts';
import { RECHARGE_TEXT, type CardBody, type InitStep } from './cloud_mobile_texts.ts';

/**
 * Turns an asset path into an element. It is used for the .webp and .png paths below as well as
 * the .svg ones.
 */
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

/**
 * Shared by the success and failure badges, so both match the 16-wide loading icon and the step
 * labels stay aligned when a row changes state. The line height equals the height to centre the
 * mark vertically, and flex none stops a long label from squeezing the circle.
 */
const badge = {
  width: rpx(16),
  height: rpx(16),
  borderRadius: '50%',
  fontSize: sp(10),
  lineHeight: rpx(16),
  textAlign: 'center',
  flex: 'none',
} as const;

/**
 * The column, off and running styles are absolutely positioned with inset 0, so they fill the
 * nearest positioned ancestor. The parent must supply that box, or the screens spread beyond the
 * phone frame.
 */
const css = classStyles('kd-cloud-screen', {
  column: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: `0 ${rpx(12)}`,
    textAlign: 'center',
  },
  button: {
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
  },
  loader: { position: 'relative', width: rpx(64), height: rpx(64), flex: 'none' },
  loaderDisc: { position: 'absolute', inset: 0, borderRadius: '50%', background: CloudColors.white },
  loaderRing: { position: 'absolute', inset: 0, width: '100%', height: '100%' },
  loaderPower: {
    position: 'absolute',
    inset: rpx(18),
    borderRadius: '50%',
    background: CloudColors.accent,
    padding: rpx(6),
    boxSizing: 'border-box',
  },
  loaderMark: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: rpx(18),
    height: rpx(18),
    borderRadius: '50%',
    color: CloudColors.white,
    fontSize: sp(11),
    lineHeight: rpx(18),
    textAlign: 'center',
  },
  loaderFailed: { background: CloudColors.red },
  loaderDone: { background: CloudColors.green },
  badgeSuccess: { ...badge, background: CloudColors.greenPale, color: CloudColors.green },
  badgeFailure: { ...badge, background: CloudColors.redPale, color: CloudColors.redText },
  step: { display: 'flex', alignItems: 'center', gap: rpx(6), fontSize: sp(12), color: CloudColors.text },
  stepLoading: { width: rpx(16), height: rpx(16), flex: 'none' },
  stepsTitle: { marginTop: rpx(10), fontSize: sp(14), fontWeight: 600, color: CloudColors.text },
  accent: { color: CloudColors.accent },
  steps: {
    marginTop: rpx(10),
    padding: `${rpx(10)} ${rpx(12)}`,
    borderRadius: rpx(10),
    background: CloudColors.panel,
    display: 'flex',
    flexDirection: 'column',
    gap: rpx(8),
    alignItems: 'flex-start',
  },
  lines: { marginTop: rpx(10), whiteSpace: 'pre-line', fontSize: sp(13), lineHeight: 1.4, color: CloudColors.text },
  off: { position: 'absolute', inset: 0, background: CloudColors.switchedOff },
  running: { position: 'absolute', inset: 0, cursor: 'pointer' },
  picture: { width: rpx(56), height: rpx(56) },
  reloadPicture: { width: rpx(130), height: rpx(130) },
});

/** The blue pill inside a status screen ("去续费", "充值时长", "重新加载"). */
export function ScreenButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`kd-no-tap-highlight ${css.button}`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button.
        e.stopPropagation();
        props.onTap();
      }}
      style={hitAreaHost}
    >
      {props.label}
      <HitArea />
    </button>
  );
}

/** A white disc with a progress ring and the power symbol; spins until the outcome is known. */
export function PowerLoader(props: { failed?: boolean; done?: boolean }) {
  // Sets only the play state, so the ring stops at its current angle and goes on from there when
  // ticking resumes.
  const ticking = useTickerMode();
  // Either outcome stops the spin and brings up the corner mark. If both flags were set, failure
  // would win, because the mark tests failed first.
  const settled = props.failed === true || props.done === true;
  // These are viewBox units and match the 64-wide loader box. The centre is 32, and radius 28 plus
  // half the 4-wide stroke reaches 30, so the ring stays inside the box. Changing the size means
  // changing the literal 32s too.
  const size = 64;
  const radius = 28;
  // Gives the dash lengths of the arc. With radius 28 it is about 175.9, so the arc is about 44
  // long while spinning (0.25) and about 123 once settled (0.7). The gap is a full circumference,
  // which keeps a second dash from appearing.
  const circumference = 2 * Math.PI * radius;
  return (
    <div data-testid="cloud-power-loader" data-settled={settled ? 'true' : 'false'} className={css.loader}>
      <div className={css.loaderDisc} />
      <svg
        viewBox={`0 0 ${size} ${size}`}
        className={css.loaderRing}
        style={{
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
      <div className={css.loaderPower}>{img(CLOUD_IMAGES.power)}</div>
      {settled ? (
        <div
          data-testid={props.failed ? 'cloud-loader-failed' : 'cloud-loader-done'}
          className={`${css.loaderMark} ${props.failed ? css.loaderFailed : css.loaderDone}`}
        >
          {props.failed ? '✕' : '✓'}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one initialisation step as an icon and its label. A loading row shows the spinner asset,
 * which stands still unless turning is set; a success gets a tick, and the remaining state,
 * failed, gets a cross.
 */
function StepRow(props: { step: InitStep; turning: boolean }) {
  const ticking = useTickerMode();
  const { step } = props;
  return (
    <div data-testid="cloud-step-row" data-step-state={step.state} className={css.step}>
      {step.state === 'loading' ? (
        <span
          data-testid="cloud-step-loading"
          data-turning={props.turning ? 'true' : 'false'}
          className={css.stepLoading}
          style={{
            // The turning icon of the initialising rows: one turn in 900 ms, only while initialising.
            animation: props.turning ? 'kd-spin 900ms linear infinite' : undefined,
            animationPlayState: ticking ? 'running' : 'paused',
          }}
        >
          {img(CLOUD_IMAGES.stepLoading)}
        </span>
      ) : step.state === 'success' ? (
        <span className={css.badgeSuccess}>✓</span>
      ) : (
        <span className={css.badgeFailure}>✕</span>
      )}
      <span>{step.label}</span>
    </div>
  );
}

/**
 * Shows the loader, the title with its optional accent word, and the step list. The loader's
 * outcome comes from the body's failed and done flags, not from the rows. Rows are keyed by label,
 * so the labels within one list must differ.
 */
function StepContent(props: { body: Extract<CardBody, { kind: 'steps' }>; turning: boolean }) {
  const { body } = props;
  return (
    <div className={css.column} data-testid="cloud-steps">
      <PowerLoader failed={body.failed} done={body.done} />
      <div className={css.stepsTitle}>
        <span data-testid="cloud-steps-title">{body.title}</span>
        {body.word ? (
          <span data-testid="cloud-steps-word" className={css.accent}>
            {body.word}
          </span>
        ) : null}
      </div>
      <div className={css.steps}>
        {body.steps.map((step) => (
          <StepRow key={step.label} step={step} turning={props.turning} />
        ))}
      </div>
    </div>
  );
}

/**
 * A text block that honours line breaks in its text, which the two-line messages rely on. Without
 * a size, the inline font size is left out and the class's 13 applies; the same goes for the
 * colour.
 */
function Lines(props: { text: string; testId: string; color?: string; size?: number }) {
  return (
    <div
      data-testid={props.testId}
      className={css.lines}
      style={{ fontSize: props.size === undefined ? undefined : sp(props.size), color: props.color }}
    >
      {props.text}
    </div>
  );
}

/**
 * Each handler belongs to one screen: entering to the running screen, renewing to the expiry
 * screen and recharging to the recharge screen. The other screens offer no tap of their own.
 */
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
      return <div data-testid="cloud-screen-off" className={css.off} />;
    case 'steps':
      return <StepContent body={body} turning={props.turning} />;
    // The whole picture is the tap target, so it carries a button role and a label instead of
    // being a button element. Entering runs inside a trace id scope, and the result is dropped
    // because nothing here waits for it.
    case 'running':
      return (
        <div
          data-testid="cloud-screen-running"
          {...buttonRole()}
          aria-label="进入云手机"
          onClick={() => void TraceId.runWithTraceId(() => handlers.onEnter())}
          className={css.running}
        >
          {img(CLOUD_IMAGES.running)}
        </div>
      );
    // Leaves the frame blank, but keeps a test id so that this state can be told apart from one
    // that renders null.
    case 'empty':
      return <div data-testid="cloud-screen-empty" />;
    // The loader gets no outcome here, so it spins for as long as this body is shown; the turning
    // prop affects step rows only.
    case 'reset':
      return (
        <div className={css.column} data-testid="cloud-screen-reset">
          <PowerLoader />
          <Lines testId="cloud-screen-text" text="正在重置手机..." />
        </div>
      );
    case 'ipAllocating':
      return (
        <div className={css.column} data-testid="cloud-screen-ip">
          <PowerLoader />
          <Lines testId="cloud-screen-text" text="正在分配IP与云机资源" />
          <Lines testId="cloud-screen-subtext" text="预计10分钟后可用" color={CloudColors.textGrey} size={12} />
        </div>
      );
    case 'recharge':
      return (
        <div className={css.column} data-testid="cloud-screen-recharge">
          <div className={css.picture}>{img(CLOUD_IMAGES.timeExhaust)}</div>
          <Lines testId="cloud-screen-text" text={RECHARGE_TEXT} />
          <ScreenButton label="充值时长" onTap={handlers.onRecharge} />
        </div>
      );
    // Serves every expiry message, whether the package is running out, has expired or the phone
    // was released. Only the text differs, and the button leads to renewal each time.
    case 'expiry':
      return (
        <div className={css.column} data-testid="cloud-screen-expiry">
          <div className={css.picture}>{img(CLOUD_IMAGES.timeExhaust)}</div>
          <Lines testId="cloud-screen-text" text={body.text} />
          <ScreenButton label="去续费" onTap={handlers.onRenew} />
        </div>
      );
    // Reached by the reload and loading kinds, which the caller has to draw with ReloadContent and
    // LoadingContent. A new kind added to CardBody would also land here and show nothing.
    default:
      return null;
  }
}

/** Replaces the whole card after a failed detail load. */
export function ReloadContent(props: { onReload: () => void }) {
  // Retrying is left to the caller: the button only reports the tap, and this content stays until
  // the caller passes on another state.
  return (
    <div className={css.column} data-testid="cloud-card-reload">
      <div className={css.reloadPicture}>{img(CLOUD_IMAGES.reload)}</div>
      <Lines testId="cloud-reload-title" text="网络加载" size={15} />
      <Lines testId="cloud-reload-text" text="数据加载失败" color={CloudColors.textGrey} />
      <ScreenButton label="重新加载" onTap={props.onReload} />
    </div>
  );
}

/** Replaces the whole card while a detail load shows its progress. */
export function LoadingContent() {
  return (
    <div className={css.column} data-testid="cloud-card-loading">
      <CustomLoadingIndicator message="加载中..." />
    </div>
  );
}
