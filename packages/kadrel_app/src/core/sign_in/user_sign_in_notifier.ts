/*
 * Turns phone codes, vouchers, exchanged tokens and users already held into the current user of
 * the inherited session state. Callers go through `completeSignIn`, which first obtains a user by
 * one of several paths and then runs the follow-up steps that path asked for. The obtaining
 * methods call the repository, store the user and token through the inherited cache helper,
 * attempt to ready the encryption key and publish a new `UserState`. Order matters: stored
 * credentials come before the key, and the key before the reloads that follow. The shared auth
 * flags also count, because attribution is skipped while a 401, 422 or ban flow is marked as
 * running.
 */
import { AppLogger, errorText, maskPhone, Result, withTimeLimit } from 'platform_common';
import type { PhoneBindLoginCheckModel, User } from 'platform_network';
import { AppSessionService } from '../session/app_session_service.ts';
import { AuthFlags } from '../session/auth_flow_flags.ts';
import type { SignInOutcome, SignInSource, SignInSteps } from './sign_in_completion.ts';
import { KadrelSsoLoginSupport } from './sibling_exchange.ts';
import { UserSessionNotifier } from './user_session_notifier.ts';
import { UserState } from './user_state.ts';

type Body = Record<string, unknown>;
/**
 * `message` is null whenever `signedIn` is true. `failure` is set only by the sibling token path,
 * which tells a refused exchange from a user that came without a token.
 */
type Obtained = { signedIn: boolean; message: string | null; failure: SignInOutcome['failure'] };

/**
 * Used for log text only: a missing or null field becomes an empty string, and a number such as 12
 * becomes "12", so building the log line copes with a partly filled body.
 */
