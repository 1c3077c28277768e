/*
 * Checks the profile actions through recorded calls rather than a rendered page. A fixture
 * supplies harmless defaults for the outside services, and each test overrides just the answers it
 * is about. The recorded list keeps the order of overlays, dialogs and toasts, so the expectations
 * fix the sequence as well as the outcome. Promises that a test settles by hand hold an action
 * midway, to show that a second run is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateApkModel } from 'platform_network';
import { appStore } from '../../providers/app_store.ts';
import { ProfileActionsNotifier, type ProfileActionsDeps } from './profile_actions_notifier.ts';
import { isEmptyCacheText } from './profile_cache_rules.ts';

/**
 * An update that can be installed; a test changes single fields, such as hasUpdate or an empty
 * apkInfo.
 */
const offer = (changes: Partial<UpdateApkModel> = {}) =>
  ({ hasUpdate: true, apkInfo: '{"downloadUrl":"https://x/a.apk"}', ...changes }) as UpdateApkModel;

/**
 * Overrides are spread last and so win over the defaults. An overridden entry no longer records
 * into calls unless the test does so itself.
 */
function fixture(overrides: Partial<ProfileActionsDeps> = {}) {
  const calls: string[] = [];
  const deps: ProfileActionsDeps = {
    isMounted: () => true,
    getDisplayVersion: async () => '1.0.0',
    fetchUpdate: async () => null,
    showUpdateDialog: () => void calls.push('dialog'),
    showProgressDialog: () => void calls.push('progress'),
    closeProgressDialog: () => void calls.push('close-progress'),
    downloadAndInstall: async () => true,
    calculateCacheSize: async () => ({ formattedSize: '512 B' }),
    clearAllCache: async () => true,
    confirmClearCache: async () => true,
    uploadTasks: () => [],
    markTasksFailedOnLogout: async () => void calls.push('fail-tasks'),
    confirmSwitchWithUploads: async () => {
      calls.push('switch-dialog');
      return true;
    },
    openSwitchSignIn: () => void calls.push('register'),
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('hide'),
    successToast: (m) => void calls.push(`ok:${m}`),
    pageToast: (m) => void calls.push(`toast:${m}`),
    ...overrides,
  };
  return { actions: new ProfileActionsNotifier(deps), calls };
}

/**
 * Gives a notifier that knows its version and has no check running, which a manual check needs to
 * get past its guard.
 */
async function withVersion(overrides: Partial<ProfileActionsDeps> = {}) {
  const f = fixture({ fetchUpdate: async () => null, ...overrides });
  // The version load's own silent check runs first; wait for it.
  await f.actions.loadVersionInfo();
  // loadVersionInfo does not wait for the check it starts. Without this wait the test's own check
  // could be dropped as a second run.
  await vi.waitFor(() => expect(f.actions.state.isCheckingUpdate).toBe(false));
  // Emptied in place, because the fixture's closures go on pushing into this same array.
  f.calls.length = 0;
  return f;
}

