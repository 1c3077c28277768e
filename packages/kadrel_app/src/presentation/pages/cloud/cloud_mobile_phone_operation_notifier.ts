/*
 * Runs one remote phone session until the page is left, combining a one-second countdown for
 * hourly packages, a one-shot expiry timer and the console's shutdown message. A used-up countdown
 * and a reached expiry both end in releasePhone, which powers the phone off and then leaves; a
 * shutdown message stops billing and then leaves. Methods that wait for the repository check
 * `shown` again afterwards, because the page may have gone meanwhile. The other flags keep loads
 * and endings from running twice, and update() clears some of them when the page gets another
 * address or id.
 */
import { AppLogger, type JsonObject } from 'platform_common';
import type { CloudMobileRepository, IapPurchaseResponse, MobileDetailsModel } from 'platform_network';
import { StateNotifier } from '../../providers/provider_utils.ts';
import type { PurchaseTimeSheetArgs } from '../../widgets/cloud/cloud_mobile_services.ts';
import {
  _effectiveExpireTime,
  _effectiveInstanceId,
  _isShutdownSuccessMessage,
  _parseElectronMessage,
  _parseExpireTime,
  _remainingSecondsFromDetails,
  _stringValue,
  _usesCountdownFor,
  paidAmountText,
  paidOrderText,
} from './cloud_mobile_phone_operation_rules.ts';

export type CloudMobilePhoneOperationParams = {
  url: string;
  instanceId?: string;
  deviceName?: string;
  packageLabel?: string;
  packageType?: string;
  regionText?: string;
};

export type OperationDeps = {
  repository(): CloudMobileRepository;
  toast(message: string): void;
  /** Shows the release notice; `close` takes it away again. */
  showReleaseDialog(text: string): { close(): void };
  afterFrame(run: () => void): void;
  /** Leaves the page; false when the navigator declined. */
  popPage(): boolean;
  /**
   * Only a result of exactly true counts as paid and reloads the countdown.
   */
  showPurchaseTimeSheet(args: PurchaseTimeSheetArgs): Promise<true | undefined>;
  showPaymentResult(options: { amountText: string; orderText: string; packageLabel: string }): void;
  /** A one-shot timer that may wait longer than the platform's limit; answers its cancel. */
  startLongTimer(ms: number, fire: () => void): () => void;
  /**
   * Epoch milliseconds, used only as the fallback when no server time can be read.
   */
  now(): number;
};

/**
 * `leaving` is true from an accepted leave() on and blocks a second one; a declined pop sets it
 * back to false.
 */
export type OperationState = { remainingSeconds: number; leaving: boolean };

const RELEASE_LEAD_MS = 60_000;

/** What the console page does around its web view: shutdown messages, hourly countdown, expiry, buying time. */
export class CloudMobilePhoneOperationNotifier extends StateNotifier<OperationState> {
  private shown = true;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private cancelExpiry: (() => void) | null = null;
  /**
   * Set once the end of the countdown is confirmed; cleared whenever fresh time is loaded, so a
   * later end can be handled again.
   */
  private endHandled = false;
  /**
   * Covers the wait for the frame and the server check after it, so only one end check is under
   * way at a time.
   */
  private endCheckPending = false;
  /**
   * Cleared only by a new url; a changed instanceId alone keeps it.
   */
  private shutdownHandled = false;
  /**
   * Set by either kind of release, the countdown's too. While set, no expiry is armed and no
   * second release starts; a new url or id clears it.
   */
  private expiryReleased = false;
  private countdownLoading = false;
  private expiryLoading = false;
  private poweringOff = false;

  constructor(
    private params: CloudMobilePhoneOperationParams,
    private readonly deps: OperationDeps,
  ) {
    super({ remainingSeconds: 0, leaving: false });
  }

  /**
   * Derived anew on each read, so it follows update(). Methods that wait copy it once, to finish
   * with the id they began with.
   */
  get instanceId(): string {
    return _effectiveInstanceId(this.params.instanceId, this.params.url);
  }

