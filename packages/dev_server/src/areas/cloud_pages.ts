import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { DEMO_USER_ID } from '../data/accounts.ts';
import { DAY_MS, REGIONS, cloudPhoneStore, type Instance } from '../data/cloud_phone_data.ts';
import { jsonBody, textField } from '../data/request_context.ts';

const DETAILS = '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/';
const PACKAGES = '/commercial-service/app-api/v1/commercial/nvq/packages';

/** Ids of the phones the control adds; far from the seed's and from the long-id phone's. */
const EXTRA_BASE = 5000;
const MAX_EXTRA = 60;

/** A phone older than every other one, so it lists after the seed (and after the long-id phone). */
function extraPhone(index: number, now: number): Instance {
  const hourly = index % 3 === 1;
  const id = String(EXTRA_BASE + index);
  return {
    id,
    uid: DEMO_USER_ID,
    virtualDeviceId: `VD20240101${String(index + 1).padStart(5, '0')}`,
    displayName: `备用机-${String(index + 1).padStart(2, '0')}`,
    packageType: hourly ? 'HOURLY' : 'MONTHLY',
    goodsKey: hourly ? 'cloudphone30_hourly' : 'cloudphone30_daily',
    region: REGIONS[index % REGIONS.length],
    runtimeStatus: 'OFF',
    expireAt: now + (10 + index) * DAY_MS,
    remainingSeconds: hourly ? 240 + index * 60 : 0,
    totalUsedSeconds: 600 * (index + 1),
    runningSince: null,
    uploadFileCount: index % 6,
    ipAddress: `45.32.${index + 1}.${200 - index}`,
    servicePort: 5555,
    createdAt: now - (90 + index) * DAY_MS,
    pending: null,
  };
}

const FAILABLE: Record<string, { method: string; path: string }> = {
  details: { method: 'GET', path: DETAILS },
  packages: { method: 'POST', path: PACKAGES },
};

/** Controls for the details and package pages: more packages for paging, and scripted failures. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const phones = cloudPhoneStore(ctx);

  /** {count?}: adds that many (8 unless given, at most 60) of the demo user's phones after all others. */
  app.post('/__control/cloud_pages/packages', async (req) => {
    const body = jsonBody(req);
    const count = typeof body.count === 'number' && body.count > 0 ? Math.min(MAX_EXTRA, Math.floor(body.count)) : 8;
    const now = Date.now();
    const ids = Array.from({ length: count }, (_, i) => phones.insert(extraPhone(i, now)).id);
    return ok({ ids, total: phones.listOf(DEMO_USER_ID).length });
  });

  /**
   * {what: details|packages, code?, msg?, times?, drop?, id?}: the next such replies (one unless `times`)
   * are refused with the code ("500" unless given, "404" for a phone the back end does not know) or cut;
   * `details` may name one phone's {id}.
   */
  app.post('/__control/cloud_pages/fail', async (req) => {
    const body = jsonBody(req);
    const what = textField(body, 'what');
    const target = FAILABLE[what];
    if (!target) return fail('WHAT_INVALID', `未知接口 ${what}`);
    const id = textField(body, 'id');
    const path = what === 'details' && id ? `${target.path}${encodeURIComponent(id)}` : target.path;
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    const code = textField(body, 'code') || '500';
    ctx.scripted.push({
      method: target.method,
      path,
      times,
      drop: body.drop === true,
      body: fail(code, typeof body.msg === 'string' ? body.msg : '服务繁忙，请稍后再试'),
    });
    return ok({ path, times, code });
  });
}
