import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';

const teamMemberFields = {
  memberUid: 'text',
  memberName: 'text',
  memberAvatar: 'text',
  inviteCode: 'text',
  joinTime: 'text',
  totalCommission: 'real',
  status: 'text',
} as const;

/** One member of the user's team; `status` "ACTIVE" means the member's account still exists. */
export type TeamMemberModel = RecordOf<typeof teamMemberFields>;
export const TeamMemberModel = recordCodec('TeamMemberModel', teamMemberFields);
