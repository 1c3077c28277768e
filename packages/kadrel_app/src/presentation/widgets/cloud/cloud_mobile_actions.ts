import type { PackageInstanceDetailResponse } from 'platform_network';
import type { AppStore } from '../../providers/app_store.ts';

/** The inputs a card gets from the cloud tab. */
export type CloudMobileProps = {
  device: PackageInstanceDetailResponse;
  /** The tab's provider reference; the card reads the cloud-phone repository through it. */
  providerRef: AppStore;
  isMounted: () => boolean;
  onUpdated: (device: PackageInstanceDetailResponse) => void;
  renewReminderText: string | null;
  showRenewReminder: boolean;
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
  remainingSeconds: number;
  isPowering: boolean;
  autoEnterPending: boolean;
};

/** The handlers behind the card's controls and its update step, one per control. */
export type CloudMobileActions = {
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

const nothing = () => undefined;

/**
 * The card's handlers. Power, console, sheets, rename and details are not wired yet, so their controls
 * do nothing; the reload and the reminder's close go straight to the tab's callbacks in the card.
 */
export function createCloudMobileActions(_card: CloudMobileCard): CloudMobileActions {
  return {
    _onPowerTap: nothing,
    _onStopTimerTap: nothing,
    _onRetryPowerTap: nothing,
    _navigateToCloudMobilePage: nothing,
    _onDeviceDetailTap: nothing,
    _onRenameTap: nothing,
    _showMonthlyRenewSheet: nothing,
    _showHourlyRenewSheet: nothing,
    _showPurchaseTimeSheet: nothing,
    _showRenewReminderSheet: nothing,
    _startCountdownTimerIfNeeded: nothing,
    _tryAutoEnterCloudMobile: nothing,
    dispose: nothing,
  };
}
