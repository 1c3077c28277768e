import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { fail, ok, type DevContext } from '../context.ts';
import { accountStore } from '../data/accounts.ts';
import { jsonBody, textField } from '../data/request_context.ts';

const S = '/orchestration-service/app-api/v1/session';
const KICK_REASON = 'SINGLE_DEVICE_LOGIN';

type Stream = { id: number; uid: string; token: string; raw: ServerResponse; keepalive: NodeJS.Timeout };

type SessionPolicy = {
  sessionWatchRequired: boolean;
  singleDeviceLoginEnabled: boolean;
  policyVersion: string;
  /** Well inside the client's 90-second silence limit. */
  keepaliveMs: number;
  /** How long a ping waits before it answers (a slow server); 0 answers at once. */
  pingDelayMs: number;
};

type SessionState = {
  policy: SessionPolicy;
  /** Tokens whose session the server ended, with the reason the ping reports. */
  kicked: Map<string, string>;
  pings: number;
};

function seed(): SessionState {
  return {
    policy: {
      sessionWatchRequired: true,
      singleDeviceLoginEnabled: true,
      policyVersion: '2026.12.1',
      keepaliveMs: 25_000,
      pingDelayMs: 0,
    },
    kicked: new Map(),
    pings: 0,
  };
}

function queryToken(req: FastifyRequest): string | undefined {
  const token = (req.query as Record<string, unknown>)['token'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function frame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The session channel: the ping that says whether the session is still valid and asks for the watch,
 * and the watch stream that announces a kick at once. Control routes kick a session, drop the streams,
 * change the policy and make the next request fail with 401 or 422.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('session', seed);
  const accounts = accountStore(ctx);
  const streams = new Set<Stream>();
  let nextStreamId = 1;

  const endStream = (stream: Stream, drop: boolean): void => {
    clearInterval(stream.keepalive);
    streams.delete(stream);
    if (drop) stream.raw.socket?.destroy();
    else stream.raw.end();
  };
  ctx.onReset(() => {
    for (const stream of [...streams]) endStream(stream, true);
  });
  // Open streams would hold the server's close open; cut them first.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) endStream(stream, true);
  });

  const refuse = (reply: FastifyReply) => reply.status(401).send(fail('401', '登录已过期，请重新登录'));

  app.get(`${S}/ping`, async (req, reply) => {
    const s = state();
    s.pings += 1;
    if (s.policy.pingDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, s.policy.pingDelayMs));
    const token = queryToken(req);
    const kickedReason = token === undefined ? undefined : s.kicked.get(token);
    if (kickedReason !== undefined) {
      return ok({
        valid: false,
        reason: kickedReason,
        message: '您的账号已在其他设备登录',
        singleDeviceLoginEnabled: s.policy.singleDeviceLoginEnabled,
        sessionWatchRequired: false,
        policyVersion: s.policy.policyVersion,
      });
    }
    if (!accounts.userForToken(token)) return refuse(reply);
    return ok({
      valid: true,
      reason: null,
      message: null,
      singleDeviceLoginEnabled: s.policy.singleDeviceLoginEnabled,
      sessionWatchRequired: s.policy.sessionWatchRequired,
      policyVersion: s.policy.policyVersion,
    });
  });

  app.get(`${S}/watch`, async (req, reply) => {
    const token = queryToken(req);
    const user = token === undefined || state().kicked.has(token) ? undefined : accounts.userForToken(token);
    if (!user || token === undefined) return refuse(reply);
    // The CORS headers set on the reply so far must reach the raw response too.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = String(value);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const stream: Stream = {
      id: nextStreamId++,
      uid: user.uid,
      token,
      raw,
      keepalive: setInterval(() => raw.write(frame('keepalive', { ts: Date.now() })), state().policy.keepaliveMs),
    };
    streams.add(stream);
    raw.on('close', () => {
      clearInterval(stream.keepalive);
      streams.delete(stream);
    });
    raw.write(frame('connected', { streamId: stream.id, userId: user.uid, serverTime: Date.now() }));
    ctx.log(`session watch opened for user ${user.uid} (stream ${stream.id})`);
  });

  // ---- control ---------------------------------------------------------------------------------

  /** Ends the sessions of a user (by userId or one of its tokens), as a sign-in on another device would. */
  app.post('/__control/session/kick', async (req) => {
    const body = jsonBody(req);
    const reason = textField(body, 'reason') || KICK_REASON;
    const token = textField(body, 'token');
    const uid = textField(body, 'userId') || accounts.userForToken(token || undefined)?.uid || '';
    if (uid === '' && token === '') return fail('SESSION_NOT_FOUND', '未找到会话');
    const s = state();
    if (token !== '') s.kicked.set(token, reason);
    let notified = 0;
    for (const stream of [...streams]) {
      if (stream.uid !== uid && stream.token !== token) continue;
      s.kicked.set(stream.token, reason);
      stream.raw.write(frame('session_kicked', { reason, message: '您的账号已在其他设备登录' }));
      notified += 1;
    }
    if (uid !== '') accounts.revokeTokensOf(uid);
    ctx.log(`session kicked for user ${uid || '(by token)'}: ${notified} stream(s) told`);
    return ok({ notified });
  });

  /** Cuts every open stream without a proper end, as a lost connection would. */
  app.post('/__control/session/drop', async () => {
    const open = [...streams];
    for (const stream of open) endStream(stream, true);
    return ok({ dropped: open.length });
  });

  app.post('/__control/session/policy', async (req) => {
    const body = jsonBody(req);
    const policy = state().policy;
    if (typeof body.sessionWatchRequired === 'boolean') policy.sessionWatchRequired = body.sessionWatchRequired;
    if (typeof body.keepaliveMs === 'number' && body.keepaliveMs > 0) policy.keepaliveMs = body.keepaliveMs;
    if (typeof body.pingDelayMs === 'number' && body.pingDelayMs >= 0) policy.pingDelayMs = body.pingDelayMs;
    for (const stream of streams)
      stream.raw.write(frame('session_policy_changed', { policyVersion: policy.policyVersion }));
    return ok(policy);
  });

  /** The next request (optionally only on `path`) is answered with 401 or 422 in the envelope. */
  app.post('/__control/session/fail-next', async (req) => {
    const body = jsonBody(req);
    const status = body.status === 422 ? 422 : 401;
    const path = textField(body, 'path') || undefined;
    const msg =
      textField(body, 'msg') ||
      (status === 422 ? '您的账户因违规操作已被封禁，如有疑问请联系客服。' : '登录已过期，请重新登录');
    ctx.scripted.push({ path, status, body: fail(String(status), msg) });
    return ok({ status, path: path ?? null });
  });

  app.get('/__control/session/state', async () => {
    const s = state();
    return ok({
      pings: s.pings,
      policy: s.policy,
      streams: [...streams].map((stream) => ({ id: stream.id, userId: stream.uid })),
    });
  });
}
