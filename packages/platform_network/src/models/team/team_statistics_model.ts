import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';

const teamStatisticsFields = {
  memberCount: 'int',
  totalCommission: 'real',
  projectCount: 'int',
  commissionRate: 'real',
} as const;

/** The user's team figures: members, commission earned from them (yuan), projects and rate. */
export type TeamStatisticsModel = RecordOf<typeof teamStatisticsFields>;
export const TeamStatisticsModel = recordCodec('TeamStatisticsModel', teamStatisticsFields);
