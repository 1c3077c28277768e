import type { PackageInstanceDetailResponse } from 'platform_network';
import { StateNotifier } from '../../providers/provider_utils.ts';
import {
  createCloudMobileControls,
  type CloudMobileControls,
  type CloudMobileCard,
  type CloudMobileProps,
} from './cloud_mobile_controls.ts';
import type { CloudMobileServices } from './cloud_mobile_services.ts';

/** What a card draws: the tab's latest inputs and the card's own live values. */
export type CloudMobileView = {
  readonly props: CloudMobileProps;
  readonly remainingSeconds: number;
  readonly isPowering: boolean;
};

/** Two records that draw and behave alike; a list reply that changed nothing gives such a twin. */
export function sameRecord(a: PackageInstanceDetailResponse, b: PackageInstanceDetailResponse): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as Array<keyof PackageInstanceDetailResponse>) {
    if (a[key] !== b[key]) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

function sameProps(a: CloudMobileProps, b: CloudMobileProps): boolean {
  for (const key of Object.keys(a) as Array<keyof CloudMobileProps>) {
    if (a[key] !== b[key]) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * One phone's card state: its countdown, its power-on flag and its wish to enter the console once the
 * phone runs. It lives as long as the phone is in the tab's list, not as long as the card is drawn, so
 * the carousel may leave a far card undrawn without stopping its countdown or forgetting a power-on.
 *
 * A change of inputs is taken in two steps: `receive` records it (safe while drawing: it starts
 * nothing), `settle` runs what it asks for (the countdown restart and the auto-enter test). The store holds
 * the view the card was last told of; `getView` gives the one taken in since, which a drawing card shows.
 */
export class CloudMobileNotifier extends StateNotifier<CloudMobileView> {
  readonly actions: CloudMobileControls;
  private view: CloudMobileView;
  private alive = false;
  private ended = false;
  private autoEnterPending = false;
  private countdownDue = false;
  private autoEnterDue = false;
  /** The last record the tab handed in, which may be a twin of the one drawn. */
  private received: PackageInstanceDetailResponse;

  constructor(props: CloudMobileProps, services?: CloudMobileServices) {
    const first = { props, remainingSeconds: props.device.remainingSeconds, isPowering: false };
    super(first);
    this.view = first;
    this.received = props.device;
    const view = () => this.view;
    const change = (values: Partial<Pick<CloudMobileView, 'remainingSeconds' | 'isPowering'>>) => this.change(values);
    const alive = () => this.alive;
    const pending = { get: () => this.autoEnterPending, set: (value: boolean) => (this.autoEnterPending = value) };
    const card: CloudMobileCard = {
      get props() {
        return view().props;
      },
      get mounted() {
        return alive();
      },
      get remainingSeconds() {
        return view().remainingSeconds;
      },
      set remainingSeconds(value: number) {
        change({ remainingSeconds: value });
      },
      get isPowering() {
        return view().isPowering;
      },
      set isPowering(value: boolean) {
        change({ isPowering: value });
      },
      get autoEnterPending() {
        return pending.get();
      },
      set autoEnterPending(value: boolean) {
        pending.set(value);
      },
    };
    this.actions = services ? createCloudMobileControls(card, services) : createCloudMobileControls(card);
  }

  override get mounted(): boolean {
    return this.alive;
  }

  readonly getView = (): CloudMobileView => this.view;

  /**
   * New inputs from the tab. A record with the same id, seconds and state keeps the running countdown;
   * any change restarts it with the record's seconds. Every new record is tested for the auto-enter.
   * Returns whether the drawn card changed; only `settle` tells the card.
   */
  receive(props: CloudMobileProps): boolean {
    if (this.ended) return false;
    const before = this.view;
    let next = props;
    const device = props.device;
    if (device !== this.received) {
      this.received = device;
      this.autoEnterDue = true;
      const old = before.props.device;
      if (
        old.id !== device.id ||
        old.remainingSeconds !== device.remainingSeconds ||
        old.runtimeStatus !== device.runtimeStatus
      ) {
        this.countdownDue = true;
        this.view = { ...this.view, remainingSeconds: device.remainingSeconds };
      }
    }
    // A twin of the record the card already drew keeps the drawn one, so that the card is not drawn again.
    if (device !== before.props.device && sameRecord(device, before.props.device)) {
      next = { ...props, device: before.props.device };
    }
    if (!sameProps(next, this.view.props)) this.view = { ...this.view, props: next };
    return this.view !== before;
  }

  /** Starts the card: the countdown if it is due and the auto-enter test, as a newly shown card does. */
  start(): void {
    if (this.ended || this.alive) return;
    this.alive = true;
    this.countdownDue = true;
    this.autoEnterDue = true;
    this.settle();
  }

  /** Runs what the inputs received since the last call ask for, and tells the card when it changed. */
  settle(changed = false): void {
    if (!this.alive) return;
    if (this.countdownDue) {
      this.countdownDue = false;
      this.actions._startCountdownTimerIfNeeded();
    }
    if (this.autoEnterDue) {
      this.autoEnterDue = false;
      this.actions._tryAutoEnterCloudMobile();
    }
    if (changed) this.notify();
  }

  /** The phone has left the list or the tab has gone: timers stop and nothing is told any more. */
  override dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.alive = false;
    this.actions.dispose();
    super.dispose();
  }

  private change(values: Partial<Pick<CloudMobileView, 'remainingSeconds' | 'isPowering'>>): void {
    this.view = { ...this.view, ...values };
    if (this.alive) this.notify();
  }

  private notify(): void {
    this.state = this.view;
  }
}