function bodyText(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** One zero-length delay: what watches a changed account rebuilds before the next step. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every way of becoming the current user. Screens call `completeSignIn` and then read the outcome. */
export class UserSignInNotifier extends UserSessionNotifier {
  /** Sends an SMS code; the result fails with the time-out text when the server takes longer than `limitMs`. */
  async sendSmsCode(phone: string, limitMs: number): Promise<Result<unknown>> {
    AppLogger.i(`开始发送验证码，phone: ${maskPhone(phone)}`);
    // A time-out comes back as a failed result, so the caller handles it like a refusal by the
    // server.
    const result = await withTimeLimit(this.repository.sendSmsCode({ phone }), limitMs, () => {
      AppLogger.e('⚠️ 发送验证码超时');
      return Result.failure<unknown>('发送验证码超时，请稍后重试');
    });
    AppLogger.i(`发送验证码结果: success=${result.success}`);
    return result;
  }

  /** Whether the phone belongs to an old account; the result fails with "请求超时，请稍后重试" after `limitMs`. */
  checkPhoneBinding(phone: string, code: string, limitMs: number): Promise<Result<PhoneBindLoginCheckModel>> {
    return withTimeLimit(
      this.repository.phoneBindLoginCheck({ phone, loginType: 'verifyCode', verifyCode: code }),
      limitMs,
      () => Result.failure<PhoneBindLoginCheckModel>('请求超时，请稍后重试'),
    );
  }

  /**
   * The one end of every sign-in: obtains the user (which stores it and its token, starts the session
   * channel and makes the key ready), then runs the path's own steps (reload, current account, flags,
   * markers) at the path's timing. Unexpected errors of the steps reach the caller.
   */
  async completeSignIn(source: SignInSource, steps: SignInSteps): Promise<SignInOutcome> {
    // A caller that passes no `isActive` counts as present throughout, so none of its steps are
    // cut short.
    const active = steps.isActive ?? (() => true);
    // This runs before the user is obtained because the attribution started by a sign-in is
    // skipped while either flag is up. The 422 flag is lowered for every value that asks for
    // clearing, the 401 flag only for 'both'.
    if (steps.clearFlagsFirst) {
      const flags = AuthFlags.current;
      if (flags.isHandling422Error) flags.setHandling422Error(false);
      if (steps.clearFlagsFirst === 'both') flags.setHandling401Error(false);
    }
    const obtained = await this.obtain(source);
    if (!obtained.signedIn) {
      // None of the steps run after a failed sign-in, and `settled` is already resolved, so a
      // caller may await it without checking `signedIn` first.
      return { ...obtained, isPhoneUser: false, active: active(), settled: Promise.resolve() };
    }
    const run = () => this.runSteps(steps, active);
    let settled = Promise.resolve();
    let stillActive = true;
    // The two deferred timings return the outcome before the steps have finished, and `settled` is
    // how a caller waits for them. Any other timing awaits the steps here, so an error in them
    // rejects this method. With deferred steps `stillActive` stays true, since their result is not
    // known yet.
    if (steps.timing === 'nextFrame')
      settled = nextFrame()
        .then(run)
        .then(() => undefined);
    else if (steps.timing === 'microtask')
      settled = Promise.resolve()
        .then(run)
        .then(() => undefined);
    else stillActive = await run();
    return {
      ...obtained,
      isPhoneUser: !AppSessionService.isGuestUserModel(this.state.user),
      active: stillActive && active(),
      settled: settled.catch((error: unknown) => AppLogger.e('登录成功后刷新账号信息失败', error)),
    };
  }

  /** The path's steps in their fixed order; false when the caller went away on the way. */
  private async runSteps(steps: SignInSteps, active: () => boolean): Promise<boolean> {
    // The key is renewed before the reload so that the user request goes out after the new key was
    // asked for. A failed renewal is only logged and the steps go on.
    if (steps.renewEncryptionKey) await this.renewEncryptionKey();
    if (steps.refreshUser) await this.refreshUserInfo();
    // Renewal and reload belong to the account and run even if the caller has gone. Only the steps
    // from here on depend on the caller.
    if (!active()) return false;
    // Read after the reload, which may have replaced the user in the state.
    const user = this.state.user;
    if (steps.setAccount && user) {
      this.deps.setCurrentAccount(user.uid);
      // Changing the account rebuilds the repositories, and the short delay lets watchers react
      // first. The caller may leave during that wait, hence the second check below.
      if (steps.settle) await nextFrame();
    }
    if (!active()) return false;
    if (steps.bumpChannelVideos) this.deps.bumpChannelVideos();
    if (steps.clearForcedRelogin) await this.clearForcedReloginMarker();
    if (steps.resetHomeTab) this.deps.resetHomeTab();
    return true;
  }

  private async obtain(source: SignInSource): Promise<Obtained> {
    const done = (signedIn: boolean, message: string | null = null): Obtained => ({
      signedIn,
      message: signedIn ? null : message,
      failure: null,
    });
    switch (source.kind) {
      case 'loginOrRegister': {
        const result = await this.phoneLoginRegister(source.phone, source.code);
        return done(this.state.isAuthenticated, result.message ?? this.state.error);
      }
      case 'phoneBind':
        // `login` returns nothing, so its result is read from the state. Its failure branches set
        // `isAuthenticated` to false, which keeps an earlier sign-in from passing as this one.
        await this.login(source.phone, source.code, { isOneClick: false });
        return done(this.state.isAuthenticated, this.state.error);
      case 'switchAccount': {
        const { phone, code, ...options } = source;
        const result = await this.switchAccountAuth(phone, code, options);
        // A failed switch puts the previous account back, possibly still authenticated, so the
        // state alone cannot prove success and the result must agree.
        const ok = result.success && result.data !== null && this.state.isAuthenticated;
        return done(ok, result.message ?? this.state.error);
      }
      case 'adopt':
        // `setAuthenticatedUser` ends signed in even when storing fails, so there is no failure to
        // report here.
        await this.setAuthenticatedUser(source.user);
        return done(true);
      case 'siblingToken': {
        const exchanged = await KadrelSsoLoginSupport.exchangeToken(this.repository, source.token);
        const user = exchanged.data;
        // A refusal returns before `setAuthenticatedUser`, so neither the stored login nor the
        // session channel has been touched.
        if (!exchanged.success || !user) {
          const message = KadrelSsoLoginSupport.mapExchangeError(exchanged.message);
          return { signedIn: false, message, failure: 'refused' };
        }
        // A user without a token is not adopted: the previous sign-in stays as it was.
        if (!user.accessToken) return { signedIn: false, message: '获取用户信息失败，请重试', failure: 'noToken' };
        await this.setAuthenticatedUser(user);
        return done(true);
      }
      // Nothing is requested or stored: the user already in the state, guest or not, just goes
      // through the steps.
      case 'signedIn':
        return done(this.state.user !== null);
    }
  }

  private async renewEncryptionKey(): Promise<void> {
    try {
      // Drop first, then obtain. If dropping throws, no new key is requested, and the error stays
      // here so the remaining steps still run.
      await this.deps.encryption().invalidateEncryptionKey();
      AppLogger.d('切换账号：已废弃旧对称密钥');
      await this.deps.initializeEncryptionKey();
    } catch (error) {
      AppLogger.e('切换账号：废弃旧密钥并重新初始化失败', error);
    }
  }

  private async clearForcedReloginMarker(): Promise<void> {
    try {
      await this.preferences.clearForcedReloginLoginPage();
    } catch (error) {
      AppLogger.w('清除强制登录恢复态失败', error);
    }
  }

  async equipmentLogin(extra: Record<string, string>): Promise<boolean> {
    try {
      await this.begin();
      const deviceId = await this.deps.deviceId();
      const body: Body = { ...extra };
      // Written after the copy, so a real device id replaces a `deviceId` passed in `extra`. An
      // empty or null id adds no field.
      if (deviceId) body.deviceId = deviceId;
      const result = await this.repository.equipmentLogin(body);
      const user = result.data;
      if (result.success && user) {
        // The flags mean guest, update the state, and start no session channel. The guest becomes
        // the current user while `isAuthenticated` stays false.
        await this._cacheUserInfo(user, true, true, false);
        await this._ensureEncryptionAfterAuth('equipmentLogin');
        this.set(this.state.copyWith({ isLoading: false }));
        AppLogger.i(`✅ 游客登录成功，uid: ${user.uid}, accountType: ${user.accountType ?? '未设置'}`);
        return true;
      }
      this.set(this.state.copyWith({ error: result.message, isLoading: false }));
      AppLogger.w(`游客登录失败: ${result.message}`);
      return false;
    } catch (error) {
      AppLogger.e('游客登录异常', error);
      this.set(this.state.copyWith({ error: `游客登录失败: ${errorText(error)}`, isLoading: false }));
      return false;
    }
  }

  async login(phone: string, code: string, options: { isOneClick?: boolean } = {}): Promise<void> {
    // One-tap is the default here, whereas `switchAccountAuth` defaults to a code, so a caller
    // with an SMS code must pass false or the code is not sent.
    const isOneClick = options.isOneClick ?? true;
    try {
      await this.begin();
      const body: Body = { phone, loginType: isOneClick ? 'oneClick' : 'verifyCode', apiToken: '' };
      if (!isOneClick && code !== '') body.verifyCode = code;
      const result = await this.repository.phoneBindLogin(body);
      const user = result.data;
      if (result.success && user) {
        await this._cacheUserInfo(user, false, true);
        await this._ensureEncryptionAfterAuth('phoneLogin');
        this.set(this.state.copyWith({ isLoading: false }));
        this.deps.invalidate('userInfo');
        // Not awaited, so slow attribution does not delay the sign-in, and it catches its own
        // errors. Unlike `phoneLoginRegister`, this path does not load the configured links.
        void this._runAttributionManager();
        return;
      }
      this.set(this.state.copyWith({ isAuthenticated: false, error: result.message, isLoading: false }));
      AppLogger.w(`登录失败: ${result.message}`);
    } catch (error) {
      AppLogger.e('登录异常', error);
      this.set(
        this.state.copyWith({ isAuthenticated: false, error: `登录失败: ${errorText(error)}`, isLoading: false }),
      );
    }
  }

  async phoneLoginRegister(phone: string, code: string): Promise<Result<User>> {
    try {
      await this.begin();
      const result = await this.repository.phoneLoginRegister(phone, 'verifyCode', code);
      const user = result.data;
      if (result.success && user) {
        AppLogger.i('登录/注册成功');
        await this._cacheUserInfo(user, false, true);
        await this._ensureEncryptionAfterAuth('phoneLogin');
        // Waits for the configured links, whose failure is only logged, so `isLoading` stays true
        // until that load has ended.
        await this._finalizePostLoginSuccess();
        this.set(this.state.copyWith({ isAuthenticated: true, isLoading: false }));
        return result;
      }
      this.set(this.state.copyWith({ error: result.message, isLoading: false }));
      AppLogger.w(`登录/注册失败: ${result.message}`);
      return result;
    } catch (error) {
      AppLogger.e('登录/注册异常', error);
      const message = `登录/注册失败: ${errorText(error)}`;
      this.set(this.state.copyWith({ error: message, isLoading: false }));
      return Result.failure<User>(message);
    }
  }

  /** Adopts a user another flow already holds; the state ends signed in whatever fails on the way. */
  async setAuthenticatedUser(user: User): Promise<void> {
    try {
      await this.begin();
      // When storing fails the cache helper returns false without touching the state, so the user
      // is put in memory here instead.
      if (await this._cacheUserInfo(user, false, true, true)) this.set(this.state.copyWith({ isLoading: false }));
      else this.set(this.state.copyWith({ user, isAuthenticated: true, isLoading: false }));
      AuthFlags.current.setManualLogoutInProgress(false);
      await this._ensureEncryptionAfterAuth('phoneLogin');
      await this._finalizePostLoginSuccess();
      AppLogger.i(`✅ 直接登录成功，uid: ${user.uid}`);
    } catch (error) {
      AppLogger.e('setAuthenticatedUser 缓存异常(已更新内存状态)', error);
      this.set(this.state.copyWith({ user, isAuthenticated: true, isLoading: false }));
    }
  }

  switchAccountAuth(
    phone: string,
    code: string,
    options: { isOneClick?: boolean; token?: string | null; voucherCode?: string | null } = {},
  ): Promise<Result<User>> {
    const isOneClick = options.isOneClick ?? false;
    const voucher = options.voucherCode ?? '';
    // One-tap wins over a voucher, and a voucher over a code. With `isOneClick` false, voucher
    // "A1" and code "1234", the type is 'voucherCode' and the body carries the voucher but no
    // `verifyCode`.
    const loginType = isOneClick ? 'oneClick' : voucher !== '' ? 'voucherCode' : 'verifyCode';
    const body: Body = { phone, loginType, apiToken: options.token ?? '' };
    if (voucher !== '') body.voucherCode = voucher;
    if (!isOneClick && voucher === '' && code !== '') body.verifyCode = code;
    return this.switchAccount(body);
  }

  async switchAccount(body: Body): Promise<Result<User>> {
    let previousUser: User | null = this.state.user;
    let previousAuthenticated = this.state.isAuthenticated;
    // Builds a whole state because `copyWith` treats a null user as unchanged and so could not
    // bring back "no user". It reads the two variables when called, so it uses the later snapshot.
    const restore = (error: string | null) => new UserState(previousUser, false, error, previousAuthenticated);
    try {
      await this.deps.prepareForCredentialChange();
      // Taken again because the state may have changed during the wait. The first snapshot serves
      // only when the preparation itself throws.
      previousUser = this.state.user;
      previousAuthenticated = this.state.isAuthenticated;
      this.set(this.state.copyWith({ isLoading: true, error: null }));
      AppLogger.i(
        `开始切换账号登录，参数: phone=${maskPhone(bodyText(body, 'phone'))}, loginType=${bodyText(body, 'loginType')}`,
      );
      const result = await this.repository.accountSwitch(body);
      const user = result.data;
      if (result.success && user) {
        // The state is left alone here, so listeners see the new user only after the key rotation
        // was attempted. The session channel still starts if the user carries a token.
        if (!(await this._cacheUserInfo(user, false, false))) {
          AppLogger.w('⚠️ 切换账号缓存失败，将继续尝试更新加密环境');
        }
        try {
          // Called directly because the shared helper does not force a rotation, while a switch
          // asks for a new session key.
          const ready = await this.deps
            .encryption()
            .ensureEncryptionReady('switchAccount', { forceRotateSession: true });
          if (ready) AppLogger.i('✅ ensureEncryptionReady 成功: switchAccount');
          else AppLogger.w('⚠️ ensureEncryptionReady 失败: switchAccount');
        } catch (error) {
          AppLogger.e('ensureEncryptionReady 异常: switchAccount', error);
        }
        this.set(this.state.copyWith({ user, isAuthenticated: true, isLoading: false }));
        const flags = AuthFlags.current;
        flags.setManualLogoutInProgress(false);
        AppLogger.i(
          `✅ 切换账号登录成功，uid: ${user.uid}, phoneQuery: ${user.phoneQuery ? maskPhone(user.phoneQuery) : '未绑定'}`,
        );
        // Both flags must be down before the final step, which would otherwise skip attribution.
        flags.setHandling401Error(false);
        flags.setHandling422Error(false);
        AppLogger.i('✅ 切换账号成功，已清除所有接口拦截标志');
        await this._finalizePostLoginSuccess();
        return result;
      }
      this.set(restore(result.message));
      AppLogger.w(`切换账号登录失败: ${result.message}`);
      return result;
    } catch (error) {
      AppLogger.e('切换账号登录异常', error);
      const message = `切换账号登录失败: ${errorText(error)}`;
      // If the state is still authenticated, by the old account or the one just adopted, only the
      // loading mark is removed and the message travels in the result alone. Otherwise the
      // snapshot returns with the message as its error.
      if (this.state.isAuthenticated) this.set(this.state.copyWith({ isLoading: false }));
      else this.set(restore(message));
      return Result.failure<User>(message);
    }
  }
}
