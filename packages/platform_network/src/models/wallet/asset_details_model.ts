import { recordCodec, type RecordOf } from './record_codec.ts';

const assetDetailsFields = {
  transactionName: 'text',
  transactionId: 'text',
  transactionType: 'text',
  transactionCategory: 'text',
  amountCny: 'real',
  amountText: 'text',
  balanceAfterCny: 'real',
  transactionTime: 'text',
  relatedOrderId: 'text',
  relatedProjectId: 'text',
  projectType: 'text',
  relatedTaskId: 'text',
  description: 'text',
  inviteCode: 'text',
  bankName: 'text',
} as const;

/** One line of the paged transaction lists of the task and team accounts. */
export type AssetDetailsModel = RecordOf<typeof assetDetailsFields>;
export const AssetDetailsModel = recordCodec('AssetDetailsModel', assetDetailsFields);
