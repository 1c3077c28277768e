/*
 * Plays the cloud phone back end for the app: it answers reads from the stored instances and turns
 * commands into state changes. A command that takes time sets an in-between state at once and
 * records in `pending` the state to come and when it is due, so the reply never waits for it.
 * Routes for the app go through owned() or requireAccount(), while the console pages and the
 * `/__control` routes take a phone by id alone. The control routes change the same instances and
 * the same power-on script the app's routes read, so a test can put a phone in a state and then
 * watch the app meet it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { backendTime } from '../business_areas/backend_values.ts';
import type { DevUser } from '../data/accounts.ts';
import {
  DAY_MS,
  RUNTIME_STATES,
  STATE_LABELS,
  cloudPhoneStore,
  durationText,
  instanceStatusOf,
  remainingDays,
  settle,
  type Instance,
  type RuntimeState,
} from '../data/cloud_phone_data.ts';
import { jsonBody, originOf, requireAccount, textField } from '../data/request_context.ts';

const C = '/cloud-phone-service/app-api/v1/cloud-phone';
const M = '/cms-cloud-phone-service/app-api/v1/cloud-phone';

/**
 * Milliseconds between a command and the state it leads to; added to the current time they become
 * `pending.at`.
 */
const POWER_OFF_MS = 3000;
const RESET_MS = 5000;
const INIT_MS = 5000;
const POWER_ON_MS = 3000;

/** How the next power-on goes: its start-up time, and whether it ends without a device or is refused. */
type PowerOnScript = { delayMs: number; next: 'NO_DEVICE' | 'refuse' | null; msg: string };
/**
 * A function, not a shared constant: the routes change the script in place, so a fresh state needs
 * a fresh object.
 */
const powerOnSeed = (): PowerOnScript => ({ delayMs: POWER_ON_MS, next: null, msg: '' });

/**
 * Shapes an instance for the list. The control routes for one phone answer with it too, so a test
 * sees the same fields the app gets. Both `can` flags are worked out from the status, so they
 * cannot disagree with it.
 */
function listEntry(i: Instance) {
  const status = instanceStatusOf(i);
  return {
    id: i.id,
    displayName: i.displayName,
    packageType: i.packageType,
    packageTypeDisplay: i.packageType === 'MONTHLY' ? '包月套餐' : '按时长套餐',
    status,
    runtimeStatus: i.runtimeStatus,
    regionCode: i.region.code,
    regionName: i.region.nameZh,
    expireTime: backendTime(i.expireAt),
    remainingDays: remainingDays(i),
    remainingSeconds: i.remainingSeconds,
    totalUsedSeconds: i.totalUsedSeconds,
    uploadFileCount: i.uploadFileCount,
    statusLabel: STATE_LABELS[i.runtimeStatus],
    statusMessage: statusMessage(i),
    canRenew: status !== 'DELETED',
    canRechargeTime: i.packageType === 'HOURLY' && status === 'ACTIVE',
    sortTime: backendTime(i.createdAt),
  };
}

/**
 * States that need no explanation give an empty string, so the field is present and is text in
 * every entry.
 */
function statusMessage(i: Instance): string {
  switch (i.runtimeStatus) {
    case 'INIT_FAILED':
      return '设备初始化失败，请点击重试';
    case 'TIME_EXHAUSTED':
      return '剩余时长不足，请购买时长';
    case 'PACKAGE_EXPIRED':
      return '套餐已到期，续费后可继续使用';
    case 'NO_DEVICE':
      return '当前地区设备紧张，正在为您分配';
    default:
      return '';
  }
}

/**
 * Shapes an instance for the details page. `remainingSeconds` is text here but a number in the
 * list entry. `canReset` names the same four states the reset route refuses, so the two lists must
 * change together. `timeWarning` depends on the package: an hourly phone warns below 1800 seconds
 * (1799 does, 1800 does not), a monthly one from 3 days down.
 */
