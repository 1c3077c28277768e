import { describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import { _handleLogout, type LogoutFlowDeps } from './logout_rules.ts';

type Harness = LogoutFlowDeps & { mounted: boolean; flag: boolean; steps: string[]; toasts: string[] };

function harness(overrides: Partial<LogoutFlowDeps> = {}): Harness {
  const h = { mounted: true, flag: false, steps: [] as string[], toasts: [] as string[] } as Harness;
  // The callbacks close over h itself, so a test that sets h.mounted later changes what the
  // running flow sees. Overrides are spread last and replace the defaults.
  Object.assign(h, {
    isMounted: () => h.mounted,
    showLoading: () => void h.steps.push('loading'),
    hideLoading: () => void h.steps.push('hide'),
    pageToast: (message: string) => void h.toasts.push(message),
    successToast: (message: string) => void h.toasts.push(`✓${message}`),
    // Stored both ways: flag gives the final value, while steps shows when it changed relative to
    // the other calls.
    setManualLogoutInProgress: (value: boolean) => {
      h.flag = value;
      h.steps.push(`flag=${value}`);
    },
    cancelAccount: async () => Result.success<unknown>(true),
    logout: async () => void h.steps.push('logout'),
    setForcedReloginLoginPage: async () => void h.steps.push('relogin-marker'),
    navigateToSplash: async () => void h.steps.push('splash'),
    // Resolves at once and notes the requested time, so the half second is checked without being
    // waited for.
    delay: async (ms: number) => void h.steps.push(`wait ${ms}`),
    ...overrides,
  });
  return h;
}

describe('the account cancellation', () => {
  it('success: toast, logout, the re-login marker, half a second, the splash page; the flag is clear after', async () => {
    const h = harness();
    await _handleLogout(h);
    expect(h.toasts).toEqual(['正在注销账号...', '✓账号注销成功']);
    // The flag is raised before logout starts and lowered only after the splash navigation has
    // finished.
    expect(h.steps).toEqual([
      'loading',
      'flag=true',
      'hide',
      'logout',
      'relogin-marker',
      'wait 500',
      'splash',
      'flag=false',
    ]);
  });

  it.each<[string, Partial<LogoutFlowDeps>, string]>([
    [
      'a refusal with the server message',
      { cancelAccount: async () => Result.failure('存在未到期套餐') },
      '存在未到期套餐',
    ],
    ['a refusal without one', { cancelAccount: async () => Result.failure(null) }, '注销失败，请稍后重试'],
    [
      'an error while signing out',
      {
        logout: async () => {
          throw new Error('disk full');
        },
      },
      '注销失败: disk full',
    ],
    [
      'an error on the way to the splash page',
      {
        navigateToSplash: async () => {
          throw new Error('no router');
        },
      },
      '注销失败: no router',
    ],
  ])('%s: its toast and the flag clear again', async (_name, overrides, toast) => {
    const h = harness(overrides);
    await _handleLogout(h);
    // Looks at the last toast because the flow has already shown its progress toast by then.
    expect(h.toasts.at(-1)).toBe(toast);
    expect(h.flag).toBe(false);
  });

  it.each([
    ['during the request', 'cancelAccount'],
    ['during the wait', 'delay'],
  ] as const)('a page left %s still leaves the flag clear, and nothing is shown', async (_name, step) => {
    const h = harness();
    const original = h[step] as () => Promise<unknown>;
    // The original step completes first and the page is then marked as left, so the flow resumes
    // from its await with isMounted() false.
    h[step] = (async () => {
      const value = await original();
      h.mounted = false;
      return value;
    }) as never;
    const navigate = vi.spyOn(h, 'navigateToSplash');
    await _handleLogout(h);
    expect(h.flag).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(h.toasts.filter((t) => t.startsWith('注销失败'))).toEqual([]);
  });

  it('a page no longer shown starts nothing', async () => {
    const h = harness();
    h.mounted = false;
    await _handleLogout(h);
    // An empty list also shows that the flag was never raised, since raising it would have added a
    // step.
    expect(h.steps).toEqual([]);
  });
});
