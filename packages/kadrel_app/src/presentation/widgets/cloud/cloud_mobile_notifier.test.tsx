/*
 * Checks the card's countdown and power-on flag by rendering the whole card with its controls
 * replaced by spies. The mock keeps the card object it is given, and the tests write to its
 * setters where real controls would. The results are read from the drawn text and the spies' call
 * counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CloudMobileControls, CloudMobileCard } from './cloud_mobile_controls.ts';
import { CloudMobile } from './cloud_mobile.tsx';
import { cardProps, cloudDevice } from './test/cloud_fixtures.tsx';

/**
 * Filled when a card is rendered and overwritten by the next one, so read it only after `render`.
 */
const seen: { card?: CloudMobileCard; actions?: CloudMobileControls } = {};

// Vitest lifts this call above the imports. `seen` may still be used inside, because it is touched
// only when a card creates its controls.
vi.mock('./cloud_mobile_controls.ts', () => ({
  createCloudMobileControls: (card: CloudMobileCard) => {
    // Handlers that no test counts share this spy; the counted ones need their own, or their calls
    // would mix.
    const nothing = vi.fn();
    const actions = {
      _onPowerTap: vi.fn(),
      _onStopTimerTap: nothing,
      _onRetryPowerTap: nothing,
      _navigateToCloudMobilePage: nothing,
      _onDeviceDetailTap: nothing,
      _onRenameTap: nothing,
      _showMonthlyRenewSheet: nothing,
      _showHourlyRenewSheet: nothing,
      _showPurchaseTimeSheet: nothing,
      _showRenewReminderSheet: nothing,
      _startCountdownTimerIfNeeded: vi.fn(),
      _tryAutoEnterCloudMobile: vi.fn(),
      dispose: vi.fn(),
    };
    seen.card = card;
    seen.actions = actions;
    return actions;
  },
}));

const hourlyRunning = (changes: Record<string, unknown> = {}) =>
  cloudDevice({ packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: 7200, ...changes });
const timeChip = () => screen.getAllByTestId('cloud-card-chip').at(-1)?.textContent;

describe('CloudMobileNotifier through its card', () => {
  it('a rebuilt card with the same id, seconds and state keeps its countdown; a change takes the new seconds', () => {
    const { rerender } = render(<CloudMobile {...cardProps(hourlyRunning())} />);
    const actions = seen.actions!;
    expect(actions._startCountdownTimerIfNeeded).toHaveBeenCalledTimes(1);
    // 7000 s is 1 h, 56 min and 40 s. It differs from the record's 7200, so a wrongly restarted
    // countdown would show.
    act(() => void (seen.card!.remainingSeconds = 7000));
    expect(timeChip()).toBe('剩余 01:56:40');

    // Only the name differs, and the record's 7200 is compared with the former record's 7200, not
    // with the live 7000. The countdown stays, but a new record still gets its auto-enter test.
    rerender(<CloudMobile {...cardProps(hourlyRunning({ displayName: '改名了' }))} />);
    expect(timeChip()).toBe('剩余 01:56:40');
    expect(actions._startCountdownTimerIfNeeded).toHaveBeenCalledTimes(1);
    expect(actions._tryAutoEnterCloudMobile).toHaveBeenCalledTimes(2);

    rerender(<CloudMobile {...cardProps(hourlyRunning({ remainingSeconds: 3600 }))} />);
    expect(timeChip()).toBe('剩余 01:00:00');
    expect(actions._startCountdownTimerIfNeeded).toHaveBeenCalledTimes(2);
  });

  it('while powering, the action button is dimmed and ignores taps', () => {
    render(<CloudMobile {...cardProps(cloudDevice())} />);
    const button = screen.getByTestId('cloud-card-action');
    fireEvent.click(button);
    expect(seen.actions!._onPowerTap).toHaveBeenCalledTimes(1);
    act(() => void (seen.card!.isPowering = true));
    expect(button.style.opacity).toBe('0.7');
    // `fireEvent` ignores `pointerEvents`, so this click proves that the handler itself is gone.
    fireEvent.click(button);
    expect(seen.actions!._onPowerTap).toHaveBeenCalledTimes(1);
  });
});
