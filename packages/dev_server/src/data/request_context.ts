import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, fail, type DevContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { accountStore, type DevUser } from './accounts.ts';

export type JsonMap = Record<string, unknown>;

/** The JSON object of a request body, or undefined when the body is anything else. */
export function jsonObjectBody(req: FastifyRequest): JsonMap | undefined {
  const parsed = parseJsonBody(req.body);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonMap) : undefined;
}

/** The JSON object of a request body; anything else reads as an empty object. */
export function jsonBody(req: FastifyRequest): JsonMap {
  return jsonObjectBody(req) ?? {};
}

/**
 * An integer member as the client wrote it, digits exact: the parsed body rounds integers beyond 2^53.
 * A text member of digits is read the same way.
 */
export function integerFieldText(req: FastifyRequest, key: string): string | undefined {
  const body = req.body;
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : typeof body === 'string' ? body : undefined;
  if (text === undefined) {
    const value = jsonBody(req)[key];
    return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  }
  const match = new RegExp(`"${key}"\\s*:\\s*"?(-?\\d+)"?\\s*[,}]`).exec(text);
  return match?.[1];
}

export function textField(body: JsonMap, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The server's own origin as the client reached it; links and image URLs point back here. */
export function originOf(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : `${req.hostname}`;
  return `http://${host}`;
}

/**
 * The signed-in user of a request. An unknown or missing token is refused with 401 in the envelope,
 * as the real back end does, so the client's re-login flow runs after a server restart too.
 */
export async function requireAccount(
  ctx: DevContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<DevUser | undefined> {
  const user = accountStore(ctx).userForToken(bearerToken(req));
  if (user) return user;
  await reply.status(401).send(fail('401', '登录已过期，请重新登录'));
  return undefined;
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
