/*
 * Turns one table of field kinds into both the static type and the runtime codec of a withdrawal's
 * status, so a field is added or retyped in that table alone.
 */
import { recordCodec, type RecordOf } from './record_codec.ts';

const withdrawStatusFields = {
  withdrawId: 'text',
  withdrawStatus: 'text',
  withdrawStatusDesc: 'text',
  withdrawAmountCny: 'real',
  serviceFeeCny: 'real',
  taxAmountCny: 'real',
  withdrawType: 'text',
  accountInfo: 'text',
  accountHolder: 'text',
  estimatedArrivalTime: 'text',
  applyTime: 'text',
  processTime: 'text',
} as const;

/** A withdrawal in progress, as its progress page polls it. */
export type WithdrawStatusModel = RecordOf<typeof withdrawStatusFields>;
export const WithdrawStatusModel = recordCodec('WithdrawStatusModel', withdrawStatusFields);
