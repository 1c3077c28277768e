/*
 * Exercises the hand-over between the consent sheet drawn before the application and the one its
 * start-up asks for later. The tests draw the early sheet and act on it; where the start-up's side
 * matters, they then call KdPrivacyBottomShow.show and check where the answer lands. Both sides
 * meet in EarlyConsent, which is shared between tests, so the cleanup after each one has to empty
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvironmentDomains } from 'platform_common';
import { AppExit } from '../../../core/app_exit.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { EarlyConsent } from '../../widgets/privacy/first_start_consent.ts';
import { KdPrivacyBottomShow } from '../../widgets/privacy/kd_privacy_bottom_show.tsx';
import { showFirstStartConsent } from './first_start_sheet.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

/**
 * A zero timeout fires after the pending microtasks, among them the one in which a closed sheet
 * unmounts its root and leaves the document.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const ctx = { mounted: true };

beforeAll(() => {
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: { development: 'http://127.0.0.1:18080', production: 'https://api.kadrel.cn' },
    fission: { development: 'http://127.0.0.1:18080/web', production: 'https://h5.kadrel-fission.cn' },
  });
});

afterEach(async () => {
  // The sheet has its own React root on the body, outside Testing Library's render, so leftovers
  // are removed by hand.
  document.querySelectorAll('.kd-privacy-sheet').forEach((e) => e.remove());
  EarlyConsent.take();
  forgetOpenDialogs();
  AppExit.setExitForTests(undefined);
  vi.restoreAllMocks();
  await settle();
});

describe('the consent sheet shown before the application', () => {
  it('starts the application once it stands, and the start-up sheet takes its place where it is scrolled', async () => {
    const start = vi.fn();
    act(() => showFirstStartConsent(start));
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
    // The start waits for two animation frames and then an idle callback or a timer, so it cannot
    // be asserted right after the sheet is drawn.
    await vi.waitFor(() => expect(start).toHaveBeenCalled());
    screen.getByTestId('privacy-summary').scrollTop = 120;

    const onResult = vi.fn();
    act(() => {
      KdPrivacyBottomShow.show(ctx, onResult);
      KdPrivacyBottomShow.show(ctx, vi.fn());
    });
    expect(screen.getAllByTestId('privacy-sheet')).toHaveLength(1);
    // The take-over renders into the same element and writes the old offset back, so 120 must
    // survive the change of content.
    expect(screen.getByTestId('privacy-summary').scrollTop).toBe(120);
    expect(KdPrivacyBottomShow.isShowing).toBe(true);

    fireEvent.click(screen.getByText('同意'));
    await settle();
    expect(onResult.mock.calls).toEqual([[0, '']]);
    expect(screen.queryByTestId('privacy-sheet')).toBeNull();
    expect(KdPrivacyBottomShow.isShowing).toBe(false);
  });

  it('passes 同意 tapped before the application is in to the start-up, which then shows no sheet', async () => {
    const start = vi.fn();
    act(() => showFirstStartConsent(start));
    // Tapped without waiting for the idle start: the handler stores the choice, closes the sheet
    // and starts the application itself.
    fireEvent.click(screen.getByText('同意'));
    await settle();
    expect(start).toHaveBeenCalled();
    expect(screen.queryByTestId('privacy-sheet')).toBeNull();

    const onResult = vi.fn();
    act(() => KdPrivacyBottomShow.show(ctx, onResult));
    // The stored answer arrives inside the call to show, which is why nothing is awaited before
    // this check.
    expect(onResult.mock.calls).toEqual([[0, '']]);
    expect(screen.queryByTestId('privacy-sheet')).toBeNull();
    // The answer counts once: a later sheet of the same run (after a sign-out) asks again.
    act(() => KdPrivacyBottomShow.show(ctx, vi.fn()));
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
  });

  it('keeps the sheet on the policy link until the start-up sheet takes it over and opens the policy', async () => {
    const open = vi.spyOn(NavigationUtils, 'navigateToWebView').mockImplementation(() => {});
    const start = vi.fn();
    act(() => showFirstStartConsent(start));
    fireEvent.click(screen.getByText('《隐私政策》'));
    // The link's handler starts the application directly, so no wait is needed here. The policy
    // itself stays unopened until the second sheet adopts this one.
    expect(start).toHaveBeenCalled();
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();

    act(() => KdPrivacyBottomShow.show(ctx, vi.fn()));
    expect(screen.getAllByTestId('privacy-sheet')).toHaveLength(1);
    expect(open).toHaveBeenCalledWith(
      expect.anything(),
      '隐私政策',
      expect.stringMatching(/\/rmqe-app-h5\/agreement$/),
    );
  });

  it('ends the process on 关闭并退出 and leaves no answer behind', async () => {
    const exit = vi.fn();
    AppExit.setExitForTests(exit);
    act(() => showFirstStartConsent(vi.fn()));
    fireEvent.click(screen.getByText('关闭并退出'));
    await settle();
    expect(exit).toHaveBeenCalledWith(0);
    // With the exit replaced by a mock the test runs on, and can see that leaving stored no choice
    // a later sheet would take as an answer.
    expect(EarlyConsent.take().choice).toBeUndefined();
  });
});
