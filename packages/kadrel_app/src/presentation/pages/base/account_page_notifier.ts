import { AppLogger } from 'platform_common';
import {
  cloudMobileRepositoryProvider,
  cloudPhonePackageStatisticsRefreshProvider,
  currentAccountProvider,
} from '../../providers/api_providers.ts';
import type { AppStore } from '../../providers/app_store.ts';
import { StateNotifier } from '../../providers/provider_utils.ts';

/** The feature tour a page's first-use guide runs on its one target; both may throw. */
export type GuideTour = { start(): void; dismiss(): void };

/** What every guided page keeps of its first-use guide. */
export type GuideState = { readonly showNewUserGuide: boolean; readonly newUserGuideStarted: boolean };

/**
 * The part of a home tab's notifier that the cloud tab and the store share: the state its page
 * subscribes to, the account a load began under (a reply for an account that is no longer current is
 * dropped), the reload when another account signs in, and the first-use guide that the server asks for.
 * Nothing is written once the page is gone.
 */
export abstract class AccountPageNotifier<S extends GuideState> extends StateNotifier<S> {
  private readonly unsubscribe: Array<() => void> = [];
  private started = false;
  protected shown = false;
  protected readonly afterFrame: (run: () => void) => void;

  protected constructor(
    store: AppStore,
    private readonly tour: GuideTour,
    initial: S,
    /** Runs after the current frame (a frame callback in the app, a zero timer in tests). */
    afterFrame?: (run: () => void) => void,
  ) {
    super(initial, store);
    this.afterFrame = afterFrame ?? ((run) => void setTimeout(run, 0));
  }

  /** The state the changes lead to; a page that derives part of it from elsewhere adds that here. */
  protected nextState(changes: Partial<S>): S {
    return { ...this.state, ...changes };
  }

  protected setState(changes: Partial<S>): void {
    if (!this.shown) return;
    this.state = this.nextState(changes);
  }

  protected get uid(): string | null {
    return this.store.get(currentAccountProvider)?.uid ?? null;
  }

  /** True while the page is shown and the account a load began under is still the current one. */
  protected still(uid: string | null): boolean {
    return this.shown && this.uid === uid;
  }

  /** True the first time only: the page is shown from then on and follows a change of account. */
  protected beginStart(): boolean {
    if (this.started) return false;
    this.started = true;
    this.shown = true;
    let lastUid = this.uid;
    this.keep(
      this.store.sub(currentAccountProvider, () => {
        const previous = lastUid;
        lastUid = this.uid;
        if (lastUid === previous || lastUid === null || lastUid.trim() === '') return;
        this.afterFrame(() => {
          if (this.shown) void this._reloadForAccountChange();
        });
      }),
    );
    return true;
  }

  /** Runs `reload` after the frame in which anyone asked the package statistics to be loaded again. */
  protected onStatisticsRefresh(reload: () => void): void {
    let lastCounter = this.store.get(cloudPhonePackageStatisticsRefreshProvider);
    this.keep(
      this.store.sub(cloudPhonePackageStatisticsRefreshProvider, () => {
        const previous = lastCounter;
        lastCounter = this.store.get(cloudPhonePackageStatisticsRefreshProvider);
        if (lastCounter === previous) return;
        this.afterFrame(reload);
      }),
    );
  }

  /** A subscription that ends with the page. */
  protected keep(stop: () => void): void {
    this.unsubscribe.push(stop);
  }

  override dispose(): void {
    this.shown = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    super.dispose();
  }

  abstract _reloadForAccountChange(): Promise<void>;

  /** Whether the guide may show now (and stay shown once the tour is about to start). */
  protected abstract guideMayRun(): boolean;

  /** Whether the guide may be started now; by default whenever it may run. */
  protected guideMayStart(): boolean {
    return this.guideMayRun();
  }

  async _loadOnboardingStatus(): Promise<void> {
    const uid = this.uid;
    const result = await this.store.get(cloudMobileRepositoryProvider).onboardingQuery();
    if (!this.still(uid)) return;
    const wanted = result.success && result.data?.needOnboarding === true;
    const changes: Partial<GuideState> = wanted
      ? { showNewUserGuide: true }
      : { showNewUserGuide: false, newUserGuideStarted: false };
    this.setState(changes as Partial<S>);
    if (wanted) this._startNewUserGuideIfNeeded();
  }

  _startNewUserGuideIfNeeded(): void {
    if (!this.guideMayStart() || this.state.newUserGuideStarted) return;
    this.setState({ newUserGuideStarted: true } as Partial<S>);
    this.afterFrame(() => {
      if (!this.guideMayRun()) return;
      try {
        this.tour.start();
      } catch (error) {
        AppLogger.w(`新手引导启动失败: ${String(error)}`);
        this.setState({ newUserGuideStarted: false } as Partial<S>);
      }
    });
  }

  /** Ends the guide on screen and tells the server that the user has seen it. */
  protected async finishGuide(): Promise<void> {
    this.setState({ showNewUserGuide: false, newUserGuideStarted: false } as Partial<S>);
    this.dismissTour();
    try {
      await this.store.get(cloudMobileRepositoryProvider).onboardingComplete();
    } catch (error) {
      AppLogger.w(`新手引导完成上报失败: ${String(error)}`);
    }
  }

  protected dismissTour(): void {
    try {
      this.tour.dismiss();
    } catch {
      // A tour that is not showing has nothing to dismiss.
    }
  }
}
