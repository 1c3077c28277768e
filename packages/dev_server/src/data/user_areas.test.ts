/*
 * Drives the user-facing routes of a running development server over HTTP: sign-in, profile
 * changes, real-name verification, configuration and file upload. Most tests first obtain a token
 * or voucher and then use it in later calls, so the steps inside a test depend on their order.
 * Control routes prepare what a client could not set up itself, such as a sibling app's token or
 * an update offer.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { DEMO_PHONE, DEMO_USER_ID, DEV_SMS_CODE } from './accounts.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';

const U = '/user-service/app-api/v1/user';
let server: DevServer;

withPlainServer((s) => {
  server = s;
});

describe('sign-in', () => {
  it('signs the demo user in with the fixed code and serves the user record for that token only', async () => {
    const token = await demoToken(server);
    expect(token).toMatch(/^kd_/);
    const info = await call(server, 'GET', `${U}/info`, { token });
    // The record masks the phone to its first three and last four digits and leaves the token out.
    expect(info.data).toMatchObject({ uid: DEMO_USER_ID, phoneQuery: '138****8000', accessToken: null });
    expect((await call(server, 'GET', `${U}/validate-token`, { token })).data).toBe(true);
    // A bad token is a normal answer here, with false as data, while the user record below refuses
    // it with 401.
    expect((await call(server, 'GET', `${U}/validate-token`, { token: 'forged' })).data).toBe(false);
    expect((await call(server, 'GET', `${U}/info`, { token: 'forged' })).status).toBe(401);
  });

  // Both rows expect the same error code and differ in the message. The second row sends the valid
  // SMS code, so the malformed phone alone causes its refusal.
  it.each([
    ['wrong code', { phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: '000000' }, '验证码错误或已过期'],
    ['bad phone', { phone: '12345', loginType: 'verifyCode', verifyCode: DEV_SMS_CODE }, '请输入正确的手机号'],
  ])('refuses a phone sign-in with %s', async (_name, body, msg) => {
    const reply = await call(server, 'POST', `${U}/phone-login-register`, { body });
    expect([reply.code, reply.msg, reply.data]).toEqual(['VERIFY_CODE_ERROR', msg, null]);
  });

  it('prints the code in the log, not the phone number', async () => {
    const lines: string[] = [];
    const { startDevServer } = await import('../server.ts');
    // This test needs a server of its own to capture the log lines; port 0 lets the system pick a
    // free port, so it cannot collide with the shared one.
    const logged = await startDevServer({ port: 0, log: (l) => lines.push(l) });
    try {
      await fetch(`${logged.url}${U}/send-verify-code`, {
        method: 'POST',
        body: JSON.stringify({ phone: DEMO_PHONE }),
      });
      expect(lines.join('\n')).toContain(`SMS code for 138****8000: ${DEV_SMS_CODE}`);
      expect(lines.join('\n')).not.toContain(DEMO_PHONE);
    } finally {
      await logged.close();
    }
  });

  it('keeps one guest per device id', async () => {
    const first = await call(server, 'POST', `${U}/equipment-login`, { body: { deviceId: 'yd-abc' } });
    const again = await call(server, 'POST', `${U}/equipment-login`, { body: { deviceId: 'yd-abc' } });
    // Without a device id there is nothing to match a guest by, so this call must create a new
    // one.
    const other = await call(server, 'POST', `${U}/equipment-login`, { body: {} });
    expect(first.data).toMatchObject({ accountType: 'GUEST', authStatus: 'GUEST' });
    expect(again.data.uid).toBe(first.data.uid);
    expect(other.data.uid).not.toBe(first.data.uid);
    // The same guest still gets a fresh token at each sign-in.
    expect(again.data.accessToken).not.toBe(first.data.accessToken);
  });

  it('switches to an existing account with a single-use voucher', async () => {
    const check = await call(server, 'POST', `${U}/phone-bind-login-check`, {
      body: { phone: DEMO_PHONE, loginType: 'verifyCode', verifyCode: DEV_SMS_CODE },
    });
    expect(check.data).toMatchObject({ isOldUser: 'Y', phone: DEMO_PHONE });
    // The same body is sent twice, so the second call can fail only because the first one used up
    // the voucher.
    const body = { phone: DEMO_PHONE, loginType: 'voucherCode', apiToken: '', voucherCode: check.data.voucherCode };
    const switched = await call(server, 'POST', `${U}/switch-account-login`, { body });
    expect(switched.data.uid).toBe(DEMO_USER_ID);
    const reused = await call(server, 'POST', `${U}/switch-account-login`, { body });
    expect(reused.code).toBe('VOUCHER_INVALID');
  });

  it('registers a new phone through the check and signs it in at once', async () => {
    const check = await call(server, 'POST', `${U}/phone-bind-login-check`, {
      body: { phone: '13700137000', loginType: 'verifyCode', verifyCode: DEV_SMS_CODE },
    });
    // For a phone without an account the check itself creates the user and returns a token, which
    // the next call uses with no separate sign-in.
    expect(check.data).toMatchObject({ isOldUser: 'N', phoneQuery: '137****7000' });
    expect((await call(server, 'GET', `${U}/info`, { token: check.data.accessToken })).data.uid).toBe(check.data.uid);
  });

  it('signs in through the sibling app only with a token that app issued and a known product key', async () => {
    // The control route plays the sibling app and issues the token. The two refusals below each
    // change one thing: first the token (401), then the source product key (400).
    const minted = await call(server, 'POST', '/__control/user/sibling-token', { body: { phone: DEMO_PHONE } });
    const sibling = minted.data.token as string;
    const headers = { 'X-Source-Product-Key': 'kadrel_android' };
    const signed = await call(server, 'POST', `${U}/cross-app-login`, { body: {}, token: sibling, headers });
    expect(signed.data.uid).toBe(DEMO_USER_ID);
    const forged = await call(server, 'POST', `${U}/cross-app-login`, { body: {}, token: 'sib_forged', headers });
    expect([forged.status, forged.code]).toEqual([401, 'CROSS_APP_TOKEN_INVALID']);
    const unknownSource = await call(server, 'POST', `${U}/cross-app-login`, {
      body: {},
      token: sibling,
      headers: { 'X-Source-Product-Key': 'other_app' },
    });
    expect(unknownSource.status).toBe(400);
  });
});

describe('profile and invitations', () => {
  it('counts the nickname changes left down and refuses one when none is left', async () => {
    const token = await demoToken(server);
    const rename = (nickname: string) =>
      call(server, 'PUT', `${U}/update`, { token, body: { nickname, avatarUrl: '', realName: '', idCardNumber: '' } });
    // The allowance is two changes, so it runs 2, 1, 0 and the third rename is refused. This holds
    // only if the demo user starts with the full allowance.
    expect((await rename('新昵称一')).code).toBe('0000');
    expect((await rename('新昵称二')).code).toBe('0000');
    const refused = await rename('新昵称三');
    expect([refused.code, refused.msg]).toEqual(['NICKNAME_LIMIT', '本月昵称修改次数已用完']);
    // updateNicknameCount is the number of changes left, not used, and the refused name must not
    // have replaced the second one.
    expect((await call(server, 'GET', `${U}/info`, { token })).data).toMatchObject({
      nickname: '新昵称二',
      updateNicknameMaxCount: 2,
      updateNicknameCount: 0,
    });
  });

  it('changes the phone only with the current number and a code, and cancellation ends the tokens', async () => {
    const token = await demoToken(server);
    const change = (originalPhone: string) =>
      call(server, 'POST', `${U}/change-phone`, {
        token,
        body: {
          uid: DEMO_USER_ID,
          originalPhone,
          phone: '13600136000',
          apiToken: '',
          platform: 'ANDROID',
          verifyCode: DEV_SMS_CODE,
        },
      });
    // The SMS code is right in both calls, so the wrong current number alone causes this refusal.
    // It must leave the phone as it was, or the next call would fail.
    expect((await change('13900139000')).code).toBe('ORIGINAL_PHONE_MISMATCH');
    expect((await change(DEMO_PHONE)).code).toBe('0000');
    // Cancellation comes last because it ends the token that the calls before it need.
    expect((await call(server, 'POST', `${U}/cancel-account`, { token })).code).toBe('0000');
    expect((await call(server, 'GET', `${U}/validate-token`, { token })).data).toBe(false);
  });

  it('real-name verification completes when the provider page is opened', async () => {
    const token = await demoToken(server);
    const applied = await call(server, 'POST', '/orchestration-service/app-api/v1/payment/auth/apply', {
      token,
      body: {
        uid: DEMO_USER_ID,
        returnUrl: 'https://h5.example.test/back',
        idCard: '11010519900307123X',
        realName: '张三',
      },
    });
    // The identity number comes back with only its first four and last four characters readable.
    expect(applied.data).toMatchObject({ authStatus: 'SIGNING', idCard: '1101**********123X' });
    const authUrl = new URL(applied.data.authUrl as string);
    // The provider page sits on the other loopback name, which makes it a different origin from
    // the server's own address, as providerOriginOf arranges.
    expect([authUrl.hostname, authUrl.pathname]).toEqual([
      'localhost',
      expect.stringContaining('fddAuthenticationService'),
    ]);
    const pending = await call(server, 'GET', '/orchestration-service/app-api/v1/payment/auth/query', { token });
    expect(pending.data.authStatus).toBe('SIGNING');
    const page = await fetch(authUrl);
    expect(await page.text()).toContain('完成');
    // Fetching the page runs none of its script, so this POST takes the place of pressing the
    // button; the status is read again only after it.
    await fetch(`${authUrl.href}/complete`, { method: 'POST' });
    const query = await call(server, 'GET', '/orchestration-service/app-api/v1/payment/auth/query', { token });
    expect(query.data.authStatus).toBe('SIGNED');
    const info = await call(server, 'GET', '/user-service/app-api/v1/user/info', { token });
    // Verifying the real name moves authStatus alone; signStatus is a separate state and stays
    // unsigned.
    expect([info.data.authStatus, info.data.signStatus]).toEqual(['SIGNED', 'UNSIGNED']);
  });
});

describe('configuration and files', () => {
  const F = '/foundation-service/app-api/v1/foundation';

  it('publishes links, avatars and a domain list that points at itself', async () => {
    const links = await call(server, 'GET', `${F}/config/config-url`);
    expect(links.data.map((l: { code: string }) => l.code)).toContain('NVQ_PRIVACY_POLICY');
    // The published value is a path, not a full address, and resolves under /web.
    const privacy = links.data.find((l: { code: string }) => l.code === 'NVQ_PRIVACY_POLICY').value as string;
    expect((await fetch(`${server.url}/web${privacy}`)).status).toBe(200);
    const domains = await call(server, 'GET', `${F}/config/no-auth/group-by-category`);
    // The order is checked too, since the lines below pick the categories by position.
    expect(domains.data.map((c: { category: string }) => c.category)).toEqual(['API', 'FISSION']);
    expect(domains.data[0].domains[0]).toMatchObject({ domain: server.url, status: 'ACTIVE', priority: 1 });
    expect(domains.data[1].domains[0].domain).toBe(`${server.url}/web`);
  });

  it.each([
    ['1.0.0', true],
    ['1.3.0', false],
    ['2.0.1', false],
  ])('with the offer switched on, version %s has an update: %s', async (version, hasUpdate) => {
    // Every row switches the offer on, so a false result comes from comparing versions and not
    // from a missing offer. 1.3.0 is the edge: it already counts as up to date.
    await call(server, 'POST', '/__control/startup/update', { body: { mode: 'auto' } });
    const reply = await call(
      server,
      'GET',
      `/orchestration-service/app-api/v1/orchestration/version-update/query?version=${version}`,
    );
    expect(reply.data.hasUpdate).toBe(hasUpdate);
    // apkInfo is JSON text inside the JSON reply and needs a second parse.
    if (hasUpdate) expect(JSON.parse(reply.data.apkInfo as string).downloadUrl).toContain('/web/downloads/');
  });

  it('stores an uploaded image and serves it back', async () => {
    const token = await demoToken(server);
    const form = new FormData();
    // Three bytes are no real PNG, so the test relies on the upload being stored by its declared
    // type without decoding the picture.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'cover.png');
    // No Content-Type is set by hand: fetch writes it for a form together with the boundary,
    // without which the body could not be split.
    const res = await fetch(`${server.url}${F}/file/upload/image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const reply = (await res.json()) as { data: { fileUrl: string } };
    const image = await fetch(reply.data.fileUrl);
    expect([image.headers.get('content-type'), [...new Uint8Array(await image.arrayBuffer())]]).toEqual([
      'image/png',
      [1, 2, 3],
    ]);
  });
});
