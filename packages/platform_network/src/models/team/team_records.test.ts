/*
 * Pins how the team, ranking and video publication records treat odd input: which gaps are
 * tolerated, which get defaults and which fail the read. The tables pass plain objects straight to
 * the readers, without network or JSON parsing. Failures are checked by error class, so message
 * wording can change freely.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../wallet/record_codec.ts';
import { RANKING_DEFAULT_AVATAR, RankingWeek } from '../rank/ranking_week.ts';
import { VideoPublishModel } from '../social/video_publish_model.ts';
import { TeamLeaderModel, TeamMemberModel, TeamStatisticsModel } from './index.ts';

describe('team records', () => {
  // Covers `readInt` cutting 3.9 to 3, and a null avatar being left out of the record with no
  // default put in its place.
  it.each<[string, (json: unknown) => unknown, unknown, unknown]>([
    [
      'statistics cut counts toward zero',
      TeamStatisticsModel.fromJson,
      { memberCount: 12.0, totalCommission: 88, projectCount: 3.9 },
      { memberCount: 12, totalCommission: 88, projectCount: 3 },
    ],
    [
      'a leader without avatar',
      TeamLeaderModel.fromJson,
      { nickname: '李娜', avatarUrl: null, teamLeaderInviteCode: 'K8P2QX' },
      { nickname: '李娜', teamLeaderInviteCode: 'K8P2QX' },
    ],
    [
      'a member',
      TeamMemberModel.fromJson,
      { memberUid: '2001', status: 'ACTIVE', totalCommission: 1 },
      { memberUid: '2001', status: 'ACTIVE', totalCommission: 1 },
    ],
  ])('%s', (_name, read, input, expected) => {
    // The codec readers can be called detached like this because they work on closed-over values
    // and never use `this`.
    expect(read(input)).toEqual(expected);
  });

  // One wrong field rejects the record: the text '12' is not converted to a number, nor 2001 to a
  // text.
  it.each<[string, (json: unknown) => unknown, unknown]>([
    ['member count as text', TeamStatisticsModel.fromJson, { memberCount: '12' }],
    ['member uid as a number', TeamMemberModel.fromJson, { memberUid: 2001 }],
    ['leader as a list', TeamLeaderModel.fromJson, []],
  ])('fails the whole read: %s', (_name, read, input) => {
    expect(() => read(input)).toThrow(RecordReadError);
  });

  // `toEqual` treats undefined and missing alike but not null, so this proves that empty fields
  // are written as explicit nulls.
  it('writes every member key, empty ones as null', () => {
    expect(TeamMemberModel.toJson({ memberUid: '2001' })).toEqual({
      memberUid: '2001',
      memberName: null,
      memberAvatar: null,
      inviteCode: null,
      joinTime: null,
      totalCommission: null,
      status: null,
    });
  });
});

describe('ranking entries', () => {
  // Absent and null must give the same row, hence two inputs with one expected result.
  it.each<[string, unknown, RankingWeek]>([
    [
      'defaults for everything but uid',
      { uid: 'u1' },
      { uid: 'u1', userName: '', avatarUrl: RANKING_DEFAULT_AVATAR, dailyTotalCommissionCny: 0, inviterCount: 0 },
    ],
    [
      'nulls take the defaults too',
      { uid: 'u1', userName: null, avatarUrl: null, dailyTotalCommissionCny: null, inviterCount: null },
      { uid: 'u1', userName: '', avatarUrl: RANKING_DEFAULT_AVATAR, dailyTotalCommissionCny: 0, inviterCount: 0 },
    ],
    [
      'an inviter count of 3.0 reads as 3',
      {
        uid: 'u2',
        userName: '张伟',
        avatarUrl: 'https://img.example/a.png',
        dailyTotalCommissionCny: 12,
        inviterCount: 3.0,
      },
      {
        uid: 'u2',
        userName: '张伟',
        avatarUrl: 'https://img.example/a.png',
        dailyTotalCommissionCny: 12,
        inviterCount: 3,
      },
    ],
  ])('%s', (_name, input, expected) => {
    expect(RankingWeek.fromJson(input)).toEqual(expected);
  });

  // Each input stops at a different check: the missing uid, the text reader, the number reader and
  // the object check.
  it.each<[string, unknown]>([
    ['without uid', { userName: '张伟' }],
    ['with a numeric uid', { uid: 7 }],
    ['with a commission as text', { uid: 'u1', dailyTotalCommissionCny: '1.0' }],
    ['that is not an object', 'u1'],
  ])('cannot be read %s', (_name, input) => {
    expect(() => RankingWeek.fromJson(input)).toThrow(RecordReadError);
  });
});

describe('video publication reply', () => {
  const full = { id: 'p1', videoId: 'v1', scheduledPublishTime: '2025-03-17 10:00:00', publishStatus: 'SCHEDULED' };

  it('reads and writes all four keys', () => {
    // The extra key must vanish in the round trip, as the reader copies listed keys only.
    expect(VideoPublishModel.toJson(VideoPublishModel.fromJson({ ...full, extra: 1 }))).toEqual(full);
  });

  it.each(['id', 'videoId', 'scheduledPublishTime', 'publishStatus'])('requires %s', (key) => {
    // The undefined overrides the value spread from `full` and hits the missing-value check.
    expect(() => VideoPublishModel.fromJson({ ...full, [key]: undefined })).toThrow(RecordReadError);
    // A number gets past the missing-value check, so it is the text reader that has to refuse it.
    expect(() => VideoPublishModel.fromJson({ ...full, [key]: 5 })).toThrow(RecordReadError);
  });
});
