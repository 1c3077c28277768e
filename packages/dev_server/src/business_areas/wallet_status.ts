import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import type { DevUser } from '../data/accounts.ts';
import { requireAccount } from '../data/request_context.ts';

/**
 * The signed-in user of a request, from its bearer token. An unknown or missing token is refused with
 * 401 in the envelope, the way the real back end does, so the client's re-login flow can be exercised.
 */
export function requireUser(ctx: DevContext, req: FastifyRequest, reply: FastifyReply): Promise<DevUser | undefined> {
  return requireAccount(ctx, req, reply);
}

/** The wallet's view of the holder's real-name verification. */
export function walletAuthStatus(user: DevUser): 'SIGNED' | 'SIGNING' | 'UNSIGNED' | 'FAILED' {
  switch (user.authStatus) {
    case 'SUCCESS':
      return 'SIGNED';
    case 'PROCESSING':
      return 'SIGNING';
    case 'FAILED':
      return 'FAILED';
    default:
      return 'UNSIGNED';
  }
}

export function walletSignStatus(user: DevUser): 'SIGNED' | 'SIGNING' | 'UNSIGNED' {
  return user.signStatus === 'SIGNED' || user.signStatus === 'SIGNING' ? user.signStatus : 'UNSIGNED';
}
