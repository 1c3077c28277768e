export type TeamMember = {
  memberUid: string;
  memberName: string;
  memberAvatar: string;
  inviteCode: string;
  joinTime: Date;
  totalCommissionCents: number;
  status: 'ACTIVE' | 'CANCELLED';
};

export type RevenueEntry = {
  memberUid: string;
  memberName: string;
  inviteCode: string;
  inviteTime: Date;
  flowTime: Date;
  commissionCents: number;
};

export type UserTeam = {
  /** When the user bound the current leader; the leader itself is the account's `teamLeaderUid`. */
  leaderBoundAt: Date | null;
  members: TeamMember[];
  revenue: RevenueEntry[]; // newest first
  projectCount: number;
  commissionRate: number;
};

/** What the demo user's team has earned in all: the revenue records, the members' totals and the team account agree on it. */
export const TEAM_TOTAL_INCOME_CENTS = 325_680;

const NAMES = ['王小明', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '吴昊', '徐婷', '马超', '朱琳', '胡斌'];

/** The team of an account that has invited nobody yet. */
export function emptyTeam(): UserTeam {
  return { leaderBoundAt: null, members: [], revenue: [], projectCount: 0, commissionRate: 30 };
}

/** The demo user's team: members, and the commission records every total of the team is summed from. */
export function seedTeam(now: Date = new Date()): UserTeam {
  const day = 86400_000;
  const members: TeamMember[] = [];
  for (let i = 0; i < 45; i++) {
    members.push({
      memberUid: String(20001 + i),
      memberName: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? Math.floor(i / NAMES.length) + 1 : ''}`,
      // Drawn by the server itself (`/dev-files/avatars/`); the area makes the address absolute.
      memberAvatar: `/dev-files/avatars/avatar_${String((i % 12) + 1).padStart(2, '0')}.png`,
      inviteCode: `T${(46656 + i * 7919).toString(36).toUpperCase().slice(-5)}`,
      joinTime: new Date(now.getTime() - (i * 2 + 1) * day),
      totalCommissionCents: 0,
      status: i % 11 === 10 ? 'CANCELLED' : 'ACTIVE',
    });
  }
  const revenue: RevenueEntry[] = [];
  for (let i = 0; i < 32; i++) {
    const m = members[(i * 5) % members.length];
    revenue.push({
      memberUid: m.memberUid,
      memberName: m.memberName,
      inviteCode: m.inviteCode,
      inviteTime: m.joinTime,
      flowTime: new Date(now.getTime() - (Math.floor(i / 4) * day + (i % 4) * 3 * 3600_000 + 600_000)),
      commissionCents: 900 + ((i * 6131) % 16000),
    });
  }
  // Two records a second either side of last midnight: the revenue page must put them on two days.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (const [offset, m] of [
    [1000, members[3]],
    [-1000, members[4]],
  ] as const) {
    revenue.push({
      memberUid: m.memberUid,
      memberName: m.memberName,
      inviteCode: m.inviteCode,
      inviteTime: m.joinTime,
      flowTime: new Date(midnight.getTime() + offset),
      commissionCents: 520,
    });
  }
  revenue.sort((a, b) => b.flowTime.getTime() - a.flowTime.getTime());
  // The oldest record takes what is left, so the records add up to the team's total income exactly.
  const oldest = revenue[revenue.length - 1];
  oldest.commissionCents += TEAM_TOTAL_INCOME_CENTS - revenue.reduce((sum, r) => sum + r.commissionCents, 0);
  if (oldest.commissionCents <= 0) throw new Error('the seeded team revenue exceeds its total income');
  for (const r of revenue) {
    const member = members.find((m) => m.memberUid === r.memberUid);
    if (member) member.totalCommissionCents += r.commissionCents;
  }
  return {
    leaderBoundAt: null,
    members,
    revenue,
    projectCount: 4,
    // A percentage as the server writes it: 30 reads "30.0%" on the invitation tab.
    commissionRate: 30,
  };
}
