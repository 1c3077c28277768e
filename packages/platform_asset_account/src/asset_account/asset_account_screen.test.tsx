/*
 * Draws the whole asset-account screen with a stubbed theme and checks which taps reach the page's
 * callbacks for a given summary. Each test calls show, which renders, clicks the four
 * earnings-card buttons and returns the mocks for inspection.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetAccountScreen } from './asset_account_screen.tsx';
import type { AssetAccountSummary } from './asset_account_summary.ts';
import type { AssetAccountTheme } from './asset_account_theme.ts';

/**
 * Answers whichever theme key the components read, so no full theme has to be listed:
 * "pageGradient" ends in "Gradient" and yields a colour pair, the shadow and the radius get their
 * own shapes, and other keys yield a string.
 */
const theme = new Proxy({} as AssetAccountTheme, {
  get: (_t, key) =>
    key === 'totalCardShadow'
      ? { color: 'black', offsetY: 12, blur: 16 }
      : key.toString().endsWith('Gradient')
        ? ['white', 'white']
        : key === 'withdrawButtonRadius'
          ? 219
          : '',
});

function show(summary: AssetAccountSummary) {
  const actions = {
    onToggleHidden: vi.fn(),
    onBack: vi.fn(),
    onAccountManagement: vi.fn(),
    onCreationDetails: vi.fn(),
    onCreationWithdraw: vi.fn(),
    onTeamDetails: vi.fn(),
    onTeamWithdraw: vi.fn(),
  };
  render(
    <AssetAccountScreen
      summary={summary}
      hidden={false}
      theme={theme}
      title="资产账户"
      footer={() => null}
      {...actions}
    />,
  );
  // getByTestId throws when nothing matches, so a button must be in the page even when its action
  // is disabled.
  for (const id of ['creation-withdraw', 'creation-details', 'team-withdraw', 'team-details'])
    fireEvent.click(screen.getByTestId(`asset-card-${id}`));
  return actions;
}

afterEach(cleanup);

describe('the overview controls', () => {
  it('lets nothing on the earnings cards act when the total is negative', () => {
    const actions = show({ totalBalance: -1, creationBalance: 3, teamBalance: 3 });
    expect(screen.getByTestId('asset-total-balance').textContent).toBe('¥-1.00');
    // The team balance is 3, yet the total of -1 turns the figure into "-", with the "¥" still in
    // front.
    expect(screen.getByTestId('asset-card-team-balance').textContent).toBe('¥-');
    for (const fn of [
      actions.onCreationWithdraw,
      actions.onCreationDetails,
      actions.onTeamWithdraw,
      actions.onTeamDetails,
    ])
      expect(fn).not.toHaveBeenCalled();
  });

  it('opens the team details but no withdrawal for a team balance of 0', () => {
    const actions = show({ totalBalance: 0, teamBalance: 0 });
    expect(screen.getByTestId('asset-card-team-balance').textContent).toBe('¥0.00');
    expect(screen.getByTestId('asset-card-creation-balance').textContent).toBe('¥-');
    // A balance of 0 is not above 0, so no withdrawal; it still makes the figures valid, which
    // opens the details of both cards, even the one without a balance.
    expect(
      [actions.onTeamWithdraw, actions.onTeamDetails, actions.onCreationDetails].map((f) => f.mock.calls.length),
    ).toEqual([0, 1, 1]);
  });
});
