/*
 * Tests the page's rules without React by passing in recorders that write each call as a short
 * text. Comparing the whole array proves the order of the calls as well as the absence of others.
 * The throttle gets its times as arguments, so no clock has to be faked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from 'platform_common';
import {
  _handleAsyncOperation,
  _handleAvatarTap,
  UserRefreshThrottle,
  type AvatarListState,
  type PersonalCenterHost,
} from './personal_center_rules.ts';

/**
 * `api` reads `h.mounted` on each call, so an operation can set it to false midway and play a page
 * that is left.
 */
function host() {
  const h = { mounted: true, calls: [] as string[] };
  const api: PersonalCenterHost = {
    isMounted: () => h.mounted,
    showLoading: () => void h.calls.push('show'),
    hideLoading: () => void h.calls.push('hide'),
    pageToast: (message) => void h.calls.push(`toast ${message}`),
    successToast: (message) => void h.calls.push(`success ${message}`),
  };
  return { h, api };
}

describe('a back-end change of the personal centre', () => {
  // In each case the overlay is hidden before the toast, and `onSuccess` comes last and only on
  // success. A null message falls back to the failure text; a thrown error adds its own text after
  // it.
  it.each<[string, () => Promise<Result<unknown>>, string[]]>([
    ['success', async () => Result.success<unknown>(true), ['show', 'hide', 'success 已保存', 'onSuccess']],
    ['a refusal', async () => Result.failure('昵称修改次数已用完'), ['show', 'hide', 'toast 昵称修改次数已用完']],
    ['a refusal without a message', async () => Result.failure(null), ['show', 'hide', 'toast 昵称修改失败']],
    [
      'a thrown error',
      async () => {
        throw new Error('timeout');
      },
      ['show', 'hide', 'toast 昵称修改失败: timeout'],
    ],
  ])('%s', async (_name, operation, calls) => {
    const { h, api } = host();
    await _handleAsyncOperation(api, '昵称修改失败', operation, '已保存', {
      onSuccess: () => void h.calls.push('onSuccess'),
    });
    expect(h.calls).toEqual(calls);
  });

  it('a page left while the change runs shows nothing when it ends', async () => {
    const { h, api } = host();
    await _handleAsyncOperation(
      api,
      '昵称修改失败',
      async () => {
        // The page goes away before the result arrives, so even `hide` is missing below: the
        // overlay isn't touched once the page is unmounted.
        h.mounted = false;
        return Result.success<unknown>(true);
      },
      '已保存',
    );
    expect(h.calls).toEqual(['show']);
  });
});

describe('the avatar badge', () => {
  const avatars = [{ code: 'a1', value: 'https://cdn.example/a1.png' }];
  // Only the failed state asks for a reload, and only a list with at least one avatar opens the
  // sheet, which gets the current avatar unchanged.
  it.each<[string, AvatarListState, string[]]>([
    ['still loading', { kind: 'loading' }, ['toast 正在加载头像列表...']],
    ['failed', { kind: 'failed', error: new Error('offline') }, ['toast 加载头像列表失败: offline', 'reload']],
    ['empty', { kind: 'loaded', avatars: [] }, ['toast 暂无可用头像']],
    ['loaded', { kind: 'loaded', avatars }, ['sheet 1 current.png']],
  ])('%s', (_name, list, calls) => {
    const seen: string[] = [];
    _handleAvatarTap(list, 'current.png', {
      pageToast: (m) => void seen.push(`toast ${m}`),
      reloadAvatarList: () => void seen.push('reload'),
      openSheet: (items, current) => void seen.push(`sheet ${items.length} ${current}`),
    });
    expect(seen).toEqual(calls);
  });
});

describe('the user refresh on opening', () => {
  it('refreshes once within two seconds, again after them, and ignores a failed refresh', () => {
    // The refresh rejects each time, so the test also shows that the throttle catches the failure
    // and counts the attempt all the same.
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    const throttle = new UserRefreshThrottle(refresh);
    // 2999 is 1999 ms after the first call and is turned down; 3000 is exactly 2000 ms after it
    // and passes. That also proves a refused call doesn't move the stored time, or 3000 would be
    // only 1 ms later.
    expect([throttle._refreshUserInfo(1000), throttle._refreshUserInfo(2999)]).toEqual([true, false]);
    expect(throttle._refreshUserInfo(3000)).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
