/*
 * Two Fastify hooks sit around the route handlers. The first records an app-api request, lets a
 * scripted recovery reply win, then opens an encrypted body or refuses a plain one that the rules
 * want encrypted. It leaves the session's key in a WeakMap under the request object, where the
 * second hook finds it to seal a successful reply. State is fetched through a function on each
 * use, so a replaced state object takes effect at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { decryptText, encryptBody, verifyText } from './cipher.ts';
import { ruleFor } from './rules.ts';
import { takeRecovery, type EncryptionState, type RecoveryKind } from './state.ts';

/** Requests whose reply is sealed on the way out, with the key to seal it with. */
const sealWith = new WeakMap<FastifyRequest, string>();

/**
 * Carries the HTTP status and envelope code of a refusal; the preHandler hook turns it into a
 * reply and rethrows other errors.
 */
export class BodyOpenError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the shape only; whether the two strings decrypt is found out in openEncryptedBody.
 */
export function isEncryptedBody(body: unknown): body is { encryptedData: string; signature: string } {
  return isObject(body) && typeof body.encryptedData === 'string' && typeof body.signature === 'string';
}

/**
 * A missing id, an unknown session and an expired key all give undefined, so they end in the same
 * key-missing reply. A key is already expired at the millisecond expiresAt names.
 */
export function sessionKey(state: EncryptionState, sessionId: string | null | undefined): string | undefined {
  if (!sessionId) return undefined;
  const issued = state.sessions.get(sessionId);
  if (!issued || issued.expiresAt <= Date.now()) return undefined;
  return issued.key;
}

/** Decrypts and verifies an encrypted request body; throws `BodyOpenError` with the reply to give. */
export function openEncryptedBody(body: { encryptedData: string; signature: string }, key: string | undefined): string {
  if (!key) throw new BodyOpenError(400, 'SYMMETRIC_KEY_MISSING', '对称密钥不存在，请重新获取密钥');
  let plain: string;
  try {
    plain = decryptText(body.encryptedData, key);
  } catch {
    throw new BodyOpenError(400, 'DECRYPT_FAILED', '请求数据解密失败');
  }
  // Verification has to follow decryption because the signature is made over the plain text.
  if (!verifyText(plain, body.signature, key)) throw new BodyOpenError(400, 'SIGNATURE_INVALID', '请求签名验证失败');
  return plain;
}

/** Seals a JSON reply text in the configured form; non-JSON payloads stay as they are. */
export function sealReply(payload: string, key: string, form: EncryptionState['replyForm']): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return payload;
  }
  // Only an object with a code counts as an envelope: {"code":"0000","data":{"a":1}} keeps its
  // code and gets sealed data. Absent data is sealed as the text null. Other JSON, such as an
  // array, is sealed whole even in this form.
  if (form === 'data' && isObject(parsed) && 'code' in parsed) {
    return JSON.stringify({ ...parsed, data: encryptBody(JSON.stringify(parsed.data ?? null), key) });
  }
  return JSON.stringify(encryptBody(payload, key));
}

const recoveryReplies: Record<RecoveryKind, { status: number; code: string; msg: string }> = {
  encryption_required: { status: 200, code: 'ENCRYPTION_REQUIRED', msg: '该接口要求加密请求，请刷新加密规则' },
  key_missing: { status: 400, code: 'SYMMETRIC_KEY_MISSING', msg: '对称密钥不存在，请重新获取密钥' },
  key_expired: { status: 400, code: '400', msg: '对称密钥已过期，请重新获取' },
};

function sessionIdOf(req: FastifyRequest): string | null {
  const value = req.headers['x-session-id'];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Makes encryption transparent for the other areas: selected `/app-api/` request bodies arrive in
 * `req.body` as the plain JSON bytes, and selected replies leave sealed with `X-Encrypted`.
 */
export function installEncryptionHooks(
  app: FastifyInstance,
  state: () => EncryptionState,
  log: (line: string) => void,
): void {
  // This stage comes after body parsing and before the handler, so the raw bytes are available and
  // the handler sees the replacement.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    if (!path.includes('/app-api/')) return undefined;
    const s = state();
    const sessionId = sessionIdOf(req);
    const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
    // Recorded ahead of the checks, so refused and scripted requests appear too, with their bodies
    // still encrypted.
    s.received.push({ method: req.method, path, sessionId, body: raw });

    const recovery = takeRecovery(s, path);
    if (recovery) {
      const r = recoveryReplies[recovery.kind];
      // The two key-related replies also forget the session's key, so the client must fetch a new
      // one; encryption_required is about rules and leaves it alone.
      if (recovery.kind !== 'encryption_required' && sessionId) s.sessions.delete(sessionId);
      log(`encryption: recovery reply ${r.code} for ${req.method} ${path}`);
      return reply.status(r.status).send(fail(r.code, r.msg));
    }

    const rule = ruleFor(s.rules, req.method, path);
    const key = sessionKey(s, sessionId);
    const body = parseJsonBody(req.body);
    // An encrypted body is opened even when no rule asks for encryption.
    if (isEncryptedBody(body)) {
      try {
        // Put back as a buffer, the form in which plain bodies arrive, so handlers parse both the
        // same way.
        req.body = Buffer.from(openEncryptedBody(body, key), 'utf8');
      } catch (error) {
        if (!(error instanceof BodyOpenError)) throw error;
        log(`encryption: ${error.code} for ${req.method} ${path}`);
        return reply.status(error.status).send(fail(error.code, error.message));
      }
    } else if (rule?.encryptRequest && raw.trim() !== '') {
      log(`encryption: plain body refused for ${req.method} ${path}`);
      return reply.send(fail('ENCRYPTION_REQUIRED', '该接口要求加密请求，请刷新加密规则'));
    }
    // Remembering the key now means the reply is sealed with it even if the session expires while
    // the handler runs. Without a key the reply stays plain.
    if (rule?.encryptResponse && key) sealWith.set(req, key);
    return undefined;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const key = sealWith.get(req);
    if (key === undefined || typeof payload !== 'string') return payload;
    sealWith.delete(req);
    // Failures stay readable: the client only decrypts successful replies.
    if (reply.statusCode < 200 || reply.statusCode >= 300) return payload;
    const sealed = sealReply(payload, key, state().replyForm);
    // Unchanged text means the payload was not JSON, so it must not be marked as encrypted.
    if (sealed === payload) return payload;
    reply.header('X-Encrypted', 'true');
    reply.header('content-type', 'application/json; charset=utf-8');
    return sealed;
  });
}