function details(i: Instance) {
  const status = instanceStatusOf(i);
  return {
    instanceId: i.id,
    packageType: i.packageType,
    packageTypeDisplay: i.packageType === 'MONTHLY' ? '包月套餐' : '按时长套餐',
    status,
    expireTime: backendTime(i.expireAt),
    remainingDays: remainingDays(i),
    expireTimeDisplay: `${backendTime(i.expireAt).slice(0, 10)} 到期`,
    statusLabel: STATE_LABELS[i.runtimeStatus],
    canRenew: status !== 'DELETED',
    regionName: i.region.nameZh,
    displayName: i.displayName,
    deviceLabel: i.virtualDeviceId,
    canReset: !['DELETED', 'NO_DEVICE', 'PACKAGE_EXPIRED', 'RESETTING'].includes(i.runtimeStatus),
    totalUsedTimeDisplay: durationText(i.totalUsedSeconds),
    remainingTimeDisplay: i.packageType === 'HOURLY' ? durationText(i.remainingSeconds) : `${remainingDays(i)}天`,
    remainingSeconds: String(i.remainingSeconds),
    canPurchaseTime: i.packageType === 'HOURLY' && status === 'ACTIVE',
    runtimeStatus: i.runtimeStatus,
    timeWarning: i.packageType === 'HOURLY' ? i.remainingSeconds < 1800 : remainingDays(i) <= 3,
    ipType: i.region.proxyTypeLabel,
    ipAddress: i.ipAddress,
    servicePort: i.servicePort,
    uploadFileCount: i.uploadFileCount,
    currentTime: backendTime(Date.now()),
  };
}

/**
 * Each payload is JavaScript source placed inside a double-quoted onclick attribute, so it may use
 * single quotes only; a double quote would end the attribute early. The rows differ on purpose in
 * shape: whole message as text, an object whose `data` is text, a lower-case type, and another
 * type.
 */
const CONSOLE_BUTTONS: ReadonlyArray<[id: string, label: string, payload: string]> = [
  ['console-power-off', '关机', `JSON.stringify({type:'PHONE',data:{action:'powerOff'}})`],
  ['console-close-phone', '关闭手机', `({type:'PHONE',data:JSON.stringify({action:'closePhone'})})`],
  ['console-lower-case', '小写类型', `JSON.stringify({type:'phone',data:{action:'powerOff'}})`],
  ['console-other', '其他消息', `JSON.stringify({type:'STREAM',data:{fps:30}})`],
];

/**
 * Puts `name` into the title and the screen text as it comes, so the caller has to strip markup
 * characters first; `id` is encoded here for the link. The `window.electronAPI&&` test makes a
 * button do nothing where the bridge is absent.
 */
function consolePage(name: string, id: string): string {
  const buttons = CONSOLE_BUTTONS.map(
    ([key, label, payload]) =>
      `<button id="${key}" onclick="window.electronAPI&&window.electronAPI.sendMessage(${payload})">${label}</button>`,
  ).join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title>` +
    `<script src="/web/bridge/shim.js"></script>` +
    `<style>body{margin:0;font-family:sans-serif;color:#eee;background:#111}#mobile{width:360px;height:640px;margin:0 auto;background:#222;display:flex;align-items:center;justify-content:center}button{margin:6px}</style>` +
    `</head><body><div id="__nuxt"><div class="flex bg-gray7 p-4" style="transform:scale(0.8)"><div class="stream">` +
    `<div id="mobile"><p id="console-screen">${name} 远程画面（开发环境）</p></div></div></div>` +
    `<div id="console-controls">${buttons}<a id="console-about-link" href="/dev-console/${encodeURIComponent(id)}/about">说明</a></div>` +
    `</div></body></html>`
  );
}

