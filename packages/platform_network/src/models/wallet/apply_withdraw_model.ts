import { recordCodec, type RecordOf } from './record_codec.ts';

const applyWithdrawFields = {
  payOrderNumber: 'text',
  orderNumber: 'text',
  amount: 'real',
  serviceFee: 'real',
  taxAmount: 'real',
  actualAmount: 'real',
  status: 'text',
  applyTime: 'text',
  withdrawId: 'text',
} as const;

/** The accepted withdrawal; `withdrawId` is the key of its progress query. */
export type ApplyWithdrawModel = RecordOf<typeof applyWithdrawFields>;
export const ApplyWithdrawModel = recordCodec('ApplyWithdrawModel', applyWithdrawFields);
