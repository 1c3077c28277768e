/*
 * Turns taps on a cloud phone's card, and changes of its record, into server requests, toasts,
 * dialogs, sheets and page changes. createCloudMobileControls closes over one card object, reads
 * its record anew for each action and writes its seconds and flags. After a request it checks that
 * the tab is still mounted, then lets the tab refresh itself through the callbacks. A successful
 * power-on sets autoEnterPending, which _tryAutoEnterCloudMobile uses up to open the console at
 * the first running record. The countdown interval outlives the call that starts it, so dispose
 * must run when the card goes away.
 */
import { AppLogger, TraceId } from 'platform_common';
import { PackageInstanceDetailResponse } from 'platform_network';
import type { AppStore } from '../../providers/app_store.ts';
import type { PageContext } from '../../router/app_router.ts';
import { _deviceName, _packageLabel, _packageTypeValue } from './cloud_mobile_texts.ts';
import { defaultCloudMobileServices, type CloudMobileServices } from './cloud_mobile_services.ts';
import { CloudConsoleAddresses } from './cloud_console_addresses.ts';

/** The inputs a card gets from the cloud tab. */
export type CloudMobileProps = {
  device: PackageInstanceDetailResponse;
  /** The tab's provider reference; the card reads the cloud-phone repository through it. */
  providerRef: AppStore;
  /**
   * Separate from the card's own mounted flag: a finished power-off or retry goes on as long as
   * this is true, while the follow-up of a power-on needs both.
   */
  isMounted: () => boolean;
  onUpdated: (device: PackageInstanceDetailResponse) => void;
  renewReminderText: string | null;
  showRenewReminder: boolean;
  /**
   * Called after a failed power request and when the countdown has run out; a successful power-off
   * or retry calls onReloadInstances instead.
   */
  onReload: () => void;
  onLoadDetailById: (instanceId: string) => Promise<void>;
  onReloadInstances: () => Promise<void>;
  onHideRenewReminder: () => void;
};

/** What the handlers can read and change of the card they serve; every read gives the latest value. */
export type CloudMobileCard = {
  readonly props: CloudMobileProps;
  /** False once the card has left the screen. */
  readonly mounted: boolean;
  /**
   * Lowered once a second by the countdown, so it can be below the record's own value.
   */
  remainingSeconds: number;
  /**
   * True from the tap until the powerOn request ends; meanwhile it blocks a second power-on and
   * the auto-enter.
   */
  isPowering: boolean;
  /**
   * Set after an accepted power-on; cleared when the console is entered, when no device is
   * available or when a power-on fails.
   */
  autoEnterPending: boolean;
};

/** The handlers behind the card's controls and its update step, one per control. */
export type CloudMobileControls = {
  _onPowerTap(): void;
  _onStopTimerTap(): void;
  _onRetryPowerTap(): void;
  _navigateToCloudMobilePage(): void;
  _onDeviceDetailTap(): void;
  _onRenameTap(): void;
  _showMonthlyRenewSheet(): void;
  _showHourlyRenewSheet(): void;
  _showPurchaseTimeSheet(): void;
  _showRenewReminderSheet(): void;
  /** Runs at the start and whenever the record's id, seconds or state changed. */
  _startCountdownTimerIfNeeded(): void;
  /** Runs on every new record. */
  _tryAutoEnterCloudMobile(): void;
  dispose(): void;
};

export const STATE_ABNORMAL = '云手机状态异常';
const POWER_ON_FOLLOW_UP_MS = 800;

