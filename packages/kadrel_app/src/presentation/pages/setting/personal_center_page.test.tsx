/*
 * Drives the mounted page through its dialogs and checks three things for each edit: the request
 * the proxy recorded, the toast that came up and the text the row shows afterwards. The tests
 * share `appStore`, so `mount` writes the user and reloads the provider before rendering. `toasts`
 * collects the messages of both toast functions in one array. What a test leaves behind, such as a
 * faked clock, open dialogs, spies or router state, is undone after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from 'platform_ui';
import * as ui from 'platform_ui';
import { refusal, withWalletEnv } from '../../../../test/wallet_env.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { avatarListProvider, userProvider } from '../../providers/user_provider.ts';
import { RouterService } from '../../router/app_router.ts';
import { UserRefreshThrottle } from './personal_center_rules.ts';
import { PersonalCenterPage } from './personal_center_page.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

const env = withWalletEnv();
const U = '/user-service/app-api/v1/user';
let toasts: string[] = [];

/**
 * The order matters: the user is saved before `invalidate`, so that the reloaded provider finds
 * it, and the wait for uid 10086 keeps the page from rendering with an earlier user.
 */
async function mount() {
  await appStore
    .get(preferencesManagerProvider)
    .saveUser({ uid: '10086', accountType: 'PHONE', nickname: '出海小达人', phoneQuery: '138****8000' });
  userProvider.invalidate();
  await waitFor(() => expect(appStore.get(userProvider).user?.uid).toBe('10086'));
  appStore.set(avatarListProvider);
  // Requests recorded while the user was being prepared are dropped, so the counts in the tests
  // cover only what the page sends.
  env.proxy.clear();
  render(
    <Provider store={appStore}>
      <PersonalCenterPage />
    </Provider>,
  );
  // The opening refresh brings the server's record.
  await waitFor(() => expect(screen.getByTestId('personal-value-age').textContent).toMatch(/^已注册\d+天$/));
}

const value = (key: string) => screen.getByTestId(`personal-value-${key}`).textContent;

beforeEach(() => {
  toasts = [];
  // The tick marks messages that came through `AppToast.show`, so one array also proves which of
  // the two toast functions was used.
  vi.spyOn(AppToast, 'show').mockImplementation(async (message: string) => void toasts.push(`✓${message}`));
  vi.spyOn(ui, 'showAppToast').mockImplementation(async (message: string) => void toasts.push(message));
});
afterEach(async () => {
  // The first test fakes `Date` and doesn't restore it itself, so the real clock comes back here
  // even when that test fails.
  vi.useRealTimers();
  cleanup();
  forgetOpenDialogs();
  vi.restoreAllMocks();
  RouterService.resetForTests();
  document.body.innerHTML = '';
});

describe('the personal centre', () => {
  it('opening refreshes the user once, also with a dependency change right after', async () => {
    // The throttle's two seconds do not run out however slowly the page opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The spy has no replacement implementation: the real throttle runs and its return values are
    // recorded.
    const refreshes = vi.spyOn(UserRefreshThrottle.prototype, '_refreshUserInfo');
    await mount();
    act(() => void window.dispatchEvent(new Event('resize')));
    // The creation's, the first dependencies' and the resize's refresh have each asked the throttle.
    await waitFor(() => expect(refreshes).toHaveBeenCalledTimes(3));
    // With `Date` standing still the second and third calls see 0 ms since the first, which is
    // under 2000, so they return false and a single info request goes out.
    expect(refreshes.mock.results.map((result) => result.value)).toEqual([true, false, false]);
    expect(env.proxy.to(`${U}/info`)).toHaveLength(1);
    expect([value('nickname'), value('phone'), value('invite')]).toEqual(['出海小达人', '138****8000', '去填写']);
  });

  it('a new nickname goes out with the other three keys empty, in order, and the row shows it', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('personal-row-nickname'));
    expect(screen.getByTestId('edit-nickname-counts').textContent).toBe('每个月最多能修改2次名字，本月还能修改2次');
    // The spaces around the name are typed on purpose: the request body below holds it trimmed.
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: ' 财神到 ' } });
    await act(async () => fireEvent.click(screen.getByTestId('edit-nickname-save')));
    await waitFor(() => expect(toasts).toEqual(['✓新昵称已上线，祝您财运焕新']));
    expect(env.proxy.to(`${U}/update`).map((r) => [r.method, r.body])).toEqual([
      ['PUT', '{"nickname":"财神到","avatarUrl":"","realName":"","idCardNumber":""}'],
    ]);
    await waitFor(() => expect(value('nickname')).toBe('财神到'));
  });

  it('a refused change toasts the server message', async () => {
    // Only the update path is scripted to refuse, so the opening refresh that `mount` waits for
    // still succeeds.
    await env.script({ path: `${U}/update`, ...refusal('NICKNAME_LIMIT', '本月昵称修改次数已用完') });
    await mount();
    fireEvent.click(screen.getByTestId('personal-row-nickname'));
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '财神到' } });
    await act(async () => fireEvent.click(screen.getByTestId('edit-nickname-save')));
    await waitFor(() => expect(toasts).toEqual(['本月昵称修改次数已用完']));
    expect(value('nickname')).toBe('出海小达人');
  });

  it('a chosen avatar goes out with an empty nickname', async () => {
    await mount();
    // A tap while the list is loading only toasts, so the test waits for the six avatars, then
    // lets one timer turn pass for the page to render with them.
    await waitFor(async () => expect((await appStore.get(avatarListProvider)).length).toBe(6));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    await act(async () => fireEvent.click(screen.getByTestId('personal-avatar-badge')));
    const item = await screen.findByTestId('select-head-item-2');
    fireEvent.click(item);
    await act(async () => fireEvent.click(screen.getByTestId('select-head-confirm')));
    await waitFor(() => expect(toasts).toEqual(['✓新头像已上线，财神一眼找到你']));
    const [sent] = env.proxy.to(`${U}/update`);
    // Item 2 counts from zero, hence avatar_03. The pattern leaves the host open and fixes the key
    // order and the empty fields.
    expect(sent.body).toMatch(
      /^\{"nickname":"","avatarUrl":"http:\/\/[^"]+\/dev-files\/avatars\/avatar_03\.png","realName":"","idCardNumber":""\}$/,
    );
  });

  it('a referrer code is bound by its path alone, and the row then reads "已绑定" without a tap', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('personal-row-invite'));
    fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: 'LEAD01' } });
    await act(async () => fireEvent.click(screen.getByTestId('write-invitation-confirm')));
    await waitFor(() => expect(toasts).toEqual(['✓恭喜上船！让我们一起火速启航赚大钱']));
    expect(env.proxy.to(`${U}/bind-invite-code/LEAD01`).map((r) => [r.method, r.body])).toEqual([['POST', '']]);
    // No further tap happens here: the row changes because the user in the store now has a team
    // leader, which also makes it stop taking taps.
    await waitFor(() => expect(value('invite')).toBe('已绑定'));
    expect(screen.getByTestId('personal-row-invite').dataset.actionable).toBe('false');
  });
});
