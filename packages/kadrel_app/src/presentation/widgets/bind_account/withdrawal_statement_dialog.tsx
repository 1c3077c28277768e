/*
 * Shows a bottom sheet that names the outside payout company and lets the user agree or close. The
 * exported object's show hands the caller's onAgree to the sheet; agreeing runs it and then
 * closes, while the other button closes without running it. A module-level gate is shared between
 * show and isOpen, so both speak of the same sheet.
 */
import { KdColors, KdFontWeights, rpx, showModalBottomSheet, sp } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { AppInfo } from '../../../config/app_info.ts';

/**
 * Shared by all calls in the module; a gate made inside show would know nothing of a sheet already
 * open.
 */
const gate = new OneAtATime('withdrawal-statement');

function StatementSheet(props: { company: string; onAgree: () => void; close: () => void }) {
  // The first paragraph spreads this and then sets marginTop, which wins over the 12 in the
  // shorthand because it comes later.
  const paragraph = { margin: `${rpx(12)} 0 0`, fontSize: sp(14), lineHeight: 1.6, color: KdColors.textGrey };
  // Height and bottom padding both grow by the safe-area inset, so the content keeps 400 - 20 - 12
  // = 368 design units on any device.
  return (
    <div
      data-testid="withdrawal-statement"
      style={{
        height: `calc(${rpx(400)} + var(--ion-safe-area-bottom, 0px))`,
        boxSizing: 'border-box',
        padding: `${rpx(20)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(12)})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: KdFontWeights.bold, color: KdColors.ink }}>
        三方代理打款声明
      </div>
      <p style={{ ...paragraph, marginTop: rpx(20) }}>尊敬的用户，您好</p>
      <p style={paragraph}>
        启岚云机提现服务由第三方服务商
        <span data-testid="withdrawal-statement-company" style={{ color: KdColors.ink }}>
          【{props.company}】
        </span>
        提供。
      </p>
      <p style={paragraph}>
        为了实现提现功能，我们需要您填写用于收款的账户信息，包括：【银行卡号、开户名、身份证号、银行预留手机号】。我们会将您填写的账户信息传输到上述服务商，并仅用于【银行账户】提现用途。
      </p>
      <p style={paragraph}>
        我们承诺遵循安全审慎的原则，妥善保管您的个人信息，并要求服务商遵循合作协议和数据保护条款。
      </p>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="withdrawal-statement-agree"
        onClick={() => {
          // The binding starts first; the statement goes after.
          props.onAgree();
          // Not reached if onAgree throws, which leaves the sheet open.
          props.close();
        }}
        style={{
          height: rpx(48),
          border: 0,
          borderRadius: rpx(24),
          background: KdColors.ink,
          color: KdColors.white,
          fontSize: sp(16),
          fontWeight: KdFontWeights.medium,
        }}
      >
        同意
      </button>
      <button
        type="button"
        data-testid="withdrawal-statement-close"
        onClick={props.close}
        style={{
          marginTop: rpx(4),
          height: rpx(44),
          border: 0,
          background: KdColors.transparent,
          color: KdColors.textSecondary,
          fontSize: sp(15),
        }}
      >
        关闭
      </button>
    </div>
  );
}

/** The statement on the outside payout provider; only "同意" lets a binding go ahead. One at a time. */
export const WithdrawalStatementDialog = {
  get isOpen(): boolean {
    return gate.isShowing;
  },
  show(onAgree: () => void): void {
    showModalBottomSheet<void>(
      (close) => <StatementSheet company={AppInfo.payoutProviderCompany} onAgree={onAgree} close={() => close()} />,
      { gate, testId: 'withdrawal-statement-sheet' },
    );
  },
};
