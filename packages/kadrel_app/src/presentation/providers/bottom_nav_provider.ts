import { StateNotifier, stateNotifierProvider } from './provider_utils.ts';
import { appStore, type AppStore } from './app_store.ts';

export const HOME_TAB_COUNT = 4;

/** The selected home tab: 0 cloud phones, 1 invitation, 2 more, 3 store. */
export class BottomNavNotifier extends StateNotifier<number> {
  constructor(store: AppStore = appStore) {
    super(0, store);
  }

  switchToTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TAB_COUNT || index === this.state) return;
    this.state = index;
  }

  switchToCloud(): void {
    this.switchToTab(0);
  }

  switchToVip(): void {
    this.switchToTab(3);
  }
}

/** Kept for the whole process; sign-ins invalidate it so the next frame opens on tab 0. */
export const bottomNavProvider = stateNotifierProvider(() => new BottomNavNotifier());