  get usesCountdown(): boolean {
    return _usesCountdownFor(this.params.packageType, this.params.packageLabel);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Neither load is awaited: the expiry is scheduled for every package, the countdown only for
   * those that use it.
   */
  start(): void {
    this.shown = true;
    if (this.usesCountdown) void this.loadCountdown();
    void this.scheduleExpiry();
  }

  // The state stays writable: `start` may show the page again, as it did before.
  override dispose(): void {
    // Requests already sent are not cancelled; their continuations stop when they see this flag.
    this.shown = false;
    this.stopCountdownTimer();
    this.stopExpiryTimer();
  }

  /** The router handed the page new parameters while it is shown. */
  update(next: CloudMobilePhoneOperationParams): void {
    const before = this.params;
    // Must be read before params is replaced, because the getter looks at the current params.
    const countdownBefore = this.usesCountdown;
    this.params = next;
    const urlChanged = before.url !== next.url;
    const idChanged = before.instanceId !== next.instanceId;
    if (urlChanged) this.shutdownHandled = false;
    if (urlChanged || idChanged) {
      // Cleared first, since scheduleExpiry returns at once while it is set.
      this.expiryReleased = false;
      void this.scheduleExpiry();
    }
    // A changed label or type matters only when it switches the countdown on or off; otherwise the
    // running countdown goes on undisturbed.
    if (urlChanged || idChanged || countdownBefore !== this.usesCountdown) {
      this.set({ remainingSeconds: 0 });
      this.endHandled = false;
      if (this.usesCountdown) void this.loadCountdown();
      else this.stopCountdownTimer();
    }
  }

  // ---- console messages --------------------------------------------------------------------------

  /** The handler "electronMessage". */
  onElectronMessage(args: readonly unknown[]): void {
    const message = _parseElectronMessage(args, (text) =>
      AppLogger.w(`云手机 electronAPI 消息 JSON 解析失败: ${text}`),
    );
    if (!message) return;
    AppLogger.d(`云手机 electronAPI 消息: ${JSON.stringify(message)}`);
    if (!_isShutdownSuccessMessage(message) || this.shutdownHandled) return;
    // Set before the request starts, so a repeated message cannot stop billing a second time.
    this.shutdownHandled = true;
    void this.handleShutdownSuccess(message);
  }

  /**
   * A failed stop is logged and the page is still left; with an empty id nothing is requested and
   * the page stays.
   */
  private async handleShutdownSuccess(message: JsonObject): Promise<void> {
    AppLogger.i(`云手机关机成功，开始停止计费: ${JSON.stringify(message)}`);
    const id = this.instanceId;
    if (id === '') {
      AppLogger.w('云手机停止计费失败: instanceId 为空');
      return;
    }
    const result = await this.deps.repository().stopAfterShutdown(id);
    if (!this.shown) return;
    if (result.success) AppLogger.i(`云手机停止计费成功，退出操作页: instanceId=${id}`);
    else AppLogger.w(`云手机停止计费失败: ${result.message ?? 'unknown error'}`);
    this.leave();
  }

  // ---- countdown ---------------------------------------------------------------------------------

  async loadCountdown(): Promise<void> {
    // A call made while another load is out returns at once and does not wait for that load's
    // result.
    if (this.countdownLoading) return;
    const id = this.instanceId;
    if (id === '') {
      AppLogger.w('云手机倒计时加载失败: instanceId 为空');
      return;
    }
    this.countdownLoading = true;
    const result = await this.deps.repository().getMobileDetails(id);
    this.countdownLoading = false;
    if (!this.shown) return;
    result.when(
      (details) => {
        // Cleared before startCountdown, because details with 0 seconds lead straight to the end
        // check, which does nothing while this is set.
        this.endHandled = false;
        this.set({ remainingSeconds: _remainingSecondsFromDetails(details) });
        this.startCountdown();
      },
      (message) => AppLogger.w(`云手机倒计时加载失败: ${message}`),
    );
  }

  /**
   * Drops the old interval first, so two can never tick together. The package is checked again
   * because it may have changed while the details were loading.
   */
  private startCountdown(): void {
    this.stopCountdownTimer();
    if (!this.usesCountdown) {
      this.set({ remainingSeconds: 0 });
      return;
    }
    if (this.state.remainingSeconds <= 0) {
      this.showCountdownEndDialog();
      return;
    }
    this.countdownTimer = setInterval(() => {
      if (!this.shown) {
        this.stopCountdownTimer();
        return;
      }
      // The last second ends the countdown in the same tick: from 2, the first tick shows 1, the
      // second shows 0 and starts the end check.
      if (this.state.remainingSeconds > 1) {
        this.set({ remainingSeconds: this.state.remainingSeconds - 1 });
        return;
      }
      this.set({ remainingSeconds: 0 });
      this.stopCountdownTimer();
      this.showCountdownEndDialog();
    }, 1000);
  }

  /**
   * Shows nothing itself: it waits for a frame and asks the server, and only a confirmed end goes
   * on to releasePhone, which shows the notice.
   */
  private showCountdownEndDialog(): void {
    if (!this.usesCountdown || this.endHandled || this.endCheckPending) return;
    this.endCheckPending = true;
    this.deps.afterFrame(() => {
      if (!this.shown) {
        this.endCheckPending = false;
        return;
      }
      void this.verifyCountdownExpired().then((usedUp) => {
        if (!this.shown) return;
        this.endCheckPending = false;
        if (usedUp && !this.endHandled) {
          this.endHandled = true;
          void this.releasePhone('云手机倒计时耗尽', '云真机设备时长已耗尽\n即将断开连接');
        }
      });
    });
  }

  /**
   * True means the phone may be released, which includes an empty id and a failed request, so the
   * local count then decides. If the server still reports time, say 1800 seconds, the countdown
   * restarts from 1800 and the answer is false.
   */
  private async verifyCountdownExpired(): Promise<boolean> {
    const id = this.instanceId;
    if (id === '') {
      AppLogger.w('云手机倒计时过期校验失败: instanceId 为空');
      return true;
    }
    const result = await this.deps.repository().getMobileDetails(id);
    if (!this.shown) return false;
    return result.when(
      (details) => {
        const seconds = _remainingSecondsFromDetails(details);
        if (seconds < 1) return true;
        this.endHandled = false;
        this.set({ remainingSeconds: seconds });
        this.startCountdown();
        return false;
      },
      (message) => {
        AppLogger.w(`云手机倒计时过期校验失败: ${message}`);
        return true;
      },
    );
  }

  // ---- package expiry ----------------------------------------------------------------------------

  /** Arms the release 60 s before the package expires by the server's clock. */
  async scheduleExpiry(raw: { rawExpireTime?: string; rawCurrentTime?: string } = {}): Promise<void> {
    // No await lies between this and the arming below, so a call that arms a timer has just
    // cancelled the former one.
    this.stopExpiryTimer();
    if (this.expiryReleased) return;
    // An empty string still counts as given, so the call back from loadExpireTimeAndSchedule is
    // not a first pass even when the server sent no times.
    const first = raw.rawExpireTime === undefined && raw.rawCurrentTime === undefined;
    // The address is consulted only when no raw time was passed; an empty raw time does not fall
    // back to it.
    const expiry = _parseExpireTime(raw.rawExpireTime ?? _effectiveExpireTime(this.params.url));
    if (!expiry) {
      if (first) await this.loadExpireTimeAndSchedule();
      return;
    }
    let now = _parseExpireTime(raw.rawCurrentTime);
    // The address can carry an expiry but no current time, so the server is asked for both before
    // the device clock is used.
    if (!now && first && this.instanceId !== '') {
      await this.loadExpireTimeAndSchedule();
      return;
    }
    now ??= new Date(this.deps.now());
    // With expiry at 12:00:00 and a current time of 11:50:00 this is 600000 - 60000 = 540000 ms.
    // At 11:59:30 it is -30000, and the release runs at once.
    const wait = expiry.getTime() - RELEASE_LEAD_MS - now.getTime();
    const release = () => void this.releasePhone('云手机套餐到期', '您的云手机套餐已到期\n即将释放资源');
    if (wait > 0) this.cancelExpiry = this.deps.startLongTimer(wait, release);
    else release();
  }

  private async loadExpireTimeAndSchedule(): Promise<void> {
    const id = this.instanceId;
    if (this.expiryLoading || this.expiryReleased || id === '') return;
    this.expiryLoading = true;
    const result = await this.deps.repository().getMobileDetails(id);
    this.expiryLoading = false;
    // The countdown may have released the phone while this request was out; nothing must be armed
    // after that.
    if (!this.shown || this.expiryReleased) return;
    await result.when(
      (details) =>
        // A second scheduling never loads again: without a readable expiry nothing is armed.
        this.scheduleExpiry({ rawExpireTime: details.expireTime ?? '', rawCurrentTime: details.currentTime ?? '' }),
      async (message) => AppLogger.w(`云手机套餐到期时间获取失败: ${message}`),
    );
  }

  // ---- release and leaving -------------------------------------------------------------------------

  private async releasePhone(logTitle: string, text: string): Promise<void> {
    if (this.expiryReleased || this.poweringOff) return;
    // Both flags are set before the first await, so countdown and expiry ending together give one
    // power-off. This one stays set afterwards, while poweringOff is cleared when the request
    // returns.
    this.expiryReleased = true;
    this.poweringOff = true;
    this.stopExpiryTimer();
    this.stopCountdownTimer();
    if (!this.shown) {
      this.poweringOff = false;
      return;
    }
    const dialog = this.deps.showReleaseDialog(text);
    const id = this.instanceId;
    if (id === '') {
      AppLogger.w(`${logTitle}关机失败: instanceId 为空`);
      this.poweringOff = false;
      return;
    }
    const result = await this.deps.repository().powerOff(id);
    this.poweringOff = false;
    if (!this.shown) return;
    if (result.success) {
      // Closed before leaving, so the notice does not outlast the page it belongs to.
      dialog.close();
      this.leave();
    } else {
      AppLogger.w(`${logTitle}关机失败: ${result.message ?? 'unknown error'}`);
    }
  }

  leave(): void {
    if (!this.shown || this.state.leaving) return;
    this.set({ leaving: true });
    this.deps.afterFrame(() => {
      // The pop runs a frame after `leaving` is published. If it is declined while the page is
      // still shown, the flag is reset so that leave() can be tried again.
      if (!this.deps.popPage() && this.shown) this.set({ leaving: false });
    });
  }

  // ---- buying time ---------------------------------------------------------------------------------

  async openPurchaseTime(): Promise<void> {
    const id = this.instanceId;
    if (id === '') {
      this.deps.toast('设备信息缺失，无法购买');
      return;
    }
    const result = await this.deps.repository().getMobileDetails(id);
    if (!this.shown) return;
    // A failed request does not block buying: with null details the texts below come from the page
    // parameters or fixed defaults.
    const details: MobileDetailsModel | null = result.success ? result.data : null;
    // Only an explicit false refuses; a missing value lets the purchase go on.
    if (details?.canPurchaseTime === false) {
      this.deps.toast('当前设备暂不支持购买时长');
      return;
    }
    const display = _stringValue(details?.packageTypeDisplay);
    const packageLabel = display !== '' ? `${display}云手机` : _stringValue(this.params.packageLabel, '计时云手机');
    const sheetId = _stringValue(details?.instanceId, id);
    const paid = await this.deps.showPurchaseTimeSheet({
      deviceName: _stringValue(details?.displayName, _stringValue(this.params.deviceName, '云手机')),
      instanceId: sheetId,
      deviceId: sheetId,
      packageLabel,
      regionName: _stringValue(details?.regionName, _stringValue(this.params.regionText, '--')),
      onPaymentSuccess: (order: IapPurchaseResponse) =>
        this.deps.showPaymentResult({
          amountText: paidAmountText(order.amount),
          orderText: paidOrderText(order),
          packageLabel,
        }),
    });
    if (paid === true && this.shown) {
      // Cleared so that the end of the newly bought time is handled again; the reload then
      // replaces the old count with the server's.
      this.endHandled = false;
      await this.loadCountdown();
    }
  }

  // ---- internals -----------------------------------------------------------------------------------

  private stopCountdownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private stopExpiryTimer(): void {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
  }

  /**
   * Builds a new object and keeps the fields not named in `changes`, so a tick does not touch
   * `leaving`.
   */
  private set(changes: Partial<OperationState>): void {
    this.state = { ...this.state, ...changes };
  }
}
