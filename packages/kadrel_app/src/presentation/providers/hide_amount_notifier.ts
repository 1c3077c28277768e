import { StateNotifier } from './provider_utils.ts';

/** The part of the application preferences that keeps whether money amounts are masked. */
export interface MoneyVisibilityPreferences {
  getMoneyShowHide(): Promise<boolean | null | undefined>;
  setMoneyShowHide(value: boolean): Promise<unknown>;
}

/**
 * Whether money amounts are masked (true) on the wallet and profile screens. One saved flag for the whole
 * installation; a fresh notifier shows false until the saved value has been read.
 */
export class HideAmountNotifier extends StateNotifier<boolean> {
  private toggled = false;

  constructor(private readonly preferences: MoneyVisibilityPreferences) {
    super(false);
    void this._loadInitialState();
  }

  /** Flips the mask at once; the save follows, so two quick taps save both values in order. */
  async toggle(): Promise<void> {
    const next = !this.state;
    this.toggled = true;
    this.state = next;
    await this.preferences.setMoneyShowHide(next);
  }

  private async _loadInitialState(): Promise<void> {
    let saved: boolean;
    try {
      saved = (await this.preferences.getMoneyShowHide()) ?? false;
    } catch {
      saved = false;
    }
    // A tap that came first wins: its value is the one being saved, and the read may predate that save.
    if (!this.toggled) this.state = saved;
  }
}
