/*
 * Describes the inviter's record as four optional texts and leaves reading and writing to the
 * shared record codec.
 */
import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';

const teamLeaderFields = {
  nickname: 'text',
  avatarUrl: 'text',
  inviteTime: 'text',
  teamLeaderInviteCode: 'text',
} as const;

/** The user's inviter. */
export type TeamLeaderModel = RecordOf<typeof teamLeaderFields>;
export const TeamLeaderModel = recordCodec('TeamLeaderModel', teamLeaderFields);