/** The user's cloud phones: list, details, power, reset, rename, console address and counts. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const phones = cloudPhoneStore(ctx);
  const powerOnScript = ctx.defineState('cloud_phone_power_on', powerOnSeed);

  type IdRequest = FastifyRequest<{ Params: { id: string } }>;
  /** The signed-in user's instance named in the path, or a refusal already sent. */
  const owned = async (req: IdRequest, reply: FastifyReply): Promise<[DevUser, Instance] | undefined> => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return undefined;
    // Looked up under the user's own uid, so another user's phone gets the same answer as an id
    // that does not exist.
    const instance = phones.find(user.uid, req.params.id);
    if (!instance) {
      // The refusal goes out here, so a handler that receives undefined must return `reply`
      // itself; returning a value instead would try to answer twice.
      await reply.send(fail('INSTANCE_NOT_FOUND', '云手机不存在'));
      return undefined;
    }
    return [user, instance];
  };

  app.get(`${C}/onboarding/status`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const done = phones.isOnboarded(user.uid);
    return ok({ onboardingCompleted: done, needOnboarding: !done });
  });

  app.post(`${C}/onboarding/complete`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    phones.markOnboarded(user.uid);
    return ok(null);
  });

  app.get(`${C}/packages/list`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    return ok(phones.listOf(user.uid).map(listEntry));
  });

  app.get(`${C}/packages/operation-statistics`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    // Everything not ACTIVE counts as unavailable, expired phones included. With 3 active, 1
    // expired and 1 in another status, the reply says total 5, available 3, unavailable 2, expired
    // 1.
    const statuses = phones.listOf(user.uid).map(instanceStatusOf);
    const available = statuses.filter((s) => s === 'ACTIVE').length;
    return ok({
      total: statuses.length,
      available,
      unavailable: statuses.length - available,
      expired: statuses.filter((s) => s === 'EXPIRED').length,
    });
  });

  app.get<{ Params: { id: string } }>(`${M}/packages/detail/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    return found ? ok(details(found[1])) : reply;
  });

  app.get<{ Params: { id: string } }>(`${C}/instances/remote-url/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const instance = found[1];
    // The console address exists only for a running phone; every other state is refused, even one
    // that is still starting.
    if (instance.runtimeStatus !== 'RUNNING') return fail('INSTANCE_NOT_RUNNING', '云手机未开机，请先开机');
    const expireTime = encodeURIComponent(backendTime(instance.expireAt));
    return ok({
      remoteUrl: `${originOf(req)}/dev-console/${encodeURIComponent(instance.id)}?expireTime=${expireTime}`,
      phoneId: instance.virtualDeviceId,
      status: instance.runtimeStatus,
      screenWidth: 720,
      screenHeight: 1280,
    });
  });

  app.put<{ Params: { id: string } }>(`${C}/packages/power-on/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const instance = found[1];
    // The state is judged before the script is read, so a power-on turned away here leaves a
    // scripted outcome waiting for the next one. A phone already running answers with success and
    // is not changed.
    switch (instance.runtimeStatus) {
      case 'RUNNING':
        return ok(true, '云手机已在运行');
      case 'OFF':
      case 'INIT_SUCCESS':
        break;
      case 'TIME_EXHAUSTED':
        return fail('TIME_EXHAUSTED', '剩余时长不足，请先购买时长');
      case 'PACKAGE_EXPIRED':
        return fail('PACKAGE_EXPIRED', '套餐已过期，请续费后再开机');
      default:
        return fail('STATE_CONFLICT', `当前状态（${STATE_LABELS[instance.runtimeStatus]}）无法开机`);
    }
    // The control route can set `remainingSeconds` without touching the state, so the time left is
    // checked on its own as well.
    if (instance.packageType === 'HOURLY' && instance.remainingSeconds <= 0) {
      return fail('TIME_EXHAUSTED', '剩余时长不足，请先购买时长');
    }
    // This is the live script object. `next` is cleared before it is acted on, so a refusal uses
    // it up just as NO_DEVICE does, while `delayMs` stays for later power-ons.
    const script = powerOnScript();
    const next = script.next;
    script.next = null;
    if (next === 'refuse') return fail('POWER_ON_REFUSED', script.msg || '开机失败，请稍后重试');
    // The phone starts in the background: initialising first, running once it is up.
    settle(instance);
    // Without a device nothing is scheduled, so no pending change will move the phone on to
    // RUNNING.
    if (next === 'NO_DEVICE') {
      instance.runtimeStatus = 'NO_DEVICE';
      instance.pending = null;
    } else {
      instance.runtimeStatus = 'INITIALIZING';
      // With the default delay of 3000, a power-on at time t makes RUNNING due at t + 3000.
      instance.pending = { to: 'RUNNING', at: Date.now() + script.delayMs };
    }
    instance.runningSince = null;
    return ok(true, '开机成功');
  });

  app.post<{ Params: { id: string } }>(`${C}/instances/power-off/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const instance = found[1];
    // A phone already off, out of time or expired has nothing to stop: the command is done all the same.
    if (['OFF', 'TIME_EXHAUSTED', 'PACKAGE_EXPIRED'].includes(instance.runtimeStatus)) return ok(null, '已关机');
    // Only a running phone can be stopped; one that is still starting or resetting is a conflict.
    if (instance.runtimeStatus !== 'RUNNING') return fail('STATE_CONFLICT', '云手机未在运行');
    // Settled before the state and `runningSince` are overwritten, because what they recorded
    // about the run is gone afterwards.
    settle(instance);
    instance.runtimeStatus = 'POWERING_OFF';
    instance.runningSince = null;
    instance.pending = { to: 'OFF', at: Date.now() + POWER_OFF_MS };
    return ok(null, '正在关机');
  });

  app.put<{ Params: { id: string } }>(`${C}/packages/retry/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const instance = found[1];
    // Both failure states may be retried; any other is refused, so a retry cannot interrupt a
    // working phone.
    if (instance.runtimeStatus !== 'INIT_FAILED' && instance.runtimeStatus !== 'LOADING_FAILED') {
      return fail('STATE_CONFLICT', '当前状态无需重试');
    }
    instance.runtimeStatus = 'INITIALIZING';
    // A retry ends in INIT_SUCCESS, not RUNNING: the phone still needs a power-on, which accepts
    // that state.
    instance.pending = { to: 'INIT_SUCCESS', at: Date.now() + INIT_MS };
    return ok(true, '已重新初始化');
  });

  app.put<{ Params: { id: string } }>(`${M}/packages/name/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const name = textField(jsonBody(req), 'displayName');
    if (!name) return fail('NAME_REQUIRED', '名称不能为空');
    // Spreading counts code points, not UTF-16 units, so an emoji whose `length` is 2 counts as
    // one character and twenty of them still fit.
    if ([...name].length > 20) return fail('NAME_TOO_LONG', '名称最多20个字');
    found[1].displayName = name;
    return ok(true, '修改成功');
  });

  app.put<{ Params: { id: string } }>(`${M}/packages/reset/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    const instance = found[1];
    // Same four states as `canReset` in details(); if they differed, the app would offer a reset
    // that is refused here, or hide one that works.
    if (['DELETED', 'NO_DEVICE', 'PACKAGE_EXPIRED', 'RESETTING'].includes(instance.runtimeStatus)) {
      return fail('STATE_CONFLICT', `当前状态（${STATE_LABELS[instance.runtimeStatus]}）无法重置`);
    }
    settle(instance);
    instance.runtimeStatus = 'RESETTING';
    instance.runningSince = null;
    instance.uploadFileCount = 0;
    // A reset ends in OFF even if the phone was running, so it has to be powered on again.
    instance.pending = { to: 'OFF', at: Date.now() + RESET_MS };
    return ok(true, '重置中，请稍候');
  });

  app.post<{ Params: { id: string } }>(`${M}/instances/billing/stop-after-shutdown/:id`, async (req, reply) => {
    const found = await owned(req, reply);
    if (!found) return reply;
    // Settled first, so the test below looks at the phone's state as of now.
    const instance = settle(found[1]);
    if (instance.runtimeStatus === 'RUNNING' || instance.runtimeStatus === 'POWERING_OFF') {
      instance.runtimeStatus = 'OFF';
      instance.runningSince = null;
      // Without this, a change still scheduled could move the phone again after it was switched
      // off. Phones in other states are left as they are, and the reply is a success all the same.
      instance.pending = null;
    }
    return ok(null, '已停止计费');
  });

  // Stand-in for the remote console page: the layout the app fits to a phone screen, and buttons that send
  // the messages the real console sends (and some it must ignore) through window.electronAPI.
  app.get<{ Params: { id: string } }>('/dev-console/:id', async (req, reply) => {
    // Found by id alone, without an account, since the page is opened by its address and not
    // called with a token. An unknown id still gets a page, under a general name.
    const instance = phones.byId(req.params.id);
    // The user picks this name through the rename route and consolePage() does not escape it, so
    // the markup characters are dropped: `A<b>` becomes `Ab`.
    const name = instance ? instance.displayName.replace(/[<>&"']/g, '') : '云手机';
    return reply.type('text/html; charset=utf-8').send(consolePage(name, req.params.id));
  });

  app.get<{ Params: { id: string } }>('/dev-console/:id/about', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>控制台说明</title><script src="/web/bridge/shim.js"></script>` +
          `<body><p id="console-about">远程控制台说明（开发环境）</p></body>`,
      ),
  );

  // Control bodies are untyped, so a value is checked against the known states before it is
  // stored.
  const isState = (value: unknown): value is RuntimeState =>
    typeof value === 'string' && (RUNTIME_STATES as readonly string[]).includes(value);

  /**
   * Test control of one phone: `runtimeStatus` now, `then` {runtimeStatus, afterMs} a state it reaches by
   * itself later, `remainingDays` (any whole number, 0 and below too), `remainingSeconds`, `expireInMs`,
   * `packageType` "MONTHLY" or "HOURLY".
   */
  app.post<{ Params: { id: string } }>('/__control/cloud_phone/instances/:id', async (req) => {
    const instance = phones.byId(req.params.id);
    if (!instance) return fail('INSTANCE_NOT_FOUND', '云手机不存在');
    const body = jsonBody(req);
    const state = body.runtimeStatus;
    if (state !== undefined) {
      if (!isState(state)) return fail('STATE_INVALID', `未知状态 ${String(state)}`);
      instance.runtimeStatus = state;
      // A state set by hand drops any change scheduled earlier. `then` has to be handled after
      // this, or its own schedule would be wiped here.
      instance.pending = null;
      instance.runningSince = state === 'RUNNING' ? Date.now() : null;
    }
    const then = body.then;
    if (then !== undefined) {
      // Anything that is not an object becomes an empty one, so it ends in the STATE_INVALID reply
      // below and not in an exception.
      const next = typeof then === 'object' && then !== null ? (then as Record<string, unknown>) : {};
      if (!isState(next.runtimeStatus)) return fail('STATE_INVALID', `未知状态 ${String(next.runtimeStatus)}`);
      // A missing or negative delay falls back to 3000; 0 is accepted and makes the change due at
      // once.
      const afterMs = typeof next.afterMs === 'number' && next.afterMs >= 0 ? next.afterMs : 3000;
      instance.pending = { to: next.runtimeStatus, at: Date.now() + afterMs };
    }
    if (body.packageType === 'MONTHLY' || body.packageType === 'HOURLY') {
      instance.packageType = body.packageType;
      // The goods key goes with the package type, so both change together.
      instance.goodsKey = body.packageType === 'HOURLY' ? 'cloudphone30_hourly' : 'cloudphone30_daily';
    }
    if (typeof body.remainingSeconds === 'number') instance.remainingSeconds = Math.max(0, body.remainingSeconds);
    if (typeof body.expireInMs === 'number') {
      instance.expireAt = Date.now() + body.expireInMs;
      // Drops a day count set earlier, so that it does not outlive the new expiry. A negative
      // `expireInMs` puts the expiry in the past.
      instance.daysOverride = null;
    }
    // Comes after `expireInMs`, so when a body carries both, the expiry set here wins.
    if (typeof body.remainingDays === 'number' && Number.isInteger(body.remainingDays)) {
      // The expiry stays in the future so the phone keeps its state; only the count the replies carry changes.
      instance.daysOverride = body.remainingDays;
      // A count of 5 puts the expiry 4.5 days ahead; 1, 0 and -3 all put it half a day ahead.
      instance.expireAt = Date.now() + Math.max(0.5, body.remainingDays - 0.5) * DAY_MS;
    }
    return ok(listEntry(instance));
  });

  /**
   * Test control of the power-on: `delayMs` the time from INITIALIZING to RUNNING (kept until a reset),
   * `next` "NO_DEVICE" or "refuse" for the next power-on only, `msg` the refusal's message.
   */
  app.post('/__control/cloud_phone/power-on', async (req) => {
    const body = jsonBody(req);
    const script = powerOnScript();
    if (typeof body.delayMs === 'number' && body.delayMs >= 0) script.delayMs = body.delayMs;
    // Leaving `next` out keeps the outcome already scripted, while an explicit null cancels it.
    if (body.next !== undefined) {
      if (body.next !== 'NO_DEVICE' && body.next !== 'refuse' && body.next !== null) {
        return fail('NEXT_INVALID', `未知结果 ${String(body.next)}`);
      }
      script.next = body.next;
    }
    // Written on every call, so a message from an earlier call does not last; when it is empty,
    // the refusal uses its default text.
    script.msg = textField(body, 'msg');
    return ok({ ...script });
  });

  app.get<{ Params: { id: string } }>('/__control/cloud_phone/instances/:id', async (req) => {
    const instance = phones.byId(req.params.id);
    return instance ? ok(listEntry(instance)) : fail('INSTANCE_NOT_FOUND', '云手机不存在');
  });

  // The details path ends in a slash because an id may follow it; the other three are complete
  // paths.
  const FAILABLE: Record<string, string> = {
    list: `${C}/packages/list`,
    details: `${M}/packages/detail/`,
    statistics: `${C}/packages/operation-statistics`,
    onboarding: `${C}/onboarding/status`,
  };

  /**
   * Scripted failures of the cloud tab's replies: {what: list|details|statistics|onboarding, times?, drop?,
   * msg?}; `details` may name one {id}. Each answers the next matching requests with a refusal.
   */
  app.post('/__control/cloud_phone/fail', async (req) => {
    const body = jsonBody(req);
    const what = textField(body, 'what');
    const base = FAILABLE[what];
    if (!base) return fail('WHAT_INVALID', `未知接口 ${what}`);
    const id = textField(body, 'id');
    // Without an id the bare details path is scripted, which covers any phone; with one, only that
    // phone's address.
    const path = what === 'details' && id ? `${base}${encodeURIComponent(id)}` : base;
    // Fractions are rounded down (2.7 gives 2); a missing, zero or negative count means one reply.
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    ctx.scripted.push({
      path,
      method: 'GET',
      times,
      drop: body.drop === true,
      body: fail('500', textField(body, 'msg') || '服务繁忙，请稍后再试'),
    });
    return ok({ path, times });
  });
}
