import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { bearerToken, fail, ok, type DevContext } from '../context.ts';
import { accountStore, maskPhone, userJson } from '../data/accounts.ts';
import { PHONE_PATTERN, jsonBody, originOf, textField } from '../data/request_context.ts';

const SWITCH_PATH = '/user-service/app-api/v1/user/switch-account-login';
export const BAN_MESSAGE = '您的账户因违规操作已被封禁，如有疑问请联系客服。';

const U = '/user-service/app-api/v1/user';
/** What a banned account may still reach: the sign-in requests and the encryption protocol. */
const BAN_PASSING_PATHS = [
  `${U}/send-verify-code`,
  `${U}/switch-account-login`,
  `${U}/phone-login-register`,
  `${U}/equipment-login`,
  `${U}/cross-app-login`,
  '/api/encryption/',
];

type SignInExtraState = {
  /** carrier token (as the carrier's gateway hands it to the one-tap SDK) → phone */
  carrierTokens: Map<string, string>;
  /** uids whose every request is answered with 422 */
  banned: Set<string>;
};

function path(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? '';
}

/**
 * Carrier one-tap sign-in (the carrier's token exchanged through the account switch), and the ban and
 * forced re-login a test or a developer can bring about from the control API.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountStore(ctx);
  const state = ctx.defineState<SignInExtraState>('sign_in_extra', () => ({
    carrierTokens: new Map(),
    banned: new Set(),
  }));

  const carrierToken = (phone: string) => {
    const token = `ct_${randomBytes(24).toString('base64url')}`;
    state().carrierTokens.set(token, phone);
    return token;
  };

  // Stand-in for the carrier's gateway, which the one-tap SDK asks for the token of the SIM's number.
  app.post('/__carrier/token', async (req, reply) => {
    const phone = textField(jsonBody(req), 'phone');
    if (!PHONE_PATTERN.test(phone)) return reply.status(400).send(fail('PHONE_INVALID', '请输入正确的手机号'));
    ctx.log(`carrier token issued for ${maskPhone(phone)}`);
    return ok({ token: carrierToken(phone) });
  });
  app.post('/__control/sign_in/carrier-token', async (req) => {
    const phone = textField(jsonBody(req), 'phone');
    if (!PHONE_PATTERN.test(phone)) return fail('PHONE_INVALID', '请输入正确的手机号');
    return ok({ token: carrierToken(phone) });
  });

  const banned = (req: FastifyRequest) => {
    const user = accounts.userForToken(bearerToken(req));
    return user !== undefined && state().banned.has(user.uid);
  };

  ctx.isBanned = (uid) => state().banned.has(uid);

  // Runs before every area's handler. A banned account gets 422 everywhere but where the client still
  // goes during a ban: the five sign-in requests and the encryption key and rules. The one-click kind
  // of the account switch is answered here too (the user area knows only codes and vouchers).
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const url = path(req);
    if (url.startsWith('/__') || req.method === 'OPTIONS') return undefined;
    const passesDuringBan = BAN_PASSING_PATHS.some((passing) => url.startsWith(passing));
    if (!passesDuringBan && banned(req)) {
      await reply.status(422).send(fail('422', BAN_MESSAGE));
      return reply;
    }
    if (req.method !== 'POST' || url !== SWITCH_PATH) return undefined;
    const body = jsonBody(req);
    if (textField(body, 'loginType') !== 'oneClick') return undefined;
    const phone = state().carrierTokens.get(textField(body, 'apiToken'));
    if (phone === undefined) {
      await reply.send(fail('ONE_CLICK_TOKEN_INVALID', '一键登录凭证无效'));
      return reply;
    }
    state().carrierTokens.delete(textField(body, 'apiToken'));
    const { user } = accounts.phoneUser(phone);
    if (state().banned.has(user.uid)) {
      await reply.status(422).send(fail('422', BAN_MESSAGE));
      return reply;
    }
    const accessToken = accounts.issueToken(user.uid);
    await reply.send(
      ok(userJson(user, originOf(req), { accessToken, refreshToken: `rf_${randomBytes(16).toString('hex')}` })),
    );
    return reply;
  });

  const uidOf = (body: Record<string, unknown>) => {
    const phone = textField(body, 'phone');
    return textField(body, 'userId') || (phone ? accounts.userByPhone(phone)?.uid : undefined) || '';
  };

  /** Every request of the account (by userId or phone) is answered with 422 from now on. */
  app.post('/__control/sign_in/ban', async (req) => {
    const uid = uidOf(jsonBody(req));
    if (uid === '') return fail('USER_NOT_FOUND', '未找到用户');
    state().banned.add(uid);
    ctx.log(`account ${uid} banned`);
    return ok({ userId: uid });
  });
  app.post('/__control/sign_in/unban', async (req) => {
    const uid = uidOf(jsonBody(req));
    state().banned.delete(uid);
    return ok({ userId: uid });
  });

  /** Revokes every token of the account, so its next request gets 401 and the app signs in again. */
  app.post('/__control/sign_in/expire', async (req) => {
    const uid = uidOf(jsonBody(req));
    if (uid === '') return fail('USER_NOT_FOUND', '未找到用户');
    accounts.revokeTokensOf(uid);
    ctx.log(`tokens of account ${uid} revoked`);
    return ok({ userId: uid });
  });
}
