/*
 * Issues session keys, publishes the rule set and installs the hooks that encrypt bodies for other
 * routes. The key route, the hooks and the control routes work on one shared state, reached
 * through an accessor: a control changes a setting there, and later requests see it. A client
 * needs a bearer token and a session id to get a key, which then lasts for the configured minutes.
 * Further routes show what was recorded, and an echo endpoint gives the protocol something to
 * carry.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, fail, ok, type DevContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { newSessionKey } from '../encryption/cipher.ts';
import { installEncryptionHooks } from '../encryption/hooks.ts';
import type { RuleSet } from '../encryption/rules.ts';
import { seedEncryptionState, type EncryptionState, type RecoveryKind } from '../encryption/state.ts';

export { ENCRYPTION_RULES, ruleFor } from '../encryption/rules.ts';
export { openEncryptedBody, sealReply, isEncryptedBody, sessionKey } from '../encryption/hooks.ts';

const recoveryKinds: readonly RecoveryKind[] = ['encryption_required', 'key_missing', 'key_expired'];

/** Session keys, the rule set and transparent body encryption for every other area. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState<EncryptionState>('encryption', seedEncryptionState);
  installEncryptionHooks(app, state, ctx.log);

  app.post('/api/encryption/key', async (req, reply) => {
    const s = state();
    // Counted before the checks, so refused requests show up in the statistics too.
    s.keyRequests += 1;
    if (!bearerToken(req)) return reply.status(401).send(fail('401', '未登录或登录已过期'));
    const body = parseJsonBody(req.body) as { sessionId?: unknown } | undefined;
    const sessionId = typeof body?.sessionId === 'string' ? body.sessionId : '';
    if (sessionId === '') return reply.status(400).send(fail('400', 'sessionId 不能为空'));
    const key = newSessionKey(s.keyBytes);
    // Asking again with the same session id replaces the old key and starts a new lifetime.
    // Minutes become milliseconds: 30 gives 30 * 60,000 = 1,800,000.
    s.sessions.set(sessionId, { key, expiresAt: Date.now() + s.expireMinutes * 60_000 });
    ctx.log(`encryption: issued a ${s.keyBytes * 8}-bit key for session ${sessionId}`);
    // Fastify sends a string payload as it stands, so the key is turned into JSON by hand and the
    // content type set explicitly.
    if (s.keyReplyForm === 'string') return reply.type('application/json').send(JSON.stringify(key));
    return ok({ key, expireMinutes: s.expireMinutes });
  });

  app.get('/api/encryption/rules', async () => {
    const s = state();
    s.rulesRequests += 1;
    return ok(s.rules);
  });

  // Tests steer the protocol through these.
  app.post('/__control/encryption/config', async (req, reply) => {
    const s = state();
    const body = (parseJsonBody(req.body) ?? {}) as Partial<{
      keyBytes: number;
      expireMinutes: number;
      keyReplyForm: EncryptionState['keyReplyForm'];
      replyForm: EncryptionState['replyForm'];
      rules: Partial<RuleSet>;
    }>;
    // This check runs before any setting is changed, so a refused size leaves the whole
    // configuration as it was. The sizes are 128, 192 and 256 bits. Keys already issued keep their
    // length.
    if (body.keyBytes !== undefined) {
      if (body.keyBytes !== 16 && body.keyBytes !== 24 && body.keyBytes !== 32) {
        return reply.status(400).send(fail('400', 'keyBytes 只能是 16、24 或 32'));
      }
      s.keyBytes = body.keyBytes;
    }
    if (typeof body.expireMinutes === 'number') s.expireMinutes = body.expireMinutes;
    if (body.keyReplyForm === 'envelope' || body.keyReplyForm === 'string') s.keyReplyForm = body.keyReplyForm;
    if (body.replyForm === 'data' || body.replyForm === 'body') s.replyForm = body.replyForm;
    // A shallow merge: rule fields left out stay, while a field that is sent replaces the old
    // value whole and is not combined with it.
    if (body.rules) s.rules = { ...s.rules, ...body.rules };
    return ok({
      keyBytes: s.keyBytes,
      expireMinutes: s.expireMinutes,
      keyReplyForm: s.keyReplyForm,
      replyForm: s.replyForm,
    });
  });

  app.post('/__control/encryption/recovery', async (req, reply) => {
    const body = (parseJsonBody(req.body) ?? {}) as { kind?: string; path?: string; times?: number };
    // Finding the entry in the list both validates the input and gives it the RecoveryKind type.
    const kind = recoveryKinds.find((k) => k === body.kind);
    if (!kind) return reply.status(400).send(fail('400', `kind 必须是 ${recoveryKinds.join('、')} 之一`));
    // Recoveries are appended, so several can be lined up; without "times" an entry counts for
    // one.
    state().recoveries.push({ kind, path: body.path, times: body.times ?? 1 });
    return ok(true);
  });

  /** Ends the life of issued keys on the server side (all, or one session's). */
  app.post('/__control/encryption/expire', async (req) => {
    const body = (parseJsonBody(req.body) ?? {}) as { sessionId?: string };
    for (const [id, issued] of state().sessions) {
      // Zero is the start of the epoch and so lies in the past for any clock check. The entry
      // itself stays in the map, and the session list still shows it with its key.
      if (body.sessionId === undefined || body.sessionId === id) issued.expiresAt = 0;
    }
    return ok(true);
  });

  // A Map would turn into an empty object in JSON, so its entries are copied into a plain one.
  app.get('/__control/encryption/sessions', async () => ok(Object.fromEntries(state().sessions)));
  app.get('/__control/encryption/received', async () => ok(state().received));
  app.get('/__control/encryption/stats', async () => {
    const s = state();
    return ok({ keyRequests: s.keyRequests, rulesRequests: s.rulesRequests });
  });

  // An endpoint of the development server itself, so the protocol can be exercised before the
  // feature areas exist: it answers with what it received.
  app.post('/dev-service/app-api/v1/echo', async (req) => ok({ received: parseJsonBody(req.body) ?? null }));
  // The GET form has no body to return, so it echoes the parsed query.
  app.get('/dev-service/app-api/v1/echo', async (req) => ok({ query: req.query }));
}
