/*
 * Renders the cloud phone card in its runtime states and checks the body, button, chips and texts
 * that result. The first group sets the state directly; the second keeps the phone switched off
 * and varies package type, days and seconds, which can change the body as well. The last group
 * covers the time and label helpers and the taps handed to the parent. Several tests rerender one
 * mounted card, so it has to follow its props alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { dispatchSystemBack } from 'platform_ui';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRuntimeStatus } from 'platform_network';
import { CloudMobile } from './cloud_mobile.tsx';
import { _formatTime, _packageLabel } from './cloud_mobile_texts.ts';
import { cardProps as props, cloudDevice, type Json } from './test/cloud_fixtures.tsx';

const card = () => screen.getByTestId('cloud-card');
/**
 * Null stands for a card without a button, so the tables can state that case outright.
 */
const action = () => screen.queryByTestId('cloud-card-action')?.textContent ?? null;
/**
 * Pairs each text with its tone in page order, so a chip that is absent, extra, misplaced or
 * wrongly coloured fails the comparison.
 */
const chips = () => screen.queryAllByTestId('cloud-card-chip').map((e) => [e.textContent, e.dataset.tone]);

// The runtime state with the member name the detail reader gives it (the list reader knows twelve).
const withState = (runtimeStatus: DeviceRuntimeStatus, changes: Json = {}) => ({
  ...cloudDevice(changes),
  runtimeStatus,
});

describe('CloudMobile body by runtime state', () => {
  // Columns are the state, the body kind, the button text (null for none) and texts the card must
  // contain. "noDevice" looks like "off", and "deleted" shares the expiry body yet still has the
  // power-on button. The running row has no button because the fixture's default package is
  // monthly.
  it.each<[DeviceRuntimeStatus, string, string | null, string[]]>([
    ['off', 'off', '开机', []],
    ['initializing', 'steps', null, ['IP绑定中', '设置手机语言为英语', '设置手机定位中', '设置手机时间中']],
    ['initFailed', 'steps', '重试', ['IP绑定失败', '设置手机语言未成功', '设置手机定位失败', '设置手机时间失败']],
    ['initSuccess', 'steps', '开机', ['IP绑定成功', '设置手机语言为英语', '设置手机定位成功', '设置手机时间成功']],
    ['running', 'running', null, []],
    ['poweringOff', 'empty', null, []],
    ['resetting', 'reset', null, ['正在重置手机...']],
    ['noDevice', 'off', '开机', []],
    ['timeExhausted', 'recharge', null, ['当前云手机时长已耗尽\n购买时长后，可正常连接', '充值时长']],
    ['packageExpired', 'expiry', null, ['当前套餐已过期\n将释放资源，无法使用', '去续费']],
    ['ipAllocating', 'ipAllocating', null, ['正在分配IP与云机资源', '预计10分钟后可用']],
    ['loadingFailed', 'reload', null, ['网络加载', '数据加载失败', '重新加载']],
    ['loading', 'loading', null, ['加载中...']],
    ['deleted', 'expiry', '开机', ['当前云手机已释放\n无法继续使用', '去续费']],
  ])('%s: body %s, button %s, texts %j', (state, kind, button, shown) => {
    render(<CloudMobile {...props(withState(state))} />);
    expect(card().dataset.body).toBe(kind);
    expect(action()).toBe(button);
    const all = card().textContent ?? '';
    // White space is removed on both sides, so a line break in the expected text matches however
    // the card lays it out.
    for (const text of shown) expect(all.replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''));
    // While loading or after a failed load, the body stands alone without header and footer.
    if (state === 'loadingFailed' || state === 'loading') {
      expect(screen.queryByTestId('cloud-card-footer')).toBeNull();
      expect(screen.queryByTestId('cloud-card-header')).toBeNull();
    } else {
      expect(screen.getByTestId('cloud-card-header')).toBeTruthy();
    }
  });

  // Only a finished initialisation has a separate result word; while it runs, the title carries
  // the whole text and the word element is absent.
  it.each<[DeviceRuntimeStatus, string, string | null]>([
    ['initializing', '初始化中...', null],
    ['initFailed', '初始化', '失败'],
    ['initSuccess', '初始化', '完成'],
  ])('%s steps are titled %s + %s, and only initialising turns its icons', (state, title, word) => {
    render(<CloudMobile {...props(withState(state))} />);
    expect(screen.getByTestId('cloud-steps-title').textContent).toBe(title);
    expect(screen.queryByTestId('cloud-steps-word')?.textContent ?? null).toBe(word);
    const turning = screen.queryAllByTestId('cloud-step-loading').map((e) => e.dataset.turning);
    // One turning icon for each of the four steps while initialising, and no loading icon at all
    // once it has ended.
    expect(turning).toEqual(state === 'initializing' ? ['true', 'true', 'true', 'true'] : []);
    expect(screen.getByTestId('cloud-power-loader').dataset.settled).toBe(state === 'initializing' ? 'false' : 'true');
  });

  it('offers the hourly power-off, but no button for a monthly running phone or a record that is not ACTIVE', () => {
    const { rerender } = render(<CloudMobile {...props(withState('running', { packageType: 'HOURLY' }))} />);
    expect(action()).toBe('关机');
    rerender(<CloudMobile {...props(withState('running'))} />);
    expect(action()).toBeNull();
    // These are the five states that have a button in the table above, so its absence here comes
    // from the record's status alone.
    for (const state of ['off', 'initFailed', 'initSuccess', 'noDevice', 'deleted'] as const) {
      rerender(<CloudMobile {...props(withState(state, { status: 'EXPIRED' }))} />);
      expect(action()).toBeNull();
    }
  });
});

