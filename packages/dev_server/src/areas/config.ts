/*
 * Answers configuration requests from fixed tables, compares app versions, and keeps uploaded
 * images in memory. Links that need a host are built from the request's origin, and several of
 * them lead back to this server: uploaded images and avatars are fetched through the "/dev-files"
 * routes registered here. An upload must come before its download, since both share the one image
 * map held in the context's state.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { fail, ok, type DevContext } from '../context.ts';
import { avatarForName, BROKEN_AVATAR } from '../data/drawn_avatars.ts';
import { parseMultipart } from '../data/multipart.ts';
import { originOf, requireAccount } from '../data/request_context.ts';
import { devUpdateApkInfo } from './web_pages.ts';

const F = '/foundation-service/app-api/v1/foundation';

/**
 * Versions below this one are offered an update; it is also reported as the target version when
 * there is none to offer.
 */
export const LATEST_VERSION = '1.3.0';

const AGREEMENTS: ReadonlyArray<[code: string, slug: string]> = [
  ['NVQ_PRIVACY_POLICY', 'privacy-policy'],
  ['NVQ_USER_AGREEMENT', 'user-agreement'],
  ['NVQ_PERSONAL_INFO_COLLECTION_LIST', 'personal-info-list'],
  ['NVQ_THIRD_PARTY_SDK_LIST', 'third-party-sdk-list'],
  ['NVQ_CHILDREN_PRIVACY_STATEMENT', 'children-privacy'],
  ['NVQ_ACCOUNT_CANCELLATION_AGREEMENT', 'account-cancellation'],
  ['NVQ_CANCELLATION_NOTICE', 'cancellation-notice'],
  ['NVQ_FLEXIBLE_EMPLOYMENT_AGREEMENT', 'flexible-employment'],
  ['NVQ_PAYMENT_ACCOUNT_COLLECTION_NOTICE', 'payment-account-notice'],
  ['NVQ_PURCHASE_AGREEMENT', 'purchase-agreement'],
  ['CHINA_MOBILE_AUTHENTICATION_SERVICE', 'china-mobile-auth'],
];

/**
 * Each code doubles as the file name in its link, so "avatar_01" is fetched as "avatar_01.png"
 * from the avatar route below.
 */
const AVATARS = ['avatar_01', 'avatar_02', 'avatar_03', 'avatar_04', 'avatar_05', 'avatar_06'];

/**
 * Compares part by part as numbers, so "1.10.0" is above "1.3.0" (10 - 3 = 7), which a text
 * comparison would get wrong. Missing or non-numeric parts count as 0, which makes "1.3" equal to
 * "1.3.0". The result is negative, zero or positive, as for a sort.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Configured links, avatars, the domain list, update information and image uploads. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  // The handlers call images() on each request and do not hold on to the map itself, so they work
  // with the state the context has at that moment.
  const images = ctx.defineState('config_images', () => new Map<string, { type: string; data: Buffer }>());

  // Agreement links are paths on the web host ("/web" on this server), as the real list gives them.
  app.get(`${F}/config/config-url`, async () =>
    ok([
      ...AGREEMENTS.map(([code, slug]) => ({ code, value: `/rmqe-app-h5/agreement/${slug}` })),
      { code: 'NVQ_CUSTOMER_SERVICE', value: '/rmqe-app-h5/customer-service' },
    ]),
  );

  app.get(`${F}/config/avatar_url`, async (req) =>
    ok(AVATARS.map((code) => ({ code, value: `${originOf(req)}/dev-files/avatars/${code}.png` }))),
  );

  // Both categories point at this server, so failover and the web-host check find a host that answers.
  app.get(`${F}/config/no-auth/group-by-category`, async (req) => {
    const origin = originOf(req);
    const domain = (id: string, category: string, priority: number, usageScenario: string) => ({
      id,
      domain: category === 'FISSION' ? `${origin}/web` : origin,
      status: 'ACTIVE',
      category,
      usageScenario,
      priority,
      expiryDate: '2027-12-31T23:59:59Z',
      remark: '开发环境',
    });
    return ok([
      { category: 'API', domains: [domain('1001', 'API', 1, '接口主域名')] },
      { category: 'FISSION', domains: [domain('2001', 'FISSION', 1, 'H5页面域名')] },
    ]);
  });

  app.get<{ Querystring: { version?: string } }>(
    '/orchestration-service/app-api/v1/orchestration/version-update/query',
    async (req) => {
      const version = (req.query.version ?? '').trim();
      // A blank version is refused here because the comparison would read it as 0 and offer an
      // update.
      if (!version) return fail('VERSION_REQUIRED', '版本号不能为空');
      // "1.2.9" gives 2 - 3 = -1 and so an update; "1.3.0" gives 0 and a newer version a positive
      // number, both without one.
      const hasUpdate = compareVersions(version, LATEST_VERSION) < 0;
      return ok({
        hasUpdate,
        updateType: hasUpdate ? 'OPTIONAL' : null,
        targetVersion: LATEST_VERSION,
        updateContent: hasUpdate ? ['新增云手机批量续费', '优化远程操作流畅度', '修复已知问题'] : [],
        apkInfo: hasUpdate ? devUpdateApkInfo(originOf(req)) : null,
        updateUrl: null,
      });
    },
  );

  app.post(`${F}/file/upload/image`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    // requireAccount was handed the reply to answer with; returning that reply tells Fastify that
    // the handler adds no payload of its own.
    if (!user) return reply;
    // Only the part named "file" counts, and an empty one is refused like a missing one.
    const file = parseMultipart(req.body, req.headers['content-type']).find((p) => p.name === 'file');
    if (!file || file.data.length === 0) return fail('FILE_REQUIRED', '请选择要上传的图片');
    const type = file.contentType ?? 'application/octet-stream';
    // "photo.JPG" gives "jpg". A name without an extension, or with one longer than five
    // characters such as "photo.backup", falls back to "bin".
    const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.fileName ?? '')?.[1]?.toLowerCase() ?? 'bin';
    // A random id keeps two uploads with the same file name from overwriting each other; the
    // original name goes back in the reply alone.
    const id = `${randomUUID()}.${extension}`;
    images().set(id, { type, data: file.data });
    const url = `${originOf(req)}/dev-files/images/${id}`;
    return ok({ fileUrl: url, url, fileName: file.fileName ?? id, size: file.data.length });
  });

  app.get<{ Params: { id: string } }>('/dev-files/images/:id', async (req, reply) => {
    const image = images().get(req.params.id);
    if (!image) return reply.status(404).send(fail('NOT_FOUND', '文件不存在'));
    // The type stored at upload is sent back unchanged; it is not derived from the extension in
    // the id.
    return reply.type(image.type).send(image.data);
  });

  // Avatars are fetched by the posters' canvas too (with the CORS headers every route gets); one name
  // answers an HTML error page the way a broken image host does.
  app.get<{ Params: { name: string } }>('/dev-files/avatars/:name', async (req, reply) => {
    if (req.params.name === BROKEN_AVATAR) {
      return reply
        .status(502)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
    }
    return reply.type('image/png').send(avatarForName(req.params.name));
  });
}
