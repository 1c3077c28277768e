/*
 * Answers team requests from one in-memory record per account, created on first use and then
 * changed in place. The link to a leader lives in two places: the account holds the leader's uid,
 * the team record holds the time of binding, and bind and unbind write both. Amounts are summed in
 * cents and pass through `yuan` only for the reply. Lists are built in full and cut to the
 * requested page last.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { yuan } from '../business_areas/money.ts';
import { backendTime } from '../business_areas/backend_values.ts';
import { pageOf, readPageBody } from '../business_areas/paging.ts';
import { originOf, requireAccount } from '../data/request_context.ts';
import { emptyTeam, seedTeam, type UserTeam } from '../business_areas/team_data.ts';
import { accountStore, DEMO_USER_ID } from '../data/accounts.ts';

/** The team of the signed-in user: figures, leader (bind and unbind), members and team revenue. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountStore(ctx);
  const teams = ctx.defineState('team', () => new Map<string, UserTeam>());
  // Returns the stored record itself, not a copy, so callers change the team by assigning to its
  // fields.
  const teamOf = (uid: string): UserTeam => {
    let team = teams().get(uid);
    if (!team) {
      // Only the demo account has invited anybody; every other account starts with no team.
      team = uid === DEMO_USER_ID ? seedTeam() : emptyTeam();
      // Without this store each call would build a new record, and a bind time or a cleared member
      // list would be lost by the next request.
      teams().set(uid, team);
    }
    return team;
  };

  app.get('/orchestration-service/app-api/v1/team/statistics', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const t = teamOf(user.uid);
    // The sum is converted once, at the end: members with 1050 and 250 cents give `yuan(1300)`. An
    // empty team gives `yuan(0)`.
    return ok({
      memberCount: t.members.length,
      totalCommission: yuan(t.members.reduce((sum, m) => sum + m.totalCommissionCents, 0)),
      projectCount: t.projectCount,
      commissionRate: t.commissionRate,
    });
  });

  // The client asks with an empty uid when it knows no user yet; the path then ends in its slash.
  app.get<{ Params: { uid?: string } }>('/user-service/app-api/v1/team/team-leader-info/:uid?', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    if (!req.params.uid) return fail('400', '用户ID不能为空');
    const member = accounts.user(req.params.uid);
    const leader = member?.teamLeaderUid ? accounts.user(member.teamLeaderUid) : undefined;
    // An unknown uid, an account without a leader and a leader uid that matches no account all get
    // a successful reply with null data, so having no leader is not an error to the client.
    if (!member || !leader) return ok(null, '暂无团队长');
    // An account can have a leader without a recorded bind time, for instance when the link did
    // not come from the bind route; the registration time then stands in.
    const boundAt = teamOf(member.uid).leaderBoundAt ?? member.registerTime;
    // An avatar stored as a path gets the origin of this request in front, so `/a.png` becomes a
    // full address on the host the client used; other values go out unchanged.
    return ok({
      nickname: leader.nickname,
      avatarUrl: leader.avatarUrl.startsWith('/') ? `${originOf(req)}${leader.avatarUrl}` : leader.avatarUrl,
      inviteTime: backendTime(boundAt),
      teamLeaderInviteCode: leader.inviteCode,
    });
  });

  app.post('/user-service/app-api/v1/team/members', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const origin = originOf(req);
    const members = teamOf(user.uid).members.map((m) => ({
      memberUid: m.memberUid,
      memberName: m.memberName,
      memberAvatar: m.memberAvatar.startsWith('/') ? `${origin}${m.memberAvatar}` : m.memberAvatar,
      inviteCode: m.inviteCode,
      joinTime: backendTime(m.joinTime),
      totalCommission: yuan(m.totalCommissionCents),
      status: m.status,
    }));
    return ok(pageOf(members, readPageBody(parseJsonBody(req.body))));
  });

  app.delete('/user-service/app-api/v1/team/unbind-leader', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    if (!user.teamLeaderUid) return fail('8101', '当前未绑定团队长');
    // `team-leader-info` reads the leader through `accounts.user`, so this takes effect there only
    // if `user` is the stored account object and not a copy. The bind route relies on the same.
    user.teamLeaderUid = null;
    teamOf(user.uid).leaderBoundAt = null;
    return ok(null, '解绑成功');
  });

  app.post<{ Params: { code: string } }>('/user-service/app-api/v1/user/bind-invite-code/:code', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    // Spaces and case in the typed code do not matter: ' ab12 ' is looked up as 'AB12'.
    const leader = accounts.userByInviteCode(req.params.code.trim().toUpperCase());
    if (!leader) return fail('8102', '邀请码不存在');
    // Comes before the check for an existing leader, so a bound user who enters their own code
    // gets 8104, not 8103.
    if (leader.uid === user.uid) return fail('8104', '不能绑定自己的邀请码');
    // A new code never replaces a leader; the user has to unbind first, even to bind the same
    // leader again.
    if (user.teamLeaderUid) return fail('8103', '已绑定团队长，请先解绑');
    user.teamLeaderUid = leader.uid;
    teamOf(user.uid).leaderBoundAt = new Date();
    return ok(null, '绑定成功');
  });

  app.post('/orchestration-service/app-api/v1/flow-detail/team-revenue', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const t = teamOf(user.uid);
    // Taken over all revenue before paging, then repeated on each record, so any page shows the
    // total of the whole list. With no records the total does not appear in the items at all.
    const total = yuan(t.revenue.reduce((sum, r) => sum + r.commissionCents, 0));
    const records = t.revenue.map((r) => ({
      totalRevenue: total,
      memberUid: r.memberUid,
      memberName: r.memberName,
      inviteCode: r.inviteCode,
      inviteTime: backendTime(r.inviteTime),
      flowTime: backendTime(r.flowTime),
      teamCommissionCny: yuan(r.commissionCents),
    }));
    return ok(pageOf(records, readPageBody(parseJsonBody(req.body))));
  });

  // Takes the uid from the path and asks for no sign-in. A uid without a record gets one here,
  // through `teamOf`.
  app.post<{ Params: { uid: string } }>('/__control/team/:uid/state', async (req) => {
    const t = teamOf(req.params.uid);
    const b = parseJsonBody(req.body) as { clearMembers?: boolean } | undefined;
    // Members and revenue are emptied together, so no revenue is left from members who are gone.
    // Project count, commission rate and leader stay. Without the flag the route changes neither
    // list and just reports the member count.
    if (b?.clearMembers) {
      t.members = [];
      t.revenue = [];
    }
    return ok({ members: t.members.length });
  });
}
