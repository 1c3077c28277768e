/*
 * Turns a tapped list row, its fetched transaction and the account type into the content of the
 * detail screen. The transaction's category and status decide which sections are built, while the
 * row supplies the header, the balance and the name from which titles and labels are derived by
 * keyword. Everything here computes from its arguments and keeps no state. Absent texts become a
 * placeholder or a blank, and absent amounts count as zero.
 */
import { Formatters } from 'platform_common';
import type {
  TransactionDetailViewModel,
  TransactionProgressInfo,
  TransactionWithdrawInfo,
} from 'platform_asset_account';
import type { AssetDetailsModel, WithdrawTransactionModel } from 'platform_network';
import { AssetDetailsType } from '../../providers/wallet/asset_details_type.ts';
import { transformationTime } from '../../utils/date_texts.ts';

/**
 * Treats an empty string like a missing one, for values whose absence hides something.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';
/**
 * Replaces a missing text but keeps an empty one, unlike the check above.
 */
const or = (text: string | undefined, fallback: string) => text ?? fallback;
/**
 * A missing amount reads as zero, '¥0.0', and a negative one keeps its sign behind the currency
 * mark, as in '¥-0.6'.
 */
const money = (amount: number | undefined) => `¥${Formatters.plainNumberText(amount ?? 0)}`;

/** The navigation title from the row's name. */
export function getTitle(name: string | undefined): string {
  // The first matching keyword wins, so the order of these checks matters for a name that contains
  // several of them.
  if (name === undefined) return '详情';
  if (name.includes('服务费')) return '服务费';
  if (name.includes('提现')) return '提现详情';
  if (name.includes('收益')) return '收益详情';
  if (name.includes('个税')) return '个税代征代缴';
  return '详情';
}

/** The label of the related order's amount, from the row's name. */
export function getTitle2(name: string | undefined): string {
  // Matches the full '提现失败', so an ordinary withdrawal such as '提现-招商银行' falls through to the
  // plain amount label.
  if (name === undefined) return '金额';
  if (name.includes('服务费')) return '服务费';
  if (name.includes('个税')) return '个税代征代缴';
  if (name.includes('提现失败')) return '退回金额';
  return '金额';
}

/**
 * Whatever is not the team account counts as 1.
 */
export function getAccountStatus(type: AssetDetailsType): 0 | 1 {
  return type === AssetDetailsType.team ? 0 : 1;
}

export function balanceLabelOf(type: AssetDetailsType): string {
  return getAccountStatus(type) === 0 ? '团队账户余额' : '创作账户余额';
}

/**
 * Keeps title and step side by side, so a status cannot get one without the other. SUCCESS is the
 * one entry at step 2.
 */
const PAY_STATUS: Readonly<Record<string, readonly [title: string, step: number]>> = {
  PENDING: ['支付处理中', 1],
  PROCESSING: ['支付处理中', 1],
  FAILED: ['支付失败', 1],
  CANCELLED: ['支付已取消', 1],
  RETURNED: ['支付退回', 1],
  SUCCESS: ['支付中', 2],
};

/**
 * The own-property check keeps a status such as 'toString' from finding an inherited function.
 * Unknown, differently cased or missing statuses read as processing at step 1.
 */
const statusEntry = (status: string | undefined) =>
  (status !== undefined && Object.hasOwn(PAY_STATUS, status) ? PAY_STATUS[status] : undefined) ?? ['支付处理中', 1];

/** The middle step's title for a withdrawal status. */
export function getPayStatus(status: string | undefined): string {
  return statusEntry(status)[0];
}

/** 2 for a finished withdrawal, else 1. */
export function getCurrentStep(status: string | undefined): number {
  return statusEntry(status)[1];
}

/** A withdrawal still on its way or paid out; returned and cancelled ones read as plain order lines. */
export function isTrackedWithdrawal(detail: WithdrawTransactionModel): boolean {
  // A withdrawal without a status, or with an unknown one, counts as tracked and shows as
  // processing.
  return (
    detail.transactionCategory === 'WITHDRAW' &&
    detail.withdrawStatus !== 'RETURNED' &&
    detail.withdrawStatus !== 'CANCELLED'
  );
}

