import type { FastifyInstance } from 'fastify';
import { ok, type DevContext } from '../context.ts';
import { requireAccount } from '../data/request_context.ts';

type Entry = { uid: string; userName: string; avatarUrl: string | null; cents: number; inviterCount: number };

const NAMES = ['陈**', '林**', '郭**', '何**', '高**', '罗**', '郑**', '梁**', '谢**', '宋**'];

function ranking(days: number): Entry[] {
  return NAMES.map((userName, i) => ({
    uid: String(30001 + i * 7),
    userName,
    // Some ranked users have no picture; the client shows its own image then.
    avatarUrl: i % 4 === 3 ? null : `https://img.kadrel.dev/avatar/r${i + 1}.png`,
    cents: Math.round((98000 - i * 8300) * (days / 7)),
    inviterCount: Math.max(1, Math.round((64 - i * 5) * (days / 7))),
  }));
}

/** Earnings rankings of the last seven and thirty days. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('ranking', () => ({ week: ranking(7), month: ranking(30) }));
  const json = (e: Entry) => ({
    uid: e.uid,
    userName: e.userName,
    avatarUrl: e.avatarUrl,
    dailyTotalCommissionCny: e.cents / 100,
    inviterCount: e.inviterCount,
  });

  app.get('/business-service/app-api/v1/business/ranking/burst/recent-seven-days', async (req, reply) => {
    if ((await requireAccount(ctx, req, reply)) === undefined) return reply;
    return ok(state().week.map(json));
  });
  app.get('/business-service/app-api/v1/business/ranking/burst/recent-thirty-days', async (req, reply) => {
    if ((await requireAccount(ctx, req, reply)) === undefined) return reply;
    return ok(state().month.map(json));
  });
}
