/*
 * Drives the consent sheet through `KdPrivacyBottomShow.show` and checks in the DOM how each
 * button, the policy link and the attempts to dismiss it end. The sheet is mounted outside any
 * test's own render and its gate is module state, so the cleanup after each test is what lets the
 * next `show` start fresh. Process exit and web-view navigation are replaced where a test reaches
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EnvironmentDomains } from 'platform_common';
import { dispatchSystemBack } from 'platform_ui';
import { AppExit } from '../../../core/app_exit.ts';
import { NavigationUtils } from '../../services/navigation/navigation_utils.ts';
import { KdPrivacyBottomShow } from './kd_privacy_bottom_show.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

/**
 * Waits one timer turn inside `act`, so the promise callbacks and React updates set off by a click
 * have run before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// `openPrivacyPolicy` takes its host from this instance. The two `fission` hosts differ, so the
// policy test can tell which environment was picked.
beforeAll(() => {
  EnvironmentDomains.instance = new EnvironmentDomains({
    api: { development: 'http://127.0.0.1:18080', production: 'https://api.kadrel.cn' },
    fission: { development: 'http://127.0.0.1:18080/web', production: 'https://h5.kadrel-fission.cn' },
  });
});

afterEach(async () => {
  // Some tests end with the sheet still open; its node would otherwise be found by the next test's
  // queries.
  document.querySelectorAll('.kd-privacy-sheet').forEach((e) => e.remove());
  forgetOpenDialogs();
  AppExit.setExitForTests(undefined);
  vi.restoreAllMocks();
  await settle();
});

/**
 * `show` ignores its context, so a bare mounted one is enough.
 */
const ctx = { mounted: true };

describe('KdPrivacyBottomShow', () => {
  it('shows one sheet for two calls; 同意 reports (0, "") once and closes it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // The second call meets a gate that is already showing and returns early, dropping its
    // callback, which is why `second` must stay uncalled.
    act(() => {
      KdPrivacyBottomShow.show(ctx, first);
      KdPrivacyBottomShow.show(ctx, second);
    });
    expect(screen.getAllByTestId('privacy-sheet')).toHaveLength(1);
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
    fireEvent.click(screen.getByText('同意'));
    await settle();
    // Comparing the whole call list checks the arguments and that there was a single call.
    expect(first.mock.calls).toEqual([[0, '']]);
    expect(second).not.toHaveBeenCalled();
    expect(screen.queryByTestId('privacy-sheet')).toBeNull();
    expect(KdPrivacyBottomShow.isShowing).toBe(false);
  });

  it('ends the process on 关闭并退出 without calling back', async () => {
    const exit = vi.fn();
    AppExit.setExitForTests(exit);
    const onResult = vi.fn();
    act(() => KdPrivacyBottomShow.show(ctx, onResult));
    fireEvent.click(screen.getByText('关闭并退出'));
    await settle();
    expect(exit).toHaveBeenCalledWith(0);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('stays open on the back key and on a tap outside', async () => {
    act(() => KdPrivacyBottomShow.show(ctx, vi.fn()));
    // The view registers its back handler in an effect, which the `act` above has already flushed.
    dispatchSystemBack();
    fireEvent.click(screen.getByTestId('privacy-barrier'));
    await settle();
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
  });

  it.each([
    ['a release', 'production', 'https://h5.kadrel-fission.cn/rmqe-app-h5/agreement'],
    ['a staging build', 'staging', 'https://h5.kadrel-fission.cn/rmqe-app-h5/agreement'],
    ['a development build', 'development', 'http://127.0.0.1:18080/web/rmqe-app-h5/agreement'],
  ])('in %s (%s) opens the privacy policy without closing the sheet', async (_build, environment, url) => {
    // Stubbed before the tap because the build environment is read when the link is tapped.
    // Staging expects the production host: only a development build keeps its own.
    vi.stubEnv('KD_ENV', environment);
    const open = vi.spyOn(NavigationUtils, 'navigateToWebView').mockImplementation(() => {});
    act(() => KdPrivacyBottomShow.show(ctx, vi.fn()));
    fireEvent.click(screen.getByText('《隐私政策》'));
    await settle();
    vi.unstubAllEnvs();
    expect(open).toHaveBeenCalledWith(expect.anything(), '隐私政策', url);
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
  });

  it('lists every summary group with its purposes', () => {
    act(() => KdPrivacyBottomShow.show(ctx, vi.fn()));
    const summary = screen.getByTestId('privacy-summary').textContent ?? '';
    for (const text of [
      '设备信息',
      '客服与反馈信息',
      '使用目的：收益结算、提现处理',
      '如您同意，请点击下方按钮开始接受我们的服务',
    ])
      expect(summary).toContain(text);
  });
});
