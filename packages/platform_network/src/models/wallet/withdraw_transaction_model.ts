/*
 * Derives the type and the codec of a transaction from a single table of field kinds.
 */
import { recordCodec, type RecordOf } from './record_codec.ts';

/**
 * Times are declared as text, so a numeric applyTime such as 1734567890 fails the read of the
 * whole record. The const assertion keeps each kind as a literal type; without it they would widen
 * to string.
 */
const withdrawTransactionFields = {
  transactionId: 'text',
  transactionType: 'text',
  transactionCategory: 'text',
  amountCny: 'real',
  amountText: 'text',
  transactionTime: 'text',
  taskId: 'text',
  taskName: 'text',
  taskReceiveTime: 'text',
  userId: 'text',
  userNickname: 'text',
  inviteTime: 'text',
  withdrawId: 'text',
  withdrawAmountCny: 'real',
  withdrawStatus: 'text',
  withdrawStatusDesc: 'text',
  beforeTaxAmount: 'real',
  taxAmount: 'real',
  taxRate: 'real',
  serviceFeeAmount: 'real',
  actualAmountCny: 'real',
  applyTime: 'text',
  processTime: 'text',
  successTime: 'text',
  arrivalTime: 'text',
  estimatedArrivalTime: 'text',
  failReason: 'text',
  relatedOrderId: 'text',
  relatedProjectId: 'text',
  relatedTaskId: 'text',
  description: 'text',
  accountName: 'text',
} as const;

/** One transaction in detail (income or withdrawal). */
export type WithdrawTransactionModel = RecordOf<typeof withdrawTransactionFields>;
export const WithdrawTransactionModel = recordCodec('WithdrawTransactionModel', withdrawTransactionFields);
