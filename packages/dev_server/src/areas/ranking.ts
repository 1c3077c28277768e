import type { FastifyInstance } from 'fastify';
import { ok, type DevContext } from '../context.ts';
import { originOf, requireAccount } from '../data/request_context.ts';

type Entry = { uid: string; userName: string; avatarUrl: string | null; cents: number; inviterCount: number };

const NAMES = [
  '陈**',
  '林**',
  '郭**',
  '何**',
  '高**',
  '罗**',
  '郑**',
  '梁**',
  '谢**',
  '宋**',
  '唐**',
  '许**',
  '韩**',
  '冯**',
  '邓**',
  '曹**',
  '彭**',
  '曾**',
  '肖**',
  '田**',
];

function ranking(days: number): Entry[] {
  return NAMES.map((userName, i) => ({
    uid: String(30001 + i * 7),
    // One ranked name is long enough to be cut on a phone.
    userName: i === 5 ? '罗**的超长昵称用来测试省略号显示效果是否正常工作的用户名称' : userName,
    // Some ranked users have no picture; the client shows its own image then.
    avatarUrl: i % 4 === 3 ? null : `avatar_0${(i % 4) + 1}`,
    cents: Math.round((98000 - i * 4300) * (days / 7)),
    inviterCount: Math.max(1, Math.round((64 - i * 3) * (days / 7))),
  }));
}

/** Earnings rankings of the last seven and thirty days; failures are scripted through `/__control/script`. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('ranking', () => ({ week: ranking(7), month: ranking(30) }));
  const json = (origin: string) => (e: Entry) => ({
    uid: e.uid,
    userName: e.userName,
    avatarUrl: e.avatarUrl === null ? null : `${origin}/dev-files/avatars/${e.avatarUrl}.png`,
    dailyTotalCommissionCny: e.cents / 100,
    inviterCount: e.inviterCount,
  });

  app.get('/business-service/app-api/v1/business/ranking/burst/recent-seven-days', async (req, reply) => {
    if ((await requireAccount(ctx, req, reply)) === undefined) return reply;
    return ok(state().week.map(json(originOf(req))));
  });
  app.get('/business-service/app-api/v1/business/ranking/burst/recent-thirty-days', async (req, reply) => {
    if ((await requireAccount(ctx, req, reply)) === undefined) return reply;
    return ok(state().month.map(json(originOf(req))));
  });
}
