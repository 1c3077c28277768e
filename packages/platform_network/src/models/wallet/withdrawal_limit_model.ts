import { recordCodec, type RecordOf } from './record_codec.ts';

const withdrawalLimitFields = { minWithdrawAmount: 'real', dailyWithdrawLimit: 'int' } as const;

/** The smallest amount a withdrawal may ask for and how many withdrawals remain today. */
export type WithdrawalLimitModel = RecordOf<typeof withdrawalLimitFields>;
export const WithdrawalLimitModel = recordCodec('WithdrawalLimitModel', withdrawalLimitFields);
