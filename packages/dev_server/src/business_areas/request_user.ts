import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, fail } from '../context.ts';

/** The demo user every token maps to while no account model is loaded. */
export const DEMO_USER_ID = '10086';

/**
 * The signed-in user of a request, from its bearer token. Without a token the request is refused with
 * 401 in the envelope, the way the real back end does, so the client's re-login flow can be exercised.
 */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
  const token = bearerToken(req);
  if (token === undefined) {
    await reply.status(401).send(fail('401', '登录已过期，请重新登录'));
    return undefined;
  }
  return DEMO_USER_ID;
}
