/*
 * Accepts a signed-in user's report about an uploaded video, checks its fields and appends it to
 * the `business` state, from which a control route reads every user's reports back.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { longId } from '../business_areas/backend_values.ts';
import { jsonObjectBody, requireAccount } from '../data/request_context.ts';

type ContentReport = { id: string; uid: string; body: Record<string, unknown>; at: number };

const REQUIRED_TEXT = ['tid', 'originalVideoUrl', 'originalFileName', 'videoTitle'] as const;
const INTEGER_KEYS = ['originalFileSize', 'compressedFileSize', 'videoTime'] as const;

/** Content reports of uploaded videos (the team-revenue pages live with the team area). */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('business', () => ({ reports: [] as ContentReport[] }));

  app.post('/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const b = jsonObjectBody(req);
    if (!b) return fail('9001', '请求参数错误');
    // The first bad field ends the request, so a reply names one key at a time and nothing is
    // stored.
    for (const key of REQUIRED_TEXT) {
      if (typeof b[key] !== 'string' || b[key].trim() === '') return fail('9002', `${key}不能为空`);
    }
    // These keys may be missing, but null or the text "12" is refused because neither is an
    // integer.
    for (const key of INTEGER_KEYS) {
      if (b[key] !== undefined && !Number.isInteger(b[key])) return fail('9003', `${key}必须为整数`);
    }
    // Numbered from the list's length before the push: the first report gets 1, and later ones
    // stay distinct because reports are only appended.
    const report: ContentReport = {
      id: longId(1874100000000000000n, state().reports.length + 1),
      uid,
      body: b,
      at: Date.now(),
    };
    state().reports.push(report);
    return ok({ id: report.id, tid: b.tid, status: 'REPORTED' }, '上报成功');
  });

  app.get('/__control/business/reports', async () => ok(state().reports));
}
