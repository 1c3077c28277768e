/*
 * Carries out account changes for a signed-in user: real-name authentication, invite code,
 * profile, phone number and account cancellation. These go through `run`, which sets loading,
 * sends the request, and records either the error or the success steps in the state. Most
 * successes end in `reloadThenSettle`, which reloads the user before the dependent providers are
 * invalidated. Fetching the share link stands apart and bypasses both.
 */
import { AppLogger, errorText, Result } from 'platform_common';
import type { RealNameAuthenticationModel } from 'platform_network';
import type { UserDataProviderName } from './user_session_notifier.ts';
import { UserSignInNotifier } from './user_sign_in_notifier.ts';

/** A referrer's invite code: one to ten Latin letters or digits. */
export const INVITE_CODE_PATTERN = /^[A-Za-z0-9]{1,10}$/;
export const INVITE_CODE_FORMAT_ERROR = '邀请码格式不正确';

/**
 * `start`, `success` and `error` are log texts. `failure` is a prefix that the reason is appended
 * to, hence its trailing colon and space.
 */
type Texts = { start?: string; success: string; failure: string; error: string };

/** The account operations of a signed-in user, on top of the sign-in operations. */
export class UserNotifier extends UserSignInNotifier {
  /**
   * Turns loading on and clears the old error, but turns loading off only on failure: `onSuccess`
   * must do that itself, or the state stays loading. `onSuccess` is awaited before the result is
   * returned, and an error thrown in it takes the same path as a failed request. Callers get a
   * `Result` in both cases, not a rejection.
   */
  private async run<T>(
    texts: Texts,
    request: () => Promise<Result<T>>,
    onSuccess: () => Promise<void>,
  ): Promise<Result<T>> {
    try {
      this.set(this.state.copyWith({ isLoading: true, error: null }));
      if (texts.start) AppLogger.i(texts.start);
      const result = await request();
      if (result.success) {
        AppLogger.i(texts.success);
        await onSuccess();
        return result;
      }
      // A refusal puts the bare server message in the state; the prefix goes only to the log. A
      // thrown error is stored and returned with the prefix, for example `更换手机号失败: ` followed by
      // the error's text.
      this.set(this.state.copyWith({ error: result.message, isLoading: false }));
      AppLogger.w(`${texts.failure}${result.message}`);
      return result;
    } catch (error) {
      AppLogger.e(texts.error, error);
      const message = `${texts.failure}${errorText(error)}`;
      this.set(this.state.copyWith({ error: message, isLoading: false }));
      return Result.failure<T>(message);
    }
  }

  /** The reload ends with loading off even when it was skipped for a guest. */
  private async reloadThenSettle(...providers: UserDataProviderName[]): Promise<void> {
    await this.refreshUserInfo();
    // Invalidated only after the reload has finished, so a provider that rebuilds now does not run
    // ahead of it.
    for (const provider of providers) this.deps.invalidate(provider);
    // `this.state` is read again after the await, so the copy builds on whatever the reload has
    // put there.
    this.set(this.state.copyWith({ isAuthenticated: true, isLoading: false }));
  }

  applyRealNameAuth(
    uid: string,
    returnUrl: string,
    idCard: string,
    realName: string,
  ): Promise<Result<RealNameAuthenticationModel>> {
    return this.run<RealNameAuthenticationModel>(
      { success: '申请实名认证成功', failure: '申请实名认证失败: ', error: '申请实名认证异常' },
      () => this.repository.realNameAuthentication({ uid, returnUrl, idCard, realName }),
      () => this.reloadThenSettle('realNameAuthResult', 'userInfo'),
    );
  }

  queryRealNameAuthResult(): Promise<Result<RealNameAuthenticationModel>> {
    return this.run<RealNameAuthenticationModel>(
      {
        start: '开始查询实名认证结果',
        success: '查询实名认证结果成功',
        failure: '查询实名认证结果失败: ',
        error: '查询实名认证结果异常',
      },
      () => this.repository.queryAuthResult(),
      async () => {
        // The query does not reload the user, so loading is switched off here instead of in
        // `reloadThenSettle`, and only the authentication result is invalidated.
        this.set(this.state.copyWith({ isLoading: false }));
        this.deps.invalidate('realNameAuthResult');
      },
    );
  }

  /**
   * `AB12` passes; an empty code, `AB/12` or eleven characters are refused. The refusal comes
   * before `run`, so neither the loading flag nor the error in the state changes and nothing is
   * sent.
   */
  bindInvitationCode(inviteCode: string) {
    // Checked here, whatever the caller: the code goes into the request path.
    if (!INVITE_CODE_PATTERN.test(inviteCode))
      return Promise.resolve(Result.failure<unknown>(INVITE_CODE_FORMAT_ERROR));
    return this.run(
      {
        start: `开始绑定邀请码，inviteCode: ${inviteCode}`,
        success: '绑定邀请码成功',
        failure: '绑定邀请码失败: ',
        error: '绑定邀请码异常',
      },
      () => this.repository.bindInvitationCode(inviteCode),
      () => this.reloadThenSettle('userInfo', 'invitationCode'),
    );
  }

  updateUserInfo(avatarUrl: string, nickname: string) {
    return this.run(
      { success: '更新用户信息成功', failure: '更新用户信息失败: ', error: '更新用户信息异常' },
      () => this.repository.updateUserInfo({ nickname, avatarUrl, realName: '', idCardNumber: '' }),
      () => this.reloadThenSettle('userInfo'),
    );
  }

  changePhone(uid: string, originalPhone: string, phone: string, verifyCode: string) {
    return this.run(
      { success: '更换手机号成功', failure: '更换手机号失败: ', error: '更换手机号异常' },
      () =>
        this.repository.changePhoneNumber({ uid, originalPhone, phone, apiToken: '', platform: 'ANDROID', verifyCode }),
      () => this.reloadThenSettle('userInfo'),
    );
  }

  /** The user record stays in the state until `logout`, which takes the leaving uid from it. */
  cancelAccount() {
    return this.run(
      { start: '开始注销账号', success: '注销账号成功', failure: '注销账号失败: ', error: '注销账号异常' },
      () => this.repository.accountLogOut(),
      async () => {
        // The server has already cancelled the account by now, so a failure to drop the key is
        // only logged. Without this inner catch it would reach `run`, which would report the
        // cancellation as failed and skip clearing the stored user.
        try {
          await this.deps.encryption().invalidateEncryptionKey();
          AppLogger.d('废弃加密密钥成功');
        } catch (error) {
          AppLogger.e('废弃加密密钥失败', error);
        }
        await this.preferences.clearUser();
        this.set(this.state.copyWith({ isAuthenticated: false, isLoading: false }));
        this.deps.invalidate('userInfo');
      },
    );
  }

  /** The share link, or "" on any failure; the state is not touched. */
  async invitation(): Promise<string> {
    try {
      const result = await this.repository.invitation();
      // A successful answer whose data is not a string also gives the empty text, so callers need
      // to test only for that.
      return result.success && typeof result.data === 'string' ? result.data : '';
    } catch {
      return '';
    }
  }
}
