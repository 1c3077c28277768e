/*
 * Checks that a malformed invite code is refused before any request leaves, and that a well-formed
 * one goes out exactly once with the server's answer passed back. Both tests read the paths
 * recorded by the wallet environment's proxy.
 */
import { describe, expect, it } from 'vitest';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { appStore } from '../../providers/app_store.ts';
import { bindInvitationCode } from '../../providers/user_provider.ts';

const env = withWalletEnv();
const BIND = '/user-service/app-api/v1/user/bind-invite-code/';
const bindPaths = () => env.proxy.requests.map((r) => r.path).filter((p) => p.startsWith(BIND));

describe('binding a referrer invite code', () => {
  it.each(['ab-12', '', 'ABCDEFGHIJK', '../x', 'K8 '])('refuses "%s" without a request', async (code) => {
    expect(await bindInvitationCode(appStore, code)).toMatchObject({ success: false, message: '邀请码格式不正确' });
    // The message alone would not prove a local refusal; the empty request list does, also for
    // `../x`, which would alter the path.
    expect(bindPaths()).toEqual([]);
  });

  it.each<[string, object]>([
    ['LEAD01', { success: true }],
    ['NOPE99', { success: false, message: '邀请码不存在' }],
    ['KD8866', { success: false, message: '不能绑定自己的邀请码' }],
  ])('sends "%s" in the path and gives the server outcome', async (code, expected) => {
    expect(await bindInvitationCode(appStore, code)).toMatchObject(expected);
    expect(bindPaths()).toEqual([`${BIND}${code}`]);
  });
});
