/*
 * Draws a withdrawal's progress page from a prepared view model and a theme: the header amount, a
 * three-step tracker, detail rows and a completion button. The main component works out the
 * failure flag and the active step (0 to 2) once, and the nodes, connecting lines and step titles
 * all follow those two values. Status mapping and money formatting are already done when the model
 * arrives. The only state kept here is whether the active node's image failed to load; the button
 * just calls the supplied callback.
 */
import { useState, type ReactNode } from 'react';
import { AssetImage, assetUrl, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { DashedStepLine, ProgressStepTitle } from './progress_step_parts.tsx';
import { activeProgressStep, isFailureTitle, type WithdrawProgressViewModel } from './withdraw_progress_view_model.ts';

/** Colours and images of the progress screen; the page supplies them. */
export type WithdrawProgressTheme = {
  mainTextColor: string;
  secondaryTextColor: string;
  buttonColor: string;
  buttonTextColor: string;
  /**
   * Used for the last dot and the second line until step 2 is active; the first line never takes
   * it.
   */
  openStepColor: string;
  doneStepColor: string;
  /**
   * A non-empty path wins over both built-in success icons, whatever the shell code.
   */
  successIcon: string;
};

const FAIL_ICON = 'packages/platform_asset_account/assets/images/withdraw/withdraw_fail_icon.webp';
const NVQ_SUCCESS_ICON = 'packages/platform_asset_account/assets/images/withdraw/withdraw_nvq_succeed_icon.webp';
const SUCCESS_ICON = 'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp';
/**
 * Line lengths are in design units and go through rpx when drawn. They also set the number of
 * dashes: 38 gives 6 and 42 gives 7, so changing a length can change the dash count the tests
 * expect.
 */
const LINE_1 = 38;
const LINE_2 = 42;

/**
 * The shell code is compared without regard to case or outer spaces, so " nvq " also picks the NVQ
 * icon. Any other code gets the general one.
 */
export function successIconOf(theme: WithdrawProgressTheme, shellCode: string): string {
  if (theme.successIcon !== '') return theme.successIcon;
  return shellCode.trim().toUpperCase() === 'NVQ' ? NVQ_SUCCESS_ICON : SUCCESS_ICON;
}

/**
 * Both forms carry the same test id and the data-dashed and data-color marks, so a line can be
 * inspected the same way whether it is dashed or solid.
 */
function StepLine(props: { length: number; color: string; dashed: boolean; testId: string }) {
  if (props.dashed) {
    return (
      <DashedStepLine
        testId={props.testId}
        length={props.length}
        color={props.color}
        dashWidth={2}
        dashTestId="progress-dash"
      />
    );
  }
  return (
    <div
      data-testid={props.testId}
      data-dashed="false"
      data-color={props.color}
      style={{ width: 2, height: rpx(props.length), background: props.color, margin: '0 auto' }}
    />
  );
}

function ActiveNode(props: { failed: boolean; icon: string }) {
  // Set by the image's first load error. From then on a plain ✕ or ✓ stands in for the icon, so
  // the node still tells success from failure without the asset.
  const [broken, setBroken] = useState(false);
  const color = props.failed ? KdColors.dangerStrong : KdColors.success;
  return (
    <div
      data-testid="progress-node-active"
      data-failed={props.failed ? 'true' : 'false'}
      style={{
        width: rpx(22),
        height: rpx(22),
        borderRadius: '50%',
        overflow: 'hidden',
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: KdColors.white,
        fontSize: sp(14),
        margin: '0 auto',
      }}
    >
      {broken ? (
        <span>{props.failed ? '✕' : '✓'}</span>
      ) : (
        <img
          src={assetUrl(props.icon)}
          alt=""
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/**
 * The vertical margins make a dot take 6 + 10 + 6 = 22 units, the height of the active node. The
 * column therefore keeps its total height whichever step is active, and the nodes stay in place
 * beside the titles.
 */
function Dot(props: { color: string; index: number }) {
  return (
    <div
      data-testid={`progress-node-${props.index}`}
      data-color={props.color}
      style={{
        width: rpx(10),
        height: rpx(10),
        borderRadius: '50%',
        background: props.color,
        margin: `${rpx(6)} auto`,
      }}
    />
  );
}

/**
 * Strong changes both the colour and the weight of the value; the label stays in the secondary
 * colour either way.
 */
function Row(props: { label: string; value: string; strong?: boolean; theme: WithdrawProgressTheme }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(14), marginTop: rpx(12) }}>
      <span style={{ color: props.theme.secondaryTextColor }}>{props.label}</span>
      <span
        style={{
          color: props.strong ? props.theme.mainTextColor : props.theme.secondaryTextColor,
          fontWeight: props.strong ? KdFontWeights.medium : KdFontWeights.regular,
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

export type WithdrawProgressScreenProps = {
  model: WithdrawProgressViewModel;
  theme: WithdrawProgressTheme;
  backgroundImage: string;
  headerIcon: string;
  shellCode: string;
  onComplete: () => void;
  /**
   * Given in design units, since the button passes it through rpx; an already scaled value would
   * be scaled twice.
   */
  completeRadius: number;
};

/** Where a withdrawal stands: the header, the three-step tracker, the figures and "完成". */
export function WithdrawProgressScreen(props: WithdrawProgressScreenProps) {
  const { model, theme } = props;
  const title = model.header.statusTitle;
  // Failure is read from the title text, not from the step number. A failed withdrawal arrives
  // with step 0, yet its title moves the active step to 2, so both lines turn solid and the last
  // title reads as a failure.
  const failed = isFailureTitle(title);
  const active = activeProgressStep(title, model.steps.currentStep);
  // Only the active node shows this icon, and on failure neither the theme's icon nor the shell
  // code matters.
  const icon = failed ? FAIL_ICON : successIconOf(theme, props.shellCode);
  // The index equal to the active step gets the large icon node, the others a dot. With step 1
  // active, dot 0 has the done colour and dot 2 the open colour; a dot at index 1 has the done
  // colour even while step 0 is active.
  const node = (index: number): ReactNode =>
    index === active ? (
      <ActiveNode failed={failed} icon={icon} />
    ) : (
      <Dot index={index} color={index === 2 && active < 2 ? theme.openStepColor : theme.doneStepColor} />
    );
  // Uses the same comparison as the nodes, so the bold title and the large node mark the same
  // step.
  const stepTitle = (text: string, index: number) => (
    <ProgressStepTitle
      testId={`progress-step-${index}`}
      current={index === active}
      text={text}
      currentColor={theme.mainTextColor}
      otherColor={theme.secondaryTextColor}
    />
  );
  const amount = model.header.amountText;
  // Splits off a leading currency sign to draw it smaller than the figures: "¥1,234.50" becomes
  // "¥" at size 20 and "1,234.50" at size 28. An amount without the sign is shown whole at the
  // larger size.
  const signed = amount.startsWith('¥');
  // The background is positioned absolutely and the scrolling part relatively, so the content
  // paints over the image. The button sits outside the scrolling part and stays at the bottom
  // however long the content grows, with the safe-area inset added to its padding.
  return (
    <div
      data-testid="withdraw-progress-screen"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: rpx(352) }}>
        <AssetImage path={props.backgroundImage} width="100%" height="100%" fit="fill" />
      </div>
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        <div style={{ height: rpx(106) }} />
        <div style={{ textAlign: 'center', padding: `${rpx(4)} 0 ${rpx(32)}` }}>
          <div
            data-testid="withdraw-progress-icon"
            data-icon={props.headerIcon}
            style={{ width: rpx(37), height: rpx(37), borderRadius: '50%', overflow: 'hidden', margin: '0 auto' }}
          >
            <AssetImage path={props.headerIcon} width="100%" height="100%" />
          </div>
          <div
            data-testid="withdraw-progress-title"
            style={{ marginTop: rpx(9), fontSize: sp(16), color: theme.mainTextColor }}
          >
            {title}
          </div>
          <div
            data-testid="withdraw-progress-amount"
            style={{ marginTop: rpx(24), color: theme.mainTextColor, fontWeight: KdFontWeights.semibold }}
          >
            <span style={{ fontSize: sp(20) }}>{signed ? '¥' : ''}</span>
            <span style={{ fontSize: sp(28) }}>{signed ? amount.slice(1) : amount}</span>
          </div>
        </div>
        <div style={{ margin: `0 ${rpx(24)}`, padding: `${rpx(20)} 0 0 ${rpx(10)}`, display: 'flex' }}>
          <div style={{ width: rpx(22), marginTop: rpx(8) }}>
            {node(0)}
            <StepLine testId="progress-line-1" length={LINE_1} color={theme.doneStepColor} dashed={active === 0} />
            {node(1)}
            <StepLine
              testId="progress-line-2"
              length={LINE_2}
              color={active === 2 ? theme.doneStepColor : theme.openStepColor}
              dashed={active !== 2}
            />
            {node(2)}
          </div>
          <div style={{ marginLeft: rpx(16) }}>
            {stepTitle('发起提现申请', 0)}
            <div style={{ height: rpx(22) }} />
            {stepTitle('支付处理中', 1)}
            {model.steps.arrivalHint ? (
              <div
                data-testid="withdraw-progress-hint"
                style={{ marginTop: rpx(4), fontSize: sp(13), color: theme.secondaryTextColor }}
              >
                {model.steps.arrivalHint}
              </div>
            ) : null}
            <div style={{ height: rpx(22) }} />
            {stepTitle(failed ? '到账失败' : '到账成功', 2)}
          </div>
        </div>
        <div
          style={{
            height: 1,
            margin: `${rpx(54)} ${rpx(24)} ${rpx(26)}`,
            background: theme.secondaryTextColor,
            opacity: 0.22,
          }}
        />
        <div data-testid="withdraw-progress-details" style={{ margin: `0 ${rpx(24)} ${rpx(24)}` }}>
          <Row label="提现金额" value={model.details.amountText} strong theme={theme} />
          <Row label="到账账户" value={model.details.accountText} theme={theme} />
          <Row label="服务费" value={model.details.serviceFeeText} theme={theme} />
          <Row label="个税代征代缴" value={model.details.taxText} theme={theme} />
        </div>
      </div>
      <div style={{ padding: `0 ${rpx(19)} calc(${rpx(20)} + var(--ion-safe-area-bottom, 0px))` }}>
        <button
          type="button"
          data-testid="withdraw-progress-complete"
          onClick={props.onComplete}
          style={{
            width: '100%',
            height: rpx(50),
            border: 0,
            borderRadius: rpx(props.completeRadius),
            background: theme.buttonColor,
            color: theme.buttonTextColor,
            fontSize: sp(16),
            fontWeight: KdFontWeights.semibold,
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}
