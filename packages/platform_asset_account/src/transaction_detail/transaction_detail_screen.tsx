import { useState, type ReactNode } from 'react';
import { AssetImage, atLeast, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { AssetAccountBackButton } from '../asset_account/asset_account_back_button.tsx';
import { DashedStepLine, ProgressStepTitle } from '../withdraw_progress/progress_step_parts.tsx';
import {
  activeTransactionStep,
  isProgressFailed,
  shownStepText,
  type TransactionDetailTheme,
  type TransactionDetailViewModel,
  type TransactionProgressInfo,
} from './transaction_detail_view_model.ts';

export const transactionDetailTheme: TransactionDetailTheme = {
  primaryText: KdColors.textPrimary,
  label: KdColors.textSecondary,
  value: KdColors.textBody,
  divider: KdColors.dividerWarm,
  pending: KdColors.trackPending,
  failure: KdColors.danger,
  progress: KdColors.success,
};

const PREFIX = 'packages/platform_asset_account/';
export const TRANSACTION_SUCCESS_ICON = `${PREFIX}assets/images/withdraw/withdraw_succeed_icon.webp`;
export const TRANSACTION_FAIL_ICON = `${PREFIX}assets/images/withdraw/withdraw_fail_icon.webp`;
const LINE_0 = 55;
const LINE_1 = 49;
const STEP_GAP = 22;
/** Height of the background picture in logical pixels, whatever the screen width. */
export const TRANSACTION_BACKGROUND_HEIGHT = '390px';

function Line(props: { index: number; length: number; color: string; dashed: boolean }) {
  if (props.dashed) {
    return (
      <DashedStepLine
        testId={`transaction-line-${props.index}`}
        length={props.length}
        color={props.color}
        dashWidth={rpx(2)}
        dashTestId="transaction-dash"
      />
    );
  }
  return (
    <div
      data-testid={`transaction-line-${props.index}`}
      data-dashed="false"
      data-color={props.color}
      style={{ width: rpx(2), height: rpx(props.length), background: props.color }}
    />
  );
}

/** The success or failure picture; a drawn mark of the same size when the picture cannot be loaded. */
function StepIcon(props: { index: number; failed: boolean; color: string }) {
  const [broken, setBroken] = useState(false);
  const size = rpx(props.failed ? 16.5 : 17.5);
  return (
    <div
      data-testid={`transaction-node-${props.index}`}
      data-kind="icon"
      data-failed={props.failed ? 'true' : 'false'}
      style={{ width: rpx(22), height: rpx(22), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {broken ? (
        <svg
          data-testid="transaction-icon-fallback"
          data-mark={props.failed ? 'cross' : 'check'}
          data-color={props.color}
          viewBox="0 0 24 24"
          style={{ width: size, height: size }}
          fill="none"
          stroke={props.color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          {props.failed ? <path d="M5 5 L19 19 M19 5 L5 19" /> : <path d="M4 12.5 L9.5 18 L20 6" />}
        </svg>
      ) : (
        <img
          src={`/${props.failed ? TRANSACTION_FAIL_ICON : TRANSACTION_SUCCESS_ICON}`}
          alt=""
          data-testid="transaction-icon-image"
          onError={() => setBroken(true)}
          style={{ width: size, height: size, objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

function Dot(props: { index: number; color: string }) {
  return (
    <div
      data-testid={`transaction-node-${props.index}`}
      data-kind="dot"
      data-color={props.color}
      style={{ width: rpx(22), display: 'flex', justifyContent: 'center' }}
    >
      <span
        style={{ display: 'block', width: rpx(10), height: rpx(10), borderRadius: '50%', background: props.color }}
      />
    </div>
  );
}

function SectionTitle(props: { text: string; theme: TransactionDetailTheme }) {
  return (
    <div style={{ fontSize: sp(14), fontWeight: KdFontWeights.medium, color: props.theme.primaryText }}>
      {props.text}
    </div>
  );
}

function Tracker(props: { progress: TransactionProgressInfo; theme: TransactionDetailTheme }) {
  const { progress, theme } = props;
  const failed = isProgressFailed(progress);
  const active = activeTransactionStep(progress);
  const color = failed ? theme.failure : theme.progress;
  const node = (index: number): ReactNode =>
    index === active ? (
      <StepIcon index={index} failed={failed} color={color} />
    ) : (
      <Dot index={index} color={index < active ? color : theme.pending} />
    );
  const line = (index: number, length: number) => {
    const reached = index + 1 <= active;
    return (
      <div style={{ width: rpx(22), display: 'flex', justifyContent: 'center' }}>
        <Line index={index} length={length} color={reached ? color : theme.pending} dashed={!reached} />
      </div>
    );
  };
  const title = (index: number, text: string) => (
    <ProgressStepTitle
      testId={`transaction-step-${index}`}
      current={index === active}
      text={text}
      currentColor={theme.primaryText}
      otherColor={theme.label}
    />
  );
  const below = (testId: string, text: string | undefined, color: string) => {
    const shown = shownStepText(text);
    if (shown === undefined) return null;
    return (
      <div data-testid={testId} style={{ marginTop: rpx(4), fontSize: sp(13), color, wordBreak: 'break-all' }}>
        {shown}
      </div>
    );
  };
  return (
    <div data-testid="transaction-progress" data-failed={failed ? 'true' : 'false'} style={{ margin: rpx(24) }}>
      <SectionTitle text="当前状态" theme={theme} />
      <div style={{ display: 'flex', marginTop: rpx(12) }}>
        <div style={{ flex: 'none', paddingTop: rpx(7), display: 'flex', flexDirection: 'column' }}>
          {node(0)}
          {line(0, LINE_0)}
          {node(1)}
          {line(1, LINE_1)}
          {node(2)}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: rpx(16) }}>
          {title(0, '发起提现申请')}
          {below('transaction-step-0-time', progress.applyTime, theme.label)}
          <div style={{ height: rpx(STEP_GAP) }} />
          {title(1, progress.statusTitle)}
          {below('transaction-step-1-tip', progress.tip, theme.label)}
          {below('transaction-step-1-reason', progress.failReason, theme.failure)}
          <div style={{ height: rpx(STEP_GAP) }} />
          {title(2, failed ? '到账失败' : '到账成功')}
          {below('transaction-step-2-time', progress.arrivalTime, theme.label)}
        </div>
      </div>
    </div>
  );
}

type Row = readonly [label: string, value: string];

function Section(props: {
  id: string;
  title: string;
  rows: readonly Row[];
  top: number;
  theme: TransactionDetailTheme;
}) {
  const { theme } = props;
  return (
    <div data-testid={`transaction-section-${props.id}`} style={{ margin: `${rpx(props.top)} ${rpx(24)} ${rpx(24)}` }}>
      <SectionTitle text={props.title} theme={theme} />
      {props.rows.map(([label, value], i) => (
        <div
          key={`${label}_${i}`}
          data-testid="transaction-row"
          style={{ display: 'flex', alignItems: 'flex-start', marginTop: rpx(12), fontSize: sp(14) }}
        >
          <span data-testid="transaction-row-label" style={{ flex: 'none', width: rpx(100), color: theme.label }}>
            {label}
          </span>
          <span
            data-testid="transaction-row-value"
            style={{ flex: 1, minWidth: 0, textAlign: 'right', color: theme.value, wordBreak: 'break-all' }}
          >
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

function FirstModule(props: { model: TransactionDetailViewModel; theme: TransactionDetailTheme }) {
  const { model, theme } = props;
  if (model.progress) return <Tracker progress={model.progress} theme={theme} />;
  if (model.taskInfo) {
    const t = model.taskInfo;
    const rows: Row[] = [
      ['任务名称', t.taskName],
      ['任务ID', t.taskId],
      ['任务领取时间', t.receiveTime],
    ];
    return <Section id="task" title="任务信息" rows={rows} top={55} theme={theme} />;
  }
  if (model.teamInfo) {
    const t = model.teamInfo;
    const rows: Row[] = [
      ['团员昵称', t.nickname],
      ['邀请码', t.inviteCode],
      ['关系绑定时间', t.bindTime],
    ];
    return <Section id="team" title="团员信息" rows={rows} top={55} theme={theme} />;
  }
  if (model.correlationInfo) {
    const c = model.correlationInfo;
    const rows: Row[] = [
      ['订单号', c.orderId],
      [c.amountLabel, c.amount],
      [c.balanceLabel, c.balance],
    ];
    return <Section id="correlation" title="关联信息" rows={rows} top={55} theme={theme} />;
  }
  return null;
}

function SecondModule(props: { model: TransactionDetailViewModel; theme: TransactionDetailTheme }) {
  const { model, theme } = props;
  let section: ReactNode = null;
  if (model.withdrawInfo) {
    const w = model.withdrawInfo;
    const rows: Row[] = [
      ['订单号', w.orderId],
      [w.amountLabel, w.amount],
      ['到账账户', w.account],
      ['服务费', w.serviceFee],
      ['个税代征代缴', w.tax],
      [w.balanceLabel, w.balance],
    ];
    section = <Section id="withdraw" title="提现信息" rows={rows} top={24} theme={theme} />;
  } else if (model.revenueInfo) {
    const r = model.revenueInfo;
    const rows: Row[] = [
      ['收益金额', r.amount],
      ['时间', r.time],
      ['订单号', r.orderId],
    ];
    section = <Section id="revenue" title="收益信息" rows={rows} top={24} theme={theme} />;
  }
  if (section === null) return null;
  return (
    <>
      <div
        data-testid="transaction-divider"
        style={{ height: '0.5px', margin: `0 ${rpx(24)}`, background: theme.divider }}
      />
      {section}
    </>
  );
}

export type TransactionDetailScreenProps = {
  viewModel: TransactionDetailViewModel;
  theme: TransactionDetailTheme;
  backgroundImage: string;
  backIcon: string;
  title: string;
  onBack: () => void;
};

/** One transaction: the header, then its tracker, task, member or order section, then its figures. */
export function TransactionDetailScreen(props: TransactionDetailScreenProps) {
  const { viewModel: model, theme } = props;
  const navHeight = atLeast(44, 44);
  return (
    <div
      data-testid="transaction-detail-screen"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: TRANSACTION_BACKGROUND_HEIGHT }}>
        <AssetImage path={props.backgroundImage} width="100%" height="100%" fit="fill" />
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
        }}
      >
        <div style={{ flex: 'none', height: navHeight, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: navHeight, display: 'flex', justifyContent: 'center' }}>
            <AssetAccountBackButton icon={props.backIcon} onTap={props.onBack} testId="transaction-detail-back" />
          </div>
          <div
            data-testid="transaction-detail-title"
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: atLeast(17, 17),
              fontWeight: KdFontWeights.semibold,
              color: theme.primaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </div>
          <div style={{ width: navHeight }} />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              paddingTop: rpx(20),
              paddingBottom: rpx(24),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <AssetImage
              path={model.header.imagePath}
              width={rpx(36)}
              height={rpx(36)}
              testId="transaction-header-icon"
            />
            <div
              data-testid="transaction-header-title"
              style={{ marginTop: rpx(15), fontSize: sp(16), color: theme.primaryText }}
            >
              {model.header.title}
            </div>
            <div
              data-testid="transaction-header-amount"
              style={{
                marginTop: rpx(20),
                fontSize: sp(28),
                fontWeight: KdFontWeights.semibold,
                color: theme.primaryText,
                textAlign: 'center',
              }}
            >
              {model.header.amount}
            </div>
          </div>
          <FirstModule model={model} theme={theme} />
          <SecondModule model={model} theme={theme} />
        </div>
      </div>
    </div>
  );
}
