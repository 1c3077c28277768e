import { recordCodec, type RecordOf } from './record_codec.ts';

const walletTeamRevenueFields = {
  totalRevenue: 'real',
  memberUid: 'text',
  memberName: 'text',
  inviteCode: 'text',
  inviteTime: 'text',
  flowTime: 'text',
  teamCommissionCny: 'real',
} as const;

/** One entry of the team-revenue pages; the first record of the first page carries the total. */
export type WalletTeamRevenue = RecordOf<typeof walletTeamRevenueFields>;
export const WalletTeamRevenue = recordCodec('WalletTeamRevenue', walletTeamRevenueFields);
