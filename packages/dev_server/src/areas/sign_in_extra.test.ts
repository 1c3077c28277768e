/*
 * Runs the one-tap sign-in and the ban and expiry controls over HTTP against one server shared by
 * all tests here. The reset before each test drops carrier tokens and bans, so no test sees what
 * another left behind. The ban and expiry tests sign in first, change the account through a
 * control route, then send the old token again and compare the status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { DEMO_PHONE, DEV_SMS_CODE } from '../data/accounts.ts';
import { BAN_MESSAGE } from './sign_in_extra.ts';

let server: DevServer;
// Port 0 lets the operating system pick a free port, so the address is known only after the start
// and has to be read from `server.url`.
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => fetch(`${server.url}/__control/reset`, { method: 'POST' }));

/**
 * Parses the reply as JSON whatever its status, so a refusal such as 422 must carry a JSON
 * envelope too, or the call rejects. Without a token no Authorization header is sent at all.
 */
async function post(path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { success: boolean; msg: string; data: Record<string, unknown> },
  };
}

const switchPath = '/user-service/app-api/v1/user/switch-account-login';

describe('carrier one-tap sign-in', () => {
  it('exchanges a carrier token once for the phone user of its number', async () => {
    const { body: issued } = await post('/__carrier/token', { phone: DEMO_PHONE });
    const apiToken = issued.data.token as string;
    const first = await post(switchPath, { phone: '', loginType: 'oneClick', apiToken });
    // The request's phone is empty, so the number can come only from what the server stored under
    // the carrier token.
    expect(first.body).toMatchObject({ success: true, data: { uid: '10086', phoneQuery: '138****8000' } });
    expect(typeof first.body.data.accessToken).toBe('string');
    // The first exchange deleted the token from the server's map, so the same request now finds no
    // phone.
    const again = await post(switchPath, { phone: '', loginType: 'oneClick', apiToken });
    expect(again.body).toMatchObject({ success: false, msg: '一键登录凭证无效' });
  });

  it('leaves the code and voucher kinds of the switch to the user area', async () => {
    // A kind other than `oneClick` passes the sign-in hook untouched, so this message comes from
    // the route behind it.
    const reply = await post(switchPath, { phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: '000000' });
    expect(reply.body).toMatchObject({ success: false, msg: '验证码错误或已过期' });
  });
});

describe('ban and forced re-login', () => {
  async function signedIn() {
    const { body } = await post('/user-service/app-api/v1/user/phone-bind-login', {
      phone: DEMO_PHONE,
      loginType: 'verifyCode',
      verifyCode: '123456',
    });
    return body.data.accessToken as string;
  }
  const info = (token: string) =>
    fetch(`${server.url}/user-service/app-api/v1/user/info`, { headers: { Authorization: `Bearer ${token}` } });

  it('a banned account gets 422 on every request but the sign-in ones, cannot sign in, until unbanned', async () => {
    const token = await signedIn();
    await post('/__control/sign_in/ban', { phone: DEMO_PHONE });
    // The ban leaves the token valid and refuses by uid, which is why the same token works again
    // after the unban below. Expiry differs: it revokes the token, and the answer is 401.
    const refused = await info(token);
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ code: '422', success: false });
    // What the client still sends during a ban passes: the code request (and the encryption protocol).
    expect((await post('/user-service/app-api/v1/user/send-verify-code', { phone: DEMO_PHONE }, token)).status).toBe(
      200,
    );
    // Signing the banned account in is refused with the ban text.
    const signIn = await post('/user-service/app-api/v1/user/phone-bind-login', {
      phone: DEMO_PHONE,
      loginType: 'verifyCode',
      apiToken: '',
      verifyCode: DEV_SMS_CODE,
    });
    // This request carries no token, so it is the phone that leads to the banned account.
    expect(signIn.status).toBe(422);
    expect(signIn.body).toMatchObject({ msg: BAN_MESSAGE });
    await post('/__control/sign_in/unban', { phone: DEMO_PHONE });
    expect((await info(token)).status).toBe(200);
  });

  it('an expired account gets 401 with its old token', async () => {
    const token = await signedIn();
    await post('/__control/sign_in/expire', { userId: '10086' });
    expect((await info(token)).status).toBe(401);
  });
});
