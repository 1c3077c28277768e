/*
 * Checks that start-up registers one refresh for wake-ups by outside links and that running it
 * reloads the wallet balance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../presentation/providers/app_store.ts';
import { walletBalanceProvider } from '../presentation/providers/wallet/wallet_provider.ts';

/**
 * Mock factories are moved above ordinary declarations, so the array they push to must be hoisted
 * as well.
 */
const wakeRefreshes = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../presentation/pages/splash/splash_sequence.ts', () => ({
  registerLinkWakeRefresh: (refresh: () => void) => wakeRefreshes.push(refresh),
}));

const { registerStartupServices } = await import('./startup_wiring.ts');

afterEach(() => vi.restoreAllMocks());

describe('start-up wiring', () => {
  it('makes a wake-up by an outside link load the wallet balance again', () => {
    registerStartupServices();
    // Stubbed so that the refresh is only recorded and no real balance request starts.
    const set = vi.spyOn(appStore, 'set').mockImplementation(() => undefined);
    expect(wakeRefreshes).toHaveLength(1);
    wakeRefreshes[0]();
    expect(set).toHaveBeenCalledWith(walletBalanceProvider);
  });
});
