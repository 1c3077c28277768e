import { isFailureTitle } from '../withdraw_progress/withdraw_progress_view_model.ts';

export type TransactionDetailHeader = { readonly imagePath: string; readonly title: string; readonly amount: string };

export type TransactionProgressInfo = {
  readonly currentStep: number;
  readonly applyTime: string;
  readonly statusTitle: string;
  readonly tip?: string;
  readonly failReason?: string;
  readonly arrivalTime?: string;
};

export type TransactionTaskInfo = { readonly taskName: string; readonly taskId: string; readonly receiveTime: string };

export type TransactionTeamInfo = { readonly nickname: string; readonly inviteCode: string; readonly bindTime: string };

export type TransactionCorrelationInfo = {
  readonly orderId: string;
  readonly amountLabel: string;
  readonly amount: string;
  readonly balanceLabel: string;
  readonly balance: string;
};

export type TransactionRevenueInfo = { readonly amount: string; readonly time: string; readonly orderId: string };

export type TransactionWithdrawInfo = {
  readonly orderId: string;
  readonly amountLabel: string;
  readonly amount: string;
  readonly account: string;
  readonly serviceFee: string;
  readonly tax: string;
  readonly balanceLabel: string;
  readonly balance: string;
};

/** Everything the detail screen draws; every part but the header may be absent. */
export type TransactionDetailViewModel = {
  readonly header: TransactionDetailHeader;
  readonly progress?: TransactionProgressInfo;
  readonly taskInfo?: TransactionTaskInfo;
  readonly teamInfo?: TransactionTeamInfo;
  readonly correlationInfo?: TransactionCorrelationInfo;
  readonly revenueInfo?: TransactionRevenueInfo;
  readonly withdrawInfo?: TransactionWithdrawInfo;
};

/** The detail screen's colours; the page supplies them. */
export type TransactionDetailTheme = {
  readonly primaryText: string;
  readonly label: string;
  readonly value: string;
  readonly divider: string;
  readonly pending: string;
  readonly failure: string;
  readonly progress: string;
};

const present = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** A withdrawal failed when it names a reason, or when its status title reads as a refusal. */
export function isProgressFailed(progress: TransactionProgressInfo): boolean {
  return present(progress.failReason) || isFailureTitle(progress.statusTitle);
}

/** The step drawn active (0, 1 or 2): the last one for a failure, else the step reached. */
export function activeTransactionStep(progress: TransactionProgressInfo): number {
  return isProgressFailed(progress) ? 2 : progress.currentStep;
}

/** A text under a step shows only when it holds more than blanks. */
export function shownStepText(text: string | undefined): string | undefined {
  return present(text) ? text : undefined;
}
