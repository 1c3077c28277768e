import { AppLogger } from 'platform_common';

const GUEST_SIGN_IN_PATH = '/user/equipment-login';

export type GuestTokenDeps = {
  /** Whether a bearer token is stored (a guest's or a phone user's). */
  hasToken(): Promise<boolean>;
  /** The start-up's guest sign-in by device id, which stores its token; false when it failed. */
  equipmentLogin(): Promise<boolean>;
};

/**
 * Gives a request that needs the session key a token to obtain it with. After a forced logout, a ban or a
 * first start whose guest sign-in failed offline no token is stored, and the server issues no key without
 * one, so every encrypted sign-in would be refused: a guest sign-in gets a token first. Concurrent callers
 * share the one sign-in; the guest sign-in itself never waits for it.
 */
export function guestTokenGuard(deps: GuestTokenDeps): (path: string) => Promise<void> {
  let running: Promise<void> | null = null;
  return async (path) => {
    if (path.includes(GUEST_SIGN_IN_PATH)) return;
    if (running) return running;
    if (await deps.hasToken()) return;
    if (running) return running;
    running = (async () => {
      AppLogger.i('未保存登录凭证，先以游客身份登录以获取加密密钥');
      if (!(await deps.equipmentLogin())) AppLogger.w('游客登录失败，加密请求将无法获取密钥');
    })().finally(() => {
      running = null;
    });
    return running;
  };
}