describe('CloudMobile switched-off screen and chips', () => {
  // For an hourly phone, 0 seconds wins over 3 days left: the body is "recharge", not "expiry".
  // With time left, 0 or 3 days give the expiry body, but an expired package (-1) falls back to
  // "off" and warns only by chip. A monthly phone keeps the "off" body even at 7 days. The time
  // chip's tone depends on the days too: the same 7200 seconds are blue at 10 days and red at 3.
  it.each<[string, Json, string, string | null, Array<[string, string]>]>([
    ['MONTHLY off 30 days', {}, 'off', null, [['有效期：2026-04-01 10:00:00', 'blue']]],
    [
      'HOURLY off 3 days 0 s',
      { packageType: 'HOURLY', remainingDays: 3, remainingSeconds: 0 },
      'recharge',
      '当前云手机时长已耗尽\n购买时长后，可正常连接',
      [
        ['套餐剩余3天过期，去续费>>', 'red'],
        ['计时设备时长耗尽，充值时长>>', 'red'],
      ],
    ],
    [
      'HOURLY off 10 days 7200 s',
      { packageType: 'HOURLY', remainingDays: 10, remainingSeconds: 7200 },
      'off',
      null,
      [['剩余 02:00:00', 'blue']],
    ],
    [
      'HOURLY off 0 days 7200 s',
      { packageType: 'HOURLY', remainingDays: 0, remainingSeconds: 7200 },
      'expiry',
      '当前套餐时长不足1天\n过期后将释放资源，无法使用',
      [
        ['套餐剩余时间不足1天，去续费>>', 'red'],
        ['剩余 02:00:00', 'red'],
      ],
    ],
    [
      'HOURLY off 3 days 7200 s',
      { packageType: 'HOURLY', remainingDays: 3, remainingSeconds: 7200 },
      'expiry',
      '当前套餐余3天过期\n过期后将释放资源，无法使用',
      [
        ['套餐剩余3天过期，去续费>>', 'red'],
        ['剩余 02:00:00', 'red'],
      ],
    ],
    [
      'HOURLY off expired with 240 s',
      { packageType: 'HOURLY', remainingDays: -1, remainingSeconds: 240 },
      'off',
      null,
      [
        ['套餐已过期，去续费>>', 'red'],
        ['剩余 00:04:00，即将耗尽，充值时长>>', 'red'],
      ],
    ],
    ['MONTHLY off expired', { remainingDays: -2 }, 'off', null, [['套餐已过期，去续费>>', 'red']]],
    ['MONTHLY off 7 days', { remainingDays: 7 }, 'off', null, [['套餐剩余7天过期，去续费>>', 'red']]],
  ])('%s', (_name, changes, kind, text, shownChips) => {
    // The device is used as the fixture builds it, without withState, so the phone stays switched
    // off and only the listed changes matter.
    render(<CloudMobile {...props(cloudDevice(changes))} />);
    expect(card().dataset.body).toBe(kind);
    expect(screen.queryByTestId('cloud-screen-text')?.textContent ?? null).toBe(text);
    expect(chips()).toEqual(shownChips);
    // Power-on stays on offer in every row, also with the time used up or the package expired.
    expect(action()).toBe('开机');
  });

  it('a running hourly phone with 240 s and 30 days warns that its time runs out', () => {
    render(
      <CloudMobile
        {...props(cloudDevice({ packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: 240 }))}
      />,
    );
    // 30 days left add no package chip, so the 240 seconds, shown as 00:04:00, give the only
    // warning.
    expect(chips()).toEqual([['剩余 00:04:00，即将耗尽，充值时长>>', 'red']]);
  });
});