/** The card's handlers; they reach the tab only through the card's callbacks. */
export function createCloudMobileControls(
  card: CloudMobileCard,
  services: CloudMobileServices = defaultCloudMobileServices,
): CloudMobileControls {
  let countdown: ReturnType<typeof setInterval> | null = null;
  // A getter, so a sheet or dialog that keeps this context sees whether the card is mounted at
  // that moment, not at creation.
  const context: PageContext = {
    get mounted() {
      return card.mounted;
    },
  };
  // Functions, not stored values, because card.props changes as new records come in.
  const device = () => card.props.device;
  const isMounted = () => card.props.isMounted();
  const repository = () => services.repository(card.props.providerRef);
  const toast = (message: string) => services.toast(message);
  const active = () => device().status === 'active';

  /** "开机失败" after a failed power-on or retry; the details behind it are refreshed first. */
  const showStartFailed = () => {
    card.props.onReload();
    void services.hint(context, '请重试', '开机失败', 160, { barrierDismissible: false });
  };

  const powerOnFollowUp = async (record: PackageInstanceDetailResponse) => {
    card.props.onUpdated(PackageInstanceDetailResponse.copyWith(record, { runtimeStatus: 'initializing' }));
    card.autoEnterPending = true;
    await services.delay(POWER_ON_FOLLOW_UP_MS);
    // The card may go away during the wait as well as during the request, so the check is made
    // after both.
    if (!isMounted() || !card.mounted) return;
    const detail = await repository().getMobileDetails(record.id);
    if (!isMounted() || !card.mounted) return;
    // A failed detail request and any other state both fall through to the list reload.
    if (detail.success && detail.data?.runtimeStatus === 'noDevice') {
      toast('暂无可分配资源');
      card.props.onUpdated(PackageInstanceDetailResponse.copyWith(record, { runtimeStatus: 'noDevice' }));
      card.autoEnterPending = false;
      return;
    }
    await card.props.onReloadInstances();
  };

  const _powerOn = async () => {
    // The flag is tested and set before the first await, so two calls in one turn cannot both send
    // a request.
    if (card.isPowering) return;
    const record = device();
    card.isPowering = true;
    let result;
    try {
      result = await repository().powerOn(record.id);
    } finally {
      // Also runs when the request throws; the error then goes on to the tap handler's catch and
      // nothing below is reached.
      if (card.mounted) card.isPowering = false;
    }
    if (!isMounted()) return;
    // The flag is already down here, so the follow-up's 800 ms do not hold back the auto-enter.
    result.when(
      () => void powerOnFollowUp(record),
      () => {
        card.autoEnterPending = false;
        showStartFailed();
      },
    );
  };

  const _powerOff = async () => {
    const result = await repository().powerOff(device().id);
    if (!isMounted()) return;
    // The server accepts a power-off without sending data back; that is a success all the same.
    if (result.success) {
      await card.props.onReloadInstances();
      return;
    }
    card.props.onReload();
    void services.hint(context, '请重试', '关机失败', 160, { barrierDismissible: true });
  };

  const _retryInit = async () => {
    const result = await repository().retryInit(device().id);
    if (!isMounted()) return;
    result.when(
      () => void card.props.onReloadInstances(),
      () => showStartFailed(),
    );
  };

  const enterConsole = async () => {
    const record = device();
    if (record.remainingDays < 0) {
      toast('云手机已过期');
      return;
    }
    const hourly = record.packageType === 'hourly';
    // Goes by the record's seconds, not the live countdown: a card showing 0 still enters while
    // the record says 5.
    if (hourly && record.remainingSeconds < 1) {
      toast('时长已耗尽');
      return;
    }
    const address = await repository().getCloudMobilePhoneUrl(record.id);
    if (!isMounted()) return;
    // Null means the request failed and a message was already shown; an empty string means it
    // succeeded without an address and still needs its own toast.
    const url = address.when(
      (data) => (data.remoteUrl ?? '').trim(),
      (message) => {
        toast(message.trim() !== '' ? message : '获取远程连接地址失败');
        return null;
      },
    );
    if (url === null) return;
    if (url === '') {
      toast('远程连接地址为空');
      return;
    }
    // Recorded before the push, so the address is already issued for this phone when the page
    // opens.
    CloudConsoleAddresses.issue(record.id, url);
    await services.pushAndWait('/cloudMobilePhoneOperate', {
      url,
      instanceId: record.id,
      packageType: _packageTypeValue(record),
    });
    // Reached only once the console page has closed.
    if (isMounted() && hourly) await card.props.onLoadDetailById(record.id);
  };

  const navigateToConsole = () => {
    if (!active()) {
      toast(STATE_ABNORMAL);
      return;
    }
    void TraceId.runWithTraceId(enterConsole);
  };

  const cancelCountdown = () => {
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
  };

  const paid = () => services.toast('续费成功', { success: true });
  const afterSheet = (result: true | undefined) => {
    // Only true reloads the list; a sheet closed without payment gives undefined.
    if (result === true && isMounted()) void card.props.onReloadInstances();
  };
  /** Opens a sheet; one that cannot be shown is logged and changes nothing. */
  const openSheet = (show: () => Promise<true | undefined>) => {
    const failed = (error: unknown) => AppLogger.e('打开云手机弹窗失败', error);
    let pending: Promise<true | undefined>;
    // Catches a show that throws before it returns a promise; a later rejection goes to the catch
    // at the end, so both reach the same log.
    try {
      pending = show();
    } catch (error) {
      failed(error);
      return;
    }
    void pending.then(afterSheet).catch(failed);
  };
  // The type comes from the caller and may differ from the record's package, while the label still
  // comes from the record.
  const showRenew = (packageType: 'MONTHLY' | 'HOURLY') => {
    const record = device();
    openSheet(() =>
      services.showRenewSheet(context, {
        expireTime: record.expireTime,
        instanceId: record.id,
        onPaymentSuccess: paid,
        packageLabel: _packageLabel(record),
        regionName: record.regionName,
        packageType,
        deviceId: record.id,
      }),
    );
  };
  const renewByPackage = () => showRenew(device().packageType === 'monthly' ? 'MONTHLY' : 'HOURLY');

  return {
    _onPowerTap() {
      if (card.isPowering) return;
      if (!active()) {
        toast(STATE_ABNORMAL);
        return;
      }
      _powerOn().catch((error: unknown) => AppLogger.e('开机请求异常', error));
    },
    _onStopTimerTap() {
      void _powerOff();
    },
    _onRetryPowerTap() {
      if (!active()) {
        toast(STATE_ABNORMAL);
        return;
      }
      void _retryInit();
    },
    _navigateToCloudMobilePage: navigateToConsole,
    _onDeviceDetailTap() {
      const record = device();
      // Not awaited, so the tap returns at once and the reload waits for the page to close.
      void services
        .pushAndWait('/cloudMobileDetails', { instanceId: record.id, packageType: _packageTypeValue(record) })
        .then(() => {
          if (isMounted()) void card.props.onReloadInstances();
        });
    },
    _onRenameTap() {
      services.rename(context, device(), isMounted, card.props.onUpdated, card.props.providerRef);
    },
    _showMonthlyRenewSheet: () => showRenew('MONTHLY'),
    _showHourlyRenewSheet: () => showRenew('HOURLY'),
    _showRenewReminderSheet: renewByPackage,
    _showPurchaseTimeSheet() {
      const record = device();
      openSheet(() =>
        services.showPurchaseTimeSheet(context, {
          deviceName: _deviceName(record),
          instanceId: record.id,
          onPaymentSuccess: paid,
          packageLabel: _packageLabel(record),
          regionName: record.regionName,
          deviceId: record.id,
        }),
      );
    },
    _startCountdownTimerIfNeeded() {
      // Clearing first keeps a single interval however often this is called; two would take off 2
      // each second. It also stops the count when the new record is no longer hourly and running.
      cancelCountdown();
      const record = device();
      if (record.packageType !== 'hourly' || record.runtimeStatus !== 'running' || card.remainingSeconds <= 0) return;
      countdown = setInterval(() => {
        if (!card.mounted) {
          cancelCountdown();
          return;
        }
        // From 3 the ticks give 2, 1 and 0; the fourth finds 0, ends the interval and asks for
        // fresh details once.
        if (card.remainingSeconds > 0) {
          card.remainingSeconds -= 1;
          return;
        }
        cancelCountdown();
        card.props.onReload();
      }, 1000);
    },
    _tryAutoEnterCloudMobile() {
      if (!card.autoEnterPending || device().runtimeStatus !== 'running' || card.isPowering) return;
      // Cleared before the frame is awaited, so another running record arriving in between cannot
      // schedule a second entry.
      card.autoEnterPending = false;
      services.afterFrame(() => {
        if (card.mounted) navigateToConsole();
      });
    },
    // Stops the countdown only; a power-on follow-up still waiting ends by its own mounted checks.
    dispose() {
      cancelCountdown();
    },
  };
}
