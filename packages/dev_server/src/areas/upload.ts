import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { fail, ok, type DevContext, type ScriptedReply } from '../context.ts';
import { jsonBody, requireAccount, textField } from '../data/request_context.ts';
import { ownedBy, storedComplete } from '../data/stored_objects.ts';

const CREDENTIALS = '/foundation-service/api/oss/upload/credentials';
const ACL = '/foundation-service/app-api/v1/foundation/file/acl/set';
const REPORT = '/business-service/app-api/v1/business/task/video/ytb-task-video/upload-content';
const PUBLISH = '/commercial-service/app-api/v1/commercial/social/video/publish';
const PATHS = { credentials: CREDENTIALS, report: REPORT, publish: PUBLISH, acl: ACL } as const;

const SAFE_NAME = /[^A-Za-z0-9._-]/g;

type AclSetting = { objectKey: string; businessType: string; uid: string; at: number };

function dateFolder(date = new Date()): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Upload credentials issued as keys of the object storage stand-in, access settings of stored objects, and
 * the controls an upload test needs: end a key's life, fail or hold the next back-end request of the road.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('upload', () => ({
    ttlSeconds: 3600,
    reportHoldMs: 0,
    /** Held reports still to be refused once their wait is over. */
    heldRefusals: 0,
    acl: [] as AclSetting[],
    issued: [] as Array<{ accessKeyId: string; objectKey: string }>,
  }));
  ctx.onReset(() => ctx.storage?.state.reset());

  app.post(CREDENTIALS, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const storage = ctx.storage;
    if (!storage) return fail('OSS_UNAVAILABLE', '对象存储服务未启动');
    const body = jsonBody(req);
    const businessType = textField(body, 'businessType');
    const fileName = textField(body, 'fileName');
    if (!businessType || !fileName) return fail('PARAM_INVALID', '缺少业务类型或文件名');
    const given = textField(body, 'objectKey');
    // Renewed credentials may only name an object of this user, so one user cannot write into another's folder.
    if (given && !given.startsWith(`${businessType}/${user.uid}/`)) return fail('OBJECT_KEY_INVALID', '对象路径无效');
    const objectKey =
      given || `${businessType}/${user.uid}/${dateFolder()}/${randomUUID()}_${fileName.replace(SAFE_NAME, '_')}`;
    const issued = storage.state.issue([objectKey], state().ttlSeconds);
    state().issued.push({ accessKeyId: issued.accessKeyId, objectKey });
    return ok({
      accessKeyId: issued.accessKeyId,
      accessKeySecret: issued.accessKeySecret,
      bucketName: storage.bucket,
      endpoint: storage.endpoint,
      region: 'cn-hangzhou',
      objectKey,
      policy: null,
      signature: null,
      expire: String(Math.floor(issued.expiresAt / 1000)),
      securityToken: issued.securityToken,
      expiration: new Date(issued.expiresAt).toISOString(),
      usePolicy: false,
      bucketDomain: storage.readDomain,
      fileUrl: `${storage.readDomain}/${objectKey.split('/').map(encodeURIComponent).join('/')}`,
      objectAcl: 'private',
      extraParams: { fileSize: textField(body, 'fileSize') || null },
    });
  });

  app.post<{ Querystring: { objectKey?: string; businessType?: string } }>(ACL, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const { objectKey, businessType } = req.query;
    if (!objectKey || !businessType) return fail('PARAM_INVALID', '缺少对象路径或业务类型');
    if (!ownedBy(objectKey, user.uid)) return fail('OBJECT_KEY_INVALID', '无权设置该文件');
    if (!storedComplete(ctx, objectKey)) return fail('OBJECT_NOT_FOUND', '文件不存在或尚未上传完成');
    state().acl.push({ objectKey, businessType, uid: user.uid, at: Date.now() });
    return ok(true, '设置成功');
  });

  // A held report answers only after the wait, as a back end that is slow to take it, and may then refuse it.
  app.addHook('onRequest', async (req, reply) => {
    const hold = state().reportHoldMs;
    if (hold > 0 && req.method === 'POST' && req.url.split('?')[0] === REPORT) {
      await new Promise((resolve) => setTimeout(resolve, hold));
      if (state().heldRefusals > 0) {
        state().heldRefusals--;
        await reply.send(fail('5001', '服务器繁忙，请稍后重试'));
        return reply;
      }
    }
    return undefined;
  });

  app.post('/__control/upload/credentials', async (req) => {
    const ttl = jsonBody(req)['ttlSeconds'];
    if (typeof ttl === 'number' && Number.isFinite(ttl)) state().ttlSeconds = ttl;
    return ok({ ttlSeconds: state().ttlSeconds });
  });

  // Ends the life of every key issued so far (or of those for one object): the next storage request is refused.
  app.post('/__control/upload/expire', async (req) => {
    const objectKey = textField(jsonBody(req), 'objectKey');
    let ended = 0;
    for (const issued of state().issued) {
      if (objectKey && issued.objectKey !== objectKey) continue;
      if (ctx.storage?.state.expire(issued.accessKeyId)) ended++;
    }
    return ok({ ended });
  });

  // {what: credentials|report|publish|acl, status?, drop?, msg?, times?}: the next such requests fail.
  app.post('/__control/upload/fail', async (req) => {
    const body = jsonBody(req);
    const path = PATHS[textField(body, 'what') as keyof typeof PATHS];
    if (!path) return fail('PARAM_INVALID', 'what 无效');
    const status = typeof body['status'] === 'number' ? body['status'] : undefined;
    const msg = textField(body, 'msg') || (status ? '服务器繁忙，请稍后重试' : '请求失败');
    const script: ScriptedReply = {
      path,
      method: 'POST',
      status: status ?? 200,
      body: fail(status ? String(status) : '5001', msg),
      drop: body['drop'] === true,
      times: typeof body['times'] === 'number' ? body['times'] : 1,
    };
    ctx.scripted.push(script);
    return ok(ctx.scripted.length);
  });

  // {ms, refuse?}: every report waits ms first; the next `refuse` of them are then refused.
  app.post('/__control/upload/hold-report', async (req) => {
    const body = jsonBody(req);
    const ms = body['ms'];
    const refuse = body['refuse'];
    state().reportHoldMs = typeof ms === 'number' && ms > 0 ? ms : 0;
    state().heldRefusals = typeof refuse === 'number' && refuse > 0 ? Math.floor(refuse) : 0;
    return ok({ ms: state().reportHoldMs, refuse: state().heldRefusals });
  });

  // Every storage part answers only after this wait (0 ends it): slow parts for a test to act between.
  app.post('/__control/upload/slow-parts', async (req) => {
    const ms = jsonBody(req)['ms'];
    if (ctx.storage) ctx.storage.state.holds = typeof ms === 'number' && ms > 0 ? [{ ms }] : [];
    return ok({ ms: typeof ms === 'number' ? ms : 0 });
  });

  app.get('/__control/upload/acl', async () => ok(state().acl));

  // What a browser test needs to reach the storage listener: its host and the certificate to trust.
  app.get('/__control/upload/storage', async () => {
    const storage = ctx.storage;
    if (!storage) return fail('OSS_UNAVAILABLE', '对象存储服务未启动');
    return ok({
      endpoint: storage.endpoint,
      bucket: storage.bucket,
      readDomain: storage.readDomain,
      cert: storage.cert,
    });
  });

  // The storage stand-in's per-object log and stored bytes, through the main server.
  app.get<{ Querystring: { key?: string } }>('/__control/upload/object-log', async (req) =>
    ok(ctx.storage?.state.log.get(req.query.key ?? '') ?? []),
  );
  app.get<{ Querystring: { key?: string } }>('/__control/upload/object-md5', async (req) => {
    const stored = ctx.storage?.state.objects.get(`${ctx.storage.bucket}/${req.query.key ?? ''}`);
    if (!stored) return fail('OBJECT_NOT_FOUND', '文件不存在');
    return ok({ md5: createHash('md5').update(stored).digest('hex'), size: stored.length });
  });
}
