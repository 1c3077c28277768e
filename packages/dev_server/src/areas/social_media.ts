/*
 * Checks a publish request step by step (account, field types, values, stored video), then records
 * it in memory and answers with its ids and its scheduled time. The first failed check ends the
 * request with its own code, and nothing is recorded. Recording is all that happens: the status is
 * a fixed `SCHEDULED`, and a control route returns the list for inspection.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { backendTime, longId } from '../business_areas/backend_values.ts';
import { jsonObjectBody, requireAccount } from '../data/request_context.ts';
import { ownedBy, storedComplete } from '../data/stored_objects.ts';

type Publication = { id: string; videoId: string; uid: string; body: Record<string, unknown>; scheduled: string };

/**
 * Fields that must arrive as strings. An empty string passes this check, so an empty description
 * is fine, while title and device id get their own blank check later. `durationSeconds` is absent
 * because it must be a number.
 */
const TEXT_KEYS = [
  'ossVideoUrl',
  'thumbnailUrl',
  'uid',
  'virtualDeviceId',
  'title',
  'description',
  'visibilityScope',
  'ageRestriction',
  'childrenFlag',
  'publishTime',
  'ossObjectKey',
  'videoSizeBytes',
] as const;

/** Publication of uploaded videos to the channel bound to a cloud phone. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('social_media', () => ({ publications: [] as Publication[] }));

  app.post('/commercial-service/app-api/v1/commercial/social/video/publish', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const b = jsonObjectBody(req);
    if (!b) return fail('9101', '请求参数错误');
    // A missing key fails like one of the wrong type. The casts to string further down rely on
    // this loop having passed.
    for (const key of TEXT_KEYS) {
      if (typeof b[key] !== 'string') return fail('9102', `${key}格式错误`);
    }
    // `Number.isInteger` is false for undefined, numeric strings and NaN, so '12' is refused while
    // 12 and 0 pass.
    if (!Number.isInteger(b.durationSeconds) || (b.durationSeconds as number) < 0) {
      return fail('9103', 'durationSeconds必须为整数');
    }
    if (!/^\d+$/.test(b.videoSizeBytes as string)) return fail('9104', 'videoSizeBytes格式错误');
    if ((b.title as string).trim() === '') return fail('9105', '视频标题不能为空');
    if ((b.virtualDeviceId as string).trim() === '') return fail('9106', '未绑定云手机');
    // Only a video the storage holds whole, in the user's own folder, can be published.
    const objectKey = (b.ossObjectKey as string).trim();
    // Another user's object and an incomplete one get the same 9107, so the reply does not tell
    // them apart.
    if (!ownedBy(objectKey, uid) || !storedComplete(ctx, objectKey))
      return fail('9107', '视频文件不存在或尚未上传完成');
    // Counts from 1. The list only grows between resets, so no two entries share an `n`; the video
    // id is built from 7919 for the first and 15838 for the second.
    const n = state().publications.length + 1;
    // A blank `publishTime` becomes ten minutes from now (10 * 60,000 ms); any other text is kept
    // as sent, only trimmed.
    const publication: Publication = {
      id: longId(1874200000000000000n, n),
      videoId: `yt_${longId(5500000000n, n * 7919)}`,
      uid,
      body: b,
      scheduled: (b.publishTime as string).trim() || backendTime(new Date(Date.now() + 10 * 60_000)),
    };
    state().publications.push(publication);
    return ok(
      {
        id: publication.id,
        videoId: publication.videoId,
        scheduledPublishTime: publication.scheduled,
        publishStatus: 'SCHEDULED',
      },
      '发布任务已创建',
    );
  });

  app.get('/__control/social_media/publications', async () => ok(state().publications));
}