describe('CloudMobile texts and taps', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Hours neither wrap at 24 nor stop at two
  // digits: 360000 seconds give 100.
  it.each([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [0, '00:00:00'],
  ])('_formatTime(%i) is %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });

  // A display name from the record wins; without one the label follows the package type, and the
  // fixture's default is monthly.
  it.each([
    [{ packageTypeDisplay: '黄金套餐' }, '黄金套餐'],
    [{}, '包月云手机套餐'],
    [{ packageType: 'HOURLY' }, '计时云手机套餐'],
  ])('package label of %j is %s', (changes, label) => {
    expect(_packageLabel(cloudDevice(changes))).toBe(label);
  });

  it('names a phone without a display name after its region, and hands "重新加载" and "关闭提示" to the tab', async () => {
    const onReload = vi.fn();
    const onHide = vi.fn();
    const { rerender } = render(<CloudMobile {...props(cloudDevice({ displayName: '' }))} />);
    // An empty display name counts as none, so the region's name followed by "设备" takes its place.
    expect(screen.getByTestId('cloud-card-name').textContent).toBe('美国-洛杉矶设备');
    expect(screen.getByTestId('cloud-card-details').textContent).toBe('详情');

    rerender(<CloudMobile {...props(withState('loadingFailed'), { onReload })} />);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onReload).toHaveBeenCalledTimes(1);

    rerender(
      <CloudMobile
        {...props(cloudDevice(), {
          showRenewReminder: true,
          renewReminderText: '当前套餐余3天过期',
          onHideRenewReminder: onHide,
        })}
      />,
    );
    const reminder = screen.getByTestId('cloud-renew-reminder');
    // The first line is the caller's text; the card adds the second line itself.
    expect(within(reminder).getByTestId('cloud-renew-reminder-text').textContent).toBe(
      '当前套餐余3天过期\n过期后将释放资源，无法使用',
    );
    // The card only reports the tap. showRenewReminder is still true, so the reminder stays on the
    // page and the next tap can use the same element.
    fireEvent.click(within(reminder).getByText('关闭提示'));
    expect(onHide).toHaveBeenCalledTimes(1);
    fireEvent.click(within(reminder).getByText('去续费'));
    // Going to renew hides the reminder as well, which makes this the second call.
    expect(onHide).toHaveBeenCalledTimes(2);
    // The renewal sheet opens over the card; back closes it again.
    expect(screen.getByTestId('monthly-renew-sheet')).toBeTruthy();
    // The back event and one timer turn run inside act, so the sheet's closing is rendered before
    // its absence is checked.
    await act(async () => {
      dispatchSystemBack();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('monthly-renew-sheet')).toBeNull();
  });
});