describe('update check', () => {
  // The version text is still empty here, so the check returns before it asks for anything.
  it('runs no check before the installed version is known', async () => {
    const fetchUpdate = vi.fn(async () => null);
    const { actions } = fixture({ fetchUpdate });
    await actions.checkForUpdateBadge(true);
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  // With an update the overlay is hidden twice: once before the dialog opens and once more in the
  // finally block. A null answer and hasUpdate false both end in the up-to-date toast.
  it.each([
    ['no answer', null, ['loading', 'ok:当前已是最新版本', 'hide'], false],
    ['no update', offer({ hasUpdate: false }), ['loading', 'ok:当前已是最新版本', 'hide'], false],
    ['an update', offer(), ['loading', 'hide', 'dialog', 'hide'], true],
  ])('a manual check with %s', async (_name, model, expected, badge) => {
    const f = await withVersion({ fetchUpdate: async () => model });
    await f.actions.checkForUpdateBadge(false);
    expect(f.calls).toEqual(expected);
    expect(f.actions.state.hasUpdate).toBe(badge);
    expect(f.actions.state.isCheckingUpdate).toBe(false);
  });

  // The silent check is held open by an unsettled promise while the manual one is tried.
  it('a silent check only sets the badge; a manual one during it does nothing', async () => {
    let answer: (m: UpdateApkModel) => void = () => {};
    const pending = new Promise<UpdateApkModel>((resolve) => (answer = resolve));
    const fetchUpdate = vi.fn(() => pending);
    const { actions, calls } = fixture({ fetchUpdate });
    await actions.loadVersionInfo();
    // Returns at once because isCheckingUpdate is set, so fetchUpdate stays at one call and no
    // overlay shows.
    await actions.checkForUpdateBadge(false);
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
    answer(offer());
    await vi.waitFor(() => expect(actions.state.hasUpdate).toBe(true));
    // Even with an update found, the silent run opens no dialog.
    expect(calls).toEqual([]);
  });

  // The check inside withVersion fails as well, yet it leaves the flag cleared, so the later
  // checks still run.
  it('a failing check toasts only when manual', async () => {
    const f = await withVersion({ fetchUpdate: async () => Promise.reject(new Error('boom')) });
    await f.actions.checkForUpdateBadge(true);
    expect(f.calls).toEqual([]);
    await f.actions.checkForUpdateBadge(false);
    expect(f.calls).toEqual(['loading', 'toast:检查更新失败', 'hide']);
  });
});

describe('download and installation', () => {
  // The progress dialog closes before any failure toast. An empty address stops the update before
  // the dialog opens, and a rejected download adds its error text to the message.
  it.each([
    ['an empty package address', offer({ apkInfo: '' }), async () => true, ['toast:更新地址为空']],
    ['a started install', offer(), async () => true, ['progress', 'close-progress']],
    [
      'an install not started',
      offer(),
      async () => false,
      ['progress', 'close-progress', 'toast:更新失败，请稍后重试'],
    ],
    [
      'a thrown download',
      offer(),
      async () => Promise.reject(new Error('断网')),
      ['progress', 'close-progress', 'toast:更新失败: 断网'],
    ],
  ])('%s', async (_name, model, downloadAndInstall, expected) => {
    const f = fixture({ downloadAndInstall });
    await f.actions.performUpdate(model);
    expect(f.calls).toEqual(expected);
  });

  it('reports progress as received ÷ total and ignores a total of 0', async () => {
    const seen: number[] = [];
    const f = fixture({
      // Subscribes to the progress value in place of drawing it; the subscription fires on
      // changes, not for the starting value.
      showProgressDialog: (progress) => void appStore.sub(progress, () => seen.push(appStore.get(progress))),
      downloadAndInstall: async (_info, onProgress) => {
        // A total of 0 would make the division useless, so this report must leave no entry in
        // seen.
        onProgress(10, 0);
        onProgress(25, 100);
        onProgress(100, 100);
        return true;
      },
    });
    await f.actions.performUpdate(offer());
    // 25 ÷ 100 gives 0.25 and 100 ÷ 100 gives 1.
    expect(seen).toEqual([0.25, 1]);
  });
});

describe('cache', () => {
  // The last row guards the prefix rule: "0.5 KB" starts with 0 but has no space after it, so it
  // is not empty.
  it.each([
    ['0 B', true],
    ['0B', true],
    ['0MB', true],
    ['0 KB', true],
    ['512 B', false],
    ['0.5 KB', false],
  ])('"%s" counts as empty: %s', (text, empty) => expect(isEmptyCacheText(text)).toBe(empty));

  // The toast comes instead of the confirmation, so the user is never asked to clear nothing.
  it('an empty cache asks nothing', async () => {
    const confirmClearCache = vi.fn(async () => true);
    const f = fixture({ confirmClearCache, calculateCacheSize: async () => ({ formattedSize: '0 B' }) });
    await f.actions.loadCacheSize();
    await f.actions.handleClearCache();
    expect(confirmClearCache).not.toHaveBeenCalled();
    expect(f.calls).toEqual(['toast:当前没有缓存，无需清理']);
  });

  // The last column counts measurements: one from the loadCacheSize call below, and a second after
  // every attempt to clear, even one that fails or throws. Declining leaves it at 1.
  it.each([
    ['declined', async () => false, async () => true, [], 1],
    ['cleared', async () => true, async () => true, ['ok:缓存清理成功'], 2],
    ['partly failed', async () => true, async () => false, ['toast:缓存清理失败，请稍后重试'], 2],
    ['thrown', async () => true, async () => Promise.reject(new Error('磁盘')), ['toast:清理缓存失败: 磁盘'], 2],
  ])('clearing %s', async (_name, confirmClearCache, clearAllCache, expected, measurements) => {
    const calculateCacheSize = vi.fn(async () => ({ formattedSize: '512 B' }));
    const f = fixture({ confirmClearCache, clearAllCache, calculateCacheSize });
    await f.actions.loadCacheSize();
    await f.actions.handleClearCache();
    await vi.waitFor(() => expect(calculateCacheSize).toHaveBeenCalledTimes(measurements));
    expect(f.calls).toEqual(expected);
    // The row must accept taps again whatever the outcome.
    expect(f.actions.cacheRowBusy).toBe(false);
  });

  it('a failed measurement shows "0 B" and a second one during the first is dropped', async () => {
    let fail: (e: Error) => void = () => {};
    // Keeps the reject function, so the test decides when the first measurement fails.
    const calculateCacheSize = vi.fn(() => new Promise<{ formattedSize: string }>((_r, reject) => (fail = reject)));
    const { actions } = fixture({ calculateCacheSize });
    // Not awaited: the flag is set before the first await inside, so the row is already busy on
    // the next line.
    const first = actions.loadCacheSize();
    expect(actions.cacheRowBusy).toBe(true);
    await actions.loadCacheSize();
    expect(calculateCacheSize).toHaveBeenCalledTimes(1);
    fail(new Error('x'));
    // Settles without throwing, since loadCacheSize handles the failure itself.
    await first;
    expect(actions.state.cacheSizeText).toBe('0 B');
    expect(actions.cacheRowBusy).toBe(false);
  });
});

describe('account switch', () => {
  const task = (status: string) => ({ status });
  // Only uploading and compressing tasks bring up the dialog. Pending and paused ones go straight
  // on but are still marked failed, and a refusal stops before anything is marked.
  it.each([
    ['no tasks', [], true, ['fail-tasks', 'register']],
    ['only pending and paused tasks', [task('pending'), task('paused')], true, ['fail-tasks', 'register']],
    ['an uploading task, confirmed', [task('uploading')], true, ['switch-dialog', 'fail-tasks', 'register']],
    ['a compressing task, declined', [task('compressing')], false, ['switch-dialog']],
  ])('%s', async (_name, tasks, answer, expected) => {
    // A list of its own, as these overrides replace the recording defaults of the fixture.
    const calls: string[] = [];
    const { actions } = fixture({
      uploadTasks: () => tasks,
      confirmSwitchWithUploads: async () => {
        calls.push('switch-dialog');
        return answer;
      },
      markTasksFailedOnLogout: async () => void calls.push('fail-tasks'),
      openSwitchSignIn: () => void calls.push('register'),
    });
    await actions.handleSwitchAccount();
    expect(calls).toEqual(expected);
  });

  // A storage failure must not keep the user from switching accounts.
  it('goes on to the sign-in page when failing the uploads throws', async () => {
    const f = fixture({ markTasksFailedOnLogout: async () => Promise.reject(new Error('存储失败')) });
    await f.actions.handleSwitchAccount();
    expect(f.calls).toEqual(['register']);
  });
});
