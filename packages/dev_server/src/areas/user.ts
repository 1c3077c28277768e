/*
 * Registers the account routes of the dev server: several ways to sign in, reading and changing
 * the user record, and a real-name check with its own HTML page. The sign-in routes settle which
 * phone or device is asking, get a user from the account store and hand it to one shared helper
 * that issues the token. Routes for a signed-in user change the record in place with no save call,
 * so they rely on the store handing out its live objects. The real-name check runs in steps:
 * applying stores an application and sets PROCESSING, the page shows it by transaction number, and
 * completing it sets SUCCESS on the user.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { bearerToken, fail, ok, type DevContext } from '../context.ts';
import {
  DEV_SMS_CODE,
  authStatusOnWire,
  SIBLING_PRODUCT_KEYS,
  accountStore,
  maskPhone,
  userJson,
  type DevUser,
} from '../data/accounts.ts';
import { PHONE_PATTERN, jsonBody, originOf, requireAccount, textField } from '../data/request_context.ts';
import { providerOriginOf, providerPage } from '../data/provider_pages.ts';
import { BAN_MESSAGE } from './sign_in_extra.ts';

const U = '/user-service/app-api/v1/user';

/**
 * One real-name application. Name and ID number are held unmasked here; masking happens when a
 * reply or page is built from them.
 */
type AuthApplication = { transNo: string; uid: string; name: string; idCard: string; returnUrl: string };

/**
 * Keeps the first and last four characters around ten asterisks, so an 18-character number keeps
 * its length. With eight characters or fewer those two ends would show the whole value, so nothing
 * of it is given.
 */
function maskIdCard(idCard: string): string {
  return idCard.length > 8 ? `${idCard.slice(0, 4)}**********${idCard.slice(-4)}` : '****';
}

/**
 * Hides the second character only: "ABC" becomes "A*C" and "AB" becomes "A*". An empty or
 * one-character name comes back unchanged.
 */
function maskName(name: string): string {
  return name.length <= 1 ? name : `${name[0]}*${name.length > 2 ? name.slice(2) : ''}`;
}

