/*
 * Reads and writes one ranking row whose type has no optional fields, so callers need no empty
 * checks. A row must identify its user; other gaps are filled with defaults. A value of the wrong
 * JSON type is still an error and is never replaced by a default.
 */
import {
  readInt,
  readReal,
  readText,
  RecordReadError,
  requireObject,
  type JsonObject,
} from '../wallet/record_codec.ts';

/** Shown for a ranked user without a picture of their own. */
export const RANKING_DEFAULT_AVATAR = 'assets/images/project_rank/project_rank_bg1.webp';

/** One entry of the seven-day and thirty-day earnings rankings. */
export type RankingWeek = {
  readonly uid: string;
  readonly userName: string;
  readonly avatarUrl: string;
  readonly dailyTotalCommissionCny: number;
  readonly inviterCount: number;
};

/**
 * Folds null into undefined, so the checks below need to test for one empty value only.
 */
function present(object: JsonObject, key: string): unknown {
  const value = object[key];
  return value === null ? undefined : value;
}

export const RankingWeek = {
  fromJson(json: unknown): RankingWeek {
    const object = requireObject(json, 'RankingWeek');
    const uid = present(object, 'uid');
    if (uid === undefined) throw new RecordReadError('RankingWeek.uid: required, got nothing');
    const userName = present(object, 'userName');
    const avatarUrl = present(object, 'avatarUrl');
    const commission = present(object, 'dailyTotalCommissionCny');
    const inviterCount = present(object, 'inviterCount');
    // Defaults cover absent and null only: an empty `avatarUrl` text stays empty and does not
    // become the default picture.
    return {
      uid: readText(uid, 'RankingWeek.uid'),
      userName: userName === undefined ? '' : readText(userName, 'RankingWeek.userName'),
      avatarUrl: avatarUrl === undefined ? RANKING_DEFAULT_AVATAR : readText(avatarUrl, 'RankingWeek.avatarUrl'),
      dailyTotalCommissionCny:
        commission === undefined ? 0 : readReal(commission, 'RankingWeek.dailyTotalCommissionCny'),
      inviterCount: inviterCount === undefined ? 0 : readInt(inviterCount, 'RankingWeek.inviterCount'),
    };
  },
  // Defaults are written out like received values, so the JSON no longer shows which fields the
  // back end left empty.
  toJson(value: RankingWeek): JsonObject {
    return {
      uid: value.uid,
      userName: value.userName,
      avatarUrl: value.avatarUrl,
      dailyTotalCommissionCny: value.dailyTotalCommissionCny,
      inviterCount: value.inviterCount,
    };
  },
};
