/*
 * Renders the assets card from a raw JSON balance, to check that the server's digits survive from
 * parsing to the screen.
 */
import { render, screen } from '@testing-library/react';
import { parseJson } from 'platform_common';
import { WalletBalance } from 'platform_network';
import { describe, expect, it } from 'vitest';
import { ServerState } from '../../providers/server_state.ts';
import { AssetsCard } from './profile_header.tsx';

describe('the assets card of a balance read off the wire', () => {
  it('shows the server digits that a double would change, and the usual text of the others', () => {
    // Kept as text on purpose: written as a number in the source, the first amount would lose
    // digits before `parseJson` saw it.
    const text = '{"totalBalance":90071992547409931234.56,"totalYesterdayIncome":0.10,"last7DayIncomeCny":12}';
    const balance = WalletBalance.fromJson(parseJson(text));
    render(<AssetsCard balance={ServerState.data(balance)} onTap={() => undefined} />);
    // The total's ¥ sits in a separate element, while the smaller amounts include it in their
    // text.
    expect(screen.getByTestId('profile-total-balance').textContent).toContain('90071992547409931234.56');
    expect(screen.getByTestId('profile-yesterday-income').textContent).toBe('¥0.1');
    expect(screen.getByTestId('profile-week-income').textContent).toBe('¥12.0');
  });
});