/** Sign-in, the user record, invitation codes, profile changes and real-name verification. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountStore(ctx);
  // Keyed by uid, so a user has at most one application at a time, while the page routes have to
  // search by transaction number.
  const auth = ctx.defineState('user_auth', () => new Map<string, AuthApplication>());

  // A banned account is never signed in: the ban text comes back as the client's ban handling expects.
  const signedIn = (req: FastifyRequest, user: DevUser, reply?: FastifyReply) => {
    // The status is set on reply while the body is returned, and Fastify sends the two together. A
    // route must therefore pass its reply for the ban check to run.
    if (reply && ctx.isBanned(user.uid)) {
      void reply.status(422);
      return fail('422', BAN_MESSAGE);
    }
    // Issued after the ban check, so a refused account gets no token. The refresh token is 16
    // random bytes as 32 hex characters behind "rf_", and it is not recorded here.
    const accessToken = accounts.issueToken(user.uid);
    return ok(userJson(user, originOf(req), { accessToken, refreshToken: `rf_${randomBytes(16).toString('hex')}` }));
  };

  // Returns the message to show, or undefined when both values pass. Callers wrap any message in
  // VERIFY_CODE_ERROR, so a malformed phone gets that code here but PHONE_INVALID from
  // send-verify-code. The accepted code is one constant for all phones, so signing in works
  // without asking for a code first.
  const checkCode = (phone: string, code: string): string | undefined => {
    if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号';
    if (code !== DEV_SMS_CODE) return '验证码错误或已过期';
    return undefined;
  };

  app.post(`${U}/send-verify-code`, async (req) => {
    const phone = textField(jsonBody(req), 'phone');
    if (!PHONE_PATTERN.test(phone)) return fail('PHONE_INVALID', '请输入正确的手机号');
    ctx.log(`SMS code for ${maskPhone(phone)}: ${DEV_SMS_CODE}`);
    return ok(null, '验证码已发送');
  });

  // Login and registration share this route because phoneUser makes an account for a phone that
  // has none.
  app.post(`${U}/phone-login-register`, async (req, reply) => {
    const body = jsonBody(req);
    const phone = textField(body, 'phone');
    const problem = checkCode(phone, textField(body, 'verifyCode'));
    if (problem) return fail('VERIFY_CODE_ERROR', problem);
    return signedIn(req, accounts.phoneUser(phone).user, reply);
  });

  app.post(`${U}/equipment-login`, async (req) => {
    // An empty id is passed on as undefined, so the store can tell a missing device id from a real
    // one.
    const deviceId = textField(jsonBody(req), 'deviceId');
    return signedIn(req, accounts.guestForDevice(deviceId || undefined));
  });

  // The phone check tells an existing account (which then needs the voucher switch) from a new one.
  app.post(`${U}/phone-bind-login-check`, async (req) => {
    const body = jsonBody(req);
    const phone = textField(body, 'phone');
    const problem = checkCode(phone, textField(body, 'verifyCode'));
    if (problem) return fail('VERIFY_CODE_ERROR', problem);
    // This lookup has to come before phoneUser, which would create the account and make a new
    // phone look like an existing one. An existing account gets a voucher and no token; the client
    // then redeems it at switch-account-login.
    const existing = accounts.userByPhone(phone);
    if (existing) return ok({ isOldUser: 'Y', voucherCode: accounts.issueVoucher(phone), phone });
    const { user } = accounts.phoneUser(phone);
    const signed = signedIn(req, user);
    // The signed-in user's data is spread into the same object, so the tokens sit beside
    // isOldUser. Being spread last, it wins wherever a field name occurs twice.
    return ok({ isOldUser: 'N', voucherCode: null, phone, ...(signed.data as Record<string, unknown>) });
  });

  app.post(`${U}/phone-bind-login`, async (req, reply) => {
    const body = jsonBody(req);
    const phone = textField(body, 'phone');
    if (textField(body, 'loginType') !== 'verifyCode') return fail('LOGIN_TYPE_UNSUPPORTED', '一键登录凭证无效');
    const problem = checkCode(phone, textField(body, 'verifyCode'));
    if (problem) return fail('VERIFY_CODE_ERROR', problem);
    return signedIn(req, accounts.phoneUser(phone).user, reply);
  });

  app.post(`${U}/switch-account-login`, async (req, reply) => {
    const body = jsonBody(req);
    const phone = textField(body, 'phone');
    const loginType = textField(body, 'loginType');
    // A voucher stands for a code that was already checked, so no code is asked for again. It must
    // have been issued for the very phone in this request, or it could open a different account.
    if (loginType === 'voucherCode') {
      const voucherPhone = accounts.takeVoucher(textField(body, 'voucherCode'));
      if (voucherPhone === undefined || voucherPhone !== phone)
        return fail('VOUCHER_INVALID', '登录凭证已失效，请重新获取验证码');
    } else if (loginType === 'verifyCode') {
      const problem = checkCode(phone, textField(body, 'verifyCode'));
      if (problem) return fail('VERIFY_CODE_ERROR', problem);
    } else {
      return fail('LOGIN_TYPE_UNSUPPORTED', '一键登录凭证无效');
    }
    return signedIn(req, accounts.phoneUser(phone).user, reply);
  });

  // The sibling app's token is the bearer here; it is checked against the tokens that app issued.
  app.post(`${U}/cross-app-login`, async (req, reply) => {
    const source = req.headers['x-source-product-key'];
    // A header may be absent or an array, hence the typeof test. The cast only widens the list's
    // type so that includes accepts an arbitrary string. An unknown source gets 400 before the
    // token is looked at; a bad token gets 401.
    if (typeof source !== 'string' || !(SIBLING_PRODUCT_KEYS as readonly string[]).includes(source)) {
      return reply.status(400).send(fail('SOURCE_PRODUCT_INVALID', '来源应用不支持'));
    }
    const phone = accounts.phoneForSiblingToken(bearerToken(req));
    if (phone === undefined) return reply.status(401).send(fail('CROSS_APP_TOKEN_INVALID', '授权已失效，请重新登录'));
    return signedIn(req, accounts.phoneUser(phone).user, reply);
  });

  // Gives a test the token that cross-app-login accepts for this phone, without running the
  // sibling app.
  app.post('/__control/user/sibling-token', async (req) => {
    const phone = textField(jsonBody(req), 'phone');
    if (!PHONE_PATTERN.test(phone)) return fail('PHONE_INVALID', '请输入正确的手机号');
    return ok({ token: accounts.issueSiblingToken(phone) });
  });

  // Sets a user's profile before the client reads it (an avatar that fails to load, a long nickname).
  app.post('/__control/user/profile', async (req, reply) => {
    const body = jsonBody(req);
    // The phone is tried first and the uid only when it finds nobody. No sign-in is needed.
    const user = accounts.userByPhone(textField(body, 'phone')) ?? accounts.user(textField(body, 'uid'));
    if (!user) return reply.status(404).send(fail('USER_NOT_FOUND', '用户不存在'));
    // Testing the type instead of the content lets a test set an empty avatar or nickname. The
    // update route below ignores empty values, limits the length and counts changes; none of that
    // applies here.
    if (typeof body['avatarUrl'] === 'string') user.avatarUrl = body['avatarUrl'];
    if (typeof body['nickname'] === 'string') user.nickname = body['nickname'];
    return ok(true);
  });

  // Start-up asks this before deciding; an unknown token is answered false rather than with 401.
  app.get(`${U}/validate-token`, async (req) => ok(accounts.userForToken(bearerToken(req)) !== undefined));

  app.get(`${U}/info`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    // When requireAccount gives no user it has already dealt with the reply, so the handler
    // returns that reply instead of a second body. The other signed-in routes follow the same
    // pattern.
    if (!user) return reply;
    return ok(userJson(user, originOf(req)));
  });

  app.put(`${U}/update`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const body = jsonBody(req);
    const nickname = textField(body, 'nickname');
    // Sending the current nickname again skips both checks and costs no change, so a client may
    // submit the whole profile just to replace the avatar. With a count of 1, one real rename
    // succeeds and the next gets NICKNAME_LIMIT. Either refusal returns before the avatar is
    // written, so a refused request changes nothing.
    if (nickname && nickname !== user.nickname) {
      if (nickname.length > 16) return fail('NICKNAME_TOO_LONG', '昵称最多16个字');
      // The count is what is left this month, as the client shows it.
      if (user.updateNicknameCount <= 0) return fail('NICKNAME_LIMIT', '本月昵称修改次数已用完');
      user.nickname = nickname;
      user.updateNicknameCount -= 1;
    }
    const avatarUrl = textField(body, 'avatarUrl');
    if (avatarUrl) user.avatarUrl = avatarUrl;
    return ok(true, '修改成功');
  });

  app.post(`${U}/change-phone`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const body = jsonBody(req);
    const phone = textField(body, 'phone');
    // The original number must be given in full, as it is compared with the stored, unmasked one.
    // The code is checked against the new phone, not the old one.
    if (textField(body, 'originalPhone') !== user.phone) return fail('ORIGINAL_PHONE_MISMATCH', '原手机号不正确');
    const problem = checkCode(phone, textField(body, 'verifyCode'));
    if (problem) return fail('VERIFY_CODE_ERROR', problem);
    if (accounts.userByPhone(phone)) return fail('PHONE_IN_USE', '该手机号已绑定其他账号');
    user.phone = phone;
    return ok(true, '换绑成功');
  });

  app.post(`${U}/cancel-account`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    accounts.cancel(user.uid);
    return ok(true, '账号已注销');
  });

  app.get(`${U}/invite-code`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    return ok(user.inviteCode);
  });

  app.get(`${U}/invitation`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    return ok(`${originOf(req)}/rmqe-app-h5/invite?inviteCode=${encodeURIComponent(user.inviteCode)}`);
  });

  // Binding an invitation code changes the team, so the team area serves bind-invite-code.

  app.post(`${U}/submit-attribution`, async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    // Logs the names of the submitted fields only, not their values.
    ctx.log(`attribution for uid ${user.uid}: ${Object.keys(jsonBody(req)).join(',')}`);
    return ok(null);
  });

  app.post('/orchestration-service/app-api/v1/payment/auth/apply', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const body = jsonBody(req);
    const name = textField(body, 'realName');
    const idCard = textField(body, 'idCard');
    // Checks the shape only: 17 digits, then a digit or X in either case. No check digit is
    // computed, so made-up numbers of that shape work in tests.
    if (!name || !/^\d{17}[\dXx]$/.test(idCard)) return fail('AUTH_PARAM_INVALID', '请填写正确的姓名和身份证号');
    const transNo = `RN${Date.now()}${randomBytes(3).toString('hex')}`;
    // Applying again replaces the user's earlier application, after which the page of the old
    // transaction number answers 404.
    auth().set(user.uid, { transNo, uid: user.uid, name, idCard, returnUrl: textField(body, 'returnUrl') });
    user.authStatus = 'PROCESSING';
    return ok({
      authStatus: authStatusOnWire(user),
      authUrl: `${providerOriginOf(req)}/fddAuthenticationService/realname/${transNo}`,
      name: maskName(name),
      idCard: maskIdCard(idCard),
      mobilePhone: maskPhone(user.phone),
      failReason: null,
      authTransNo: transNo,
    });
  });

  app.get('/orchestration-service/app-api/v1/payment/auth/query', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    // May be missing although the user has a status, for example one set through the wallet
    // control route. The status is therefore read from the user, and the application supplies only
    // name, ID number and transaction number, or null.
    const application = auth().get(user.uid);
    return ok({
      authStatus: authStatusOnWire(user),
      authUrl: null,
      name: application ? maskName(application.name) : null,
      idCard: application ? maskIdCard(application.idCard) : null,
      mobilePhone: maskPhone(user.phone),
      failReason: user.authStatus === 'FAILED' ? '身份信息不一致' : null,
      authTransNo: application?.transNo ?? null,
    });
  });

  // Stand-in for the verification provider's page: "完成" verifies the holder, then closes the page.
  const applicationOf = (transNo: string) => {
    // A linear search, since the URL carries the transaction number and not the uid. The result is
    // undefined unless both the application and its user still exist. The two page routes ask for
    // no sign-in, so this number alone picks the user.
    const application = [...auth().values()].find((a) => a.transNo === transNo);
    const user = application ? accounts.user(application.uid) : undefined;
    return application && user ? { application, user } : undefined;
  };
  app.get<{ Params: { transNo: string } }>('/fddAuthenticationService/realname/:transNo', async (req, reply) => {
    const found = applicationOf(req.params.transNo);
    if (!found) return reply.status(404).type('text/html; charset=utf-8').send('<p>认证流水不存在</p>');
    return reply.type('text/html; charset=utf-8').send(
      providerPage({
        title: '实名认证',
        heading: '实名认证',
        detail: `请确认本人信息：${maskName(found.application.name)}，${maskIdCard(found.application.idCard)}`,
        handler: 'closePage',
      }),
    );
  });
  app.post<{ Params: { transNo: string } }>('/fddAuthenticationService/realname/:transNo/complete', async (req) => {
    const found = applicationOf(req.params.transNo);
    if (!found) return fail('AUTH_NOT_FOUND', '认证流水不存在');
    found.user.authStatus = 'SUCCESS';
    // The name is stored already masked but the ID number whole, so code that shows idCard has to
    // mask it itself. Completing the same application twice writes the same values again.
    found.user.realName = maskName(found.application.name);
    found.user.idCard = found.application.idCard;
    return ok(null, '实名认证已完成');
  });
}