function progressOf(detail: WithdrawTransactionModel): TransactionProgressInfo {
  const currentStep = getCurrentStep(detail.withdrawStatus);
  const estimated = detail.estimatedArrivalTime;
  let tip: string | undefined;
  // With an estimate of 12:00, a withdrawal at step 1 reads '预计12:00前到账'; once a failure reason
  // exists, the bare time is shown without the promise of arrival.
  if (currentStep === 1 && filled(estimated)) tip = filled(detail.failReason) ? estimated : `预计${estimated}前到账`;
  return {
    currentStep,
    applyTime: or(detail.applyTime, ''),
    statusTitle: getPayStatus(detail.withdrawStatus ?? ''),
    tip,
    failReason: filled(detail.failReason) ? detail.failReason : undefined,
    arrivalTime: filled(detail.arrivalTime) ? detail.arrivalTime : undefined,
  };
}

/**
 * The step is handed in from the progress already built, so the amount shown and the step shown
 * agree.
 */
function withdrawInfoOf(
  row: AssetDetailsModel,
  detail: WithdrawTransactionModel,
  type: AssetDetailsType,
  step: number,
): TransactionWithdrawInfo {
  return {
    orderId: or(detail.relatedOrderId, '--'),
    amountLabel: '到账金额',
    amount: step === 2 ? money(detail.actualAmountCny) : `${money(detail.withdrawAmountCny)}(预估)`,
    account: or(detail.accountName, ''),
    serviceFee: money(detail.serviceFeeAmount),
    tax: money(detail.taxAmount),
    balanceLabel: balanceLabelOf(type),
    balance: money(row.balanceAfterCny),
  };
}

/** The detail screen's content from the tapped row, the fetched transaction and the account type. */
export function transactionDetailViewModelOf(
  row: AssetDetailsModel,
  detail: WithdrawTransactionModel,
  type: AssetDetailsType,
  imagePath: string,
): TransactionDetailViewModel {
  const header = { imagePath, title: or(row.transactionName, '创作收益'), amount: or(row.amountText, '--') };
  const tracked = isTrackedWithdrawal(detail);
  const progress = tracked ? progressOf(detail) : undefined;
  const commission = detail.transactionCategory === 'COMMISSION';
  // One of three sections: the task for commission on the task account, the member for commission
  // on another account, the related order for everything else. Tracked withdrawals fall into the
  // last group, so their model holds the related order next to the withdrawal details.
  const first: Partial<TransactionDetailViewModel> =
    commission && type === AssetDetailsType.task
      ? {
          taskInfo: {
            taskName: or(detail.taskName, '--'),
            taskId: or(detail.taskId, '--'),
            receiveTime: transformationTime(or(detail.taskReceiveTime, '--')),
          },
        }
      : commission
        ? {
            teamInfo: {
              nickname: or(detail.userNickname, '--'),
              inviteCode: or(row.inviteCode, '--'),
              bindTime: transformationTime(or(detail.inviteTime, '--')),
            },
          }
        : {
            correlationInfo: {
              orderId: or(detail.relatedOrderId, '--'),
              amountLabel: getTitle2(row.transactionName),
              amount: money(row.amountCny),
              balanceLabel: balanceLabelOf(type),
              balance: money(row.balanceAfterCny),
            },
          };
  let second: Partial<TransactionDetailViewModel> = {};
  // Withdrawal details take precedence: a tracked withdrawal gets no revenue section even if its
  // row names a task or an invite code.
  if (progress) second = { withdrawInfo: withdrawInfoOf(row, detail, type, progress.currentStep) };
  else if (filled(row.relatedTaskId) || filled(row.inviteCode))
    second = {
      revenueInfo: {
        amount: money(detail.amountCny),
        time: transformationTime(or(detail.transactionTime, '--')),
        orderId: or(detail.relatedOrderId, '--'),
      },
    };
  // The spread parts use different keys, so neither overwrites the other.
  return { header, progress, ...first, ...second };
}
