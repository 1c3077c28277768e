/*
 * Drives the console through its DOM: the secret taps, the pass-phrase page, the floating button
 * and the console page with its tabs. Before each test the singleton gets an empty store and an
 * in-memory host, and toast texts are collected instead of shown, so a test can compare what was
 * stored, recorded and told. Skipping the pass phrase depends on two dates, one in the store and
 * one in the host's user record, and many tests begin by setting both. Pages still open at the end
 * are closed before the singleton is reset.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from 'platform_common';
import { AppToast, dispatchSystemBack } from 'platform_ui';
import { todayStr } from './log_lines.ts';
import { OPS_CONSOLE_UNLOCKED_DATE_KEY, OpsConsole } from './ops_console.ts';
import { clampToSafeArea } from './views/floating_entry.tsx';
import type { OpsConsoleHost } from './types.ts';

let store: MemoryKeyValueStore;
let record: string | null;
const toasts: string[] = [];
const files = new Map<string, string>();

/**
 * An in-memory host whose files live in a map under /docs/; an unknown path reads as empty text.
 * It reads the outer record variable at each call, so a test can still set the user's unlock date
 * after beforeEach has handed the host over.
 */
function host(): OpsConsoleHost {
  return {
    writeDocument: async (name, text) => {
      files.set(`/docs/${name}`, text);
      return `/docs/${name}`;
    },
    readDocument: async (path) => files.get(path) ?? '',
    copyText: async () => {},
    readUnlockRecord: async () => record,
    writeUnlockRecord: async (date) => {
      record = date;
    },
  };
}

/**
 * The taps lie 500 ms apart, well inside the 2-second pause that restarts the count. Their times
 * are passed as arguments, so no clock has to be faked.
 */
function tenTaps(start = 0) {
  for (let i = 0; i < 10; i++) OpsConsole.instance.handleSecretTap({ mounted: true }, start + i * 500);
}

const yesterday = () => todayStr(new Date(Date.now() - 24 * 3600 * 1000));

beforeEach(() => {
  store = new MemoryKeyValueStore();
  record = null;
  toasts.length = 0;
  vi.spyOn(AppToast, 'show').mockImplementation(async (message: string) => {
    toasts.push(message);
  });
  const console = OpsConsole.instance;
  console.configureStore(store);
  console.configureHost(host());
  console.init({ floatingEntryEnabled: true });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // A page left open is ended by its own button, so its overlay goes through the normal close path
  // instead of losing its DOM while still mounted.
  for (const id of ['ops-console-close', 'ops-password-back']) {
    const button = screen.queryByTestId(id);
    if (button) fireEvent.click(button);
  }
  OpsConsole.resetForTests();
  // One timer turn lets the promise work started by closing settle before the body is emptied.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  document.body.innerHTML = '';
});

describe('counting taps', () => {
  it('hints at the seventh tap only and starts over after a pause of more than 2 seconds', () => {
    const console = OpsConsole.instance;
    // Eight taps at 0, 2000 and so on up to 14000: a gap of exactly 2000 ms still continues the
    // count. After the seventh, 10 - 7 = 3 taps remain, the number in the hint, and the eighth
    // stays silent.
    for (let i = 0; i < 8; i++) console.handleSecretTap({ mounted: true }, i * 2000);
    expect(toasts).toEqual(['再点击 3 次进入运维面板（仅内部人员使用）']);
    // The eighth tap came at 14000, so this one follows after 2001 ms and is the first of a new
    // count.
    console.handleSecretTap({ mounted: true }, 7 * 2000 + 2001);
    expect(console.secretTapCount).toBe(1);
  });

  it('without a configured check ten taps unlock nothing', async () => {
    tenTaps();
    // Gives an asynchronous opening time to appear; checked at once, the absence of both pages
    // would prove little.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(OpsConsole.instance.secretTapCount).toBe(0);
    expect(screen.queryByTestId('ops-password-page')).toBeNull();
    expect(screen.queryByTestId('ops-console')).toBeNull();
  });
});

describe('the pass phrase', () => {
  // The page is skipped only when both dates are today's. Two matching dates from yesterday do not
  // help, nor does one of today's dates alone.
  it.each([
    // stored date, encrypted record of the signed-in user, asked
    ['today', 'today', false],
    ['today', null, true],
    ['yesterday', 'yesterday', true],
    [null, 'today', true],
  ])('with the date %s and the record %s the page is asked: %s', async (date, userRecord, asked) => {
    // The table holds words because its rows are built when the tests are collected; the real
    // dates are worked out when a case runs.
    const resolve = (v: string | null) => (v === 'today' ? todayStr() : v === 'yesterday' ? yesterday() : null);
    const stored = resolve(date);
    if (stored) store.data.set(OPS_CONSOLE_UNLOCKED_DATE_KEY, stored);
    record = resolve(userRecord);
    const verify = vi.fn(async () => true);
    OpsConsole.instance.updateVerifyPassword(verify);
    act(() => tenTaps());
    if (asked) {
      await waitFor(() => expect(screen.getByTestId('ops-password-page')).toBeTruthy());
      expect(screen.queryByTestId('ops-console')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('ops-console')).toBeTruthy());
      expect(screen.queryByTestId('ops-password-page')).toBeNull();
    }
    // Neither opening the page nor skipping it runs the check; that waits for a submission.
    expect(verify).not.toHaveBeenCalled();
  });

  it('refuses blank, rejected and failed checks with their texts, then stores the day before the console opens', async () => {
    // The mock looks up answer at each call, so the outcome can change between submissions on the
    // same open page.
    let answer: () => Promise<boolean> = async () => false;
    const verify = vi.fn((password: string) => {
      void password;
      return answer();
    });
    OpsConsole.instance.updateVerifyPassword(verify);
    act(() => tenTaps());
    await waitFor(() => expect(screen.getByTestId('ops-password-page')).toBeTruthy());
    const input = screen.getByTestId<HTMLInputElement>('ops-password-input');
    const submit = () => fireEvent.click(screen.getByTestId('ops-password-submit'));
    const error = () => screen.getByTestId('ops-password-error').textContent;
    expect(input.type).toBe('password');

    fireEvent.change(input, { target: { value: '   ' } });
    submit();
    // Blanks are refused before the check is called, so the text is there at once and needs no
    // waitFor.
    expect(error()).toBe('请输入口令');
    expect(verify).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: ' wrong ' } });
    submit();
    await waitFor(() => expect(error()).toBe('口令错误或已失效'));
    // The phrase reaches the check without its surrounding blanks.
    expect(verify).toHaveBeenLastCalledWith('wrong');

    answer = () => Promise.reject(new Error('boom'));
    // Nothing is typed again, so this also shows that a refusal leaves the field filled: an empty
    // one would give the blank-input text instead.
    submit();
    await waitFor(() => expect(error()).toBe('校验失败，请重试'));

    answer = async () => {
      // The console is not open before the day is stored.
      expect(screen.queryByTestId('ops-console')).toBeNull();
      return true;
    };
    submit();
    await waitFor(() => expect(screen.getByTestId('ops-console')).toBeTruthy());
    // Both places are written. With only one of them, the next ten taps on the same day would ask
    // for the phrase again.
    expect(store.data.get(OPS_CONSOLE_UNLOCKED_DATE_KEY)).toBe(todayStr());
    expect(record).toBe(todayStr());
    expect(OpsConsole.instance.isUnlocked).toBe(true);
    // The floating button waits for the console to close.
    expect(OpsConsole.instance.floatingEntryShown).toBe(false);
    // The button can only be inserted once an ion-app element is in the document, so the element
    // is added before closing brings the button back.
    document.body.appendChild(document.createElement('ion-app'));
    fireEvent.click(screen.getByTestId('ops-console-close'));
    await waitFor(() => expect(screen.getByTestId('ops-floating-entry')).toBeTruthy());
  });

  it('the back arrow, or system back, leaves the console locked', async () => {
    OpsConsole.instance.updateVerifyPassword(async () => true);
    act(() => tenTaps());
    await waitFor(() => expect(screen.getByTestId('ops-password-page')).toBeTruthy());
    act(() => dispatchSystemBack());
    await waitFor(() => expect(screen.queryByTestId('ops-password-page')).toBeNull());
    expect(OpsConsole.instance.isUnlocked).toBe(false);
    // Leaving the page costs the taps already made: the next attempt needs ten new ones and the
    // phrase.
    expect(OpsConsole.instance.secretTapCount).toBe(0);
    expect(store.data.has(OPS_CONSOLE_UNLOCKED_DATE_KEY)).toBe(false);
  });
});

describe('the floating button', () => {
  it('waits at most 120 frames for the root overlay, then only for the next sync', async () => {
    // Only requestAnimationFrame is faked, so frames advance by hand, 16 ms each, while promises
    // and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      // With both dates set to today, initWithDefaults finds the console unlocked and starts
      // looking for the root without any taps.
      store.data.set(OPS_CONSOLE_UNLOCKED_DATE_KEY, todayStr());
      record = todayStr();
      await OpsConsole.instance.initWithDefaults([], 'development');
      // Time for 130 frames, ten more than the limit, so a count of 120 shows that the search
      // stopped by itself.
      vi.advanceTimersByTime(16 * 130);
      expect(OpsConsole.instance.floatingInsertAttempts).toBe(120);
      document.body.appendChild(document.createElement('ion-app'));
      // The root is there now, but nothing is looking for it any more: five further frames bring
      // no button.
      vi.advanceTimersByTime(16 * 5);
      expect(OpsConsole.instance.floatingEntryShown).toBe(false);
      // A new sync starts the search again, and with the root present one frame is enough.
      OpsConsole.instance._syncFloatingEntry();
      void act(() => vi.advanceTimersByTime(16));
      expect(OpsConsole.instance.floatingEntryShown).toBe(true);
      expect(screen.getByTestId('ops-floating-entry').style.left).toBe('16px');
      expect(screen.getByTestId('ops-floating-entry').style.top).toBe('120px');
    } finally {
      // Placed in finally because restoreAllMocks does not bring back the real timers, and later
      // tests need real frames even when this one fails.
      vi.useRealTimers();
    }
  });

  it.each([
    [
      { x: -50, y: -50 },
      { x: 6, y: 6 },
    ],
    [
      { x: 1000, y: 1000 },
      { x: 375 - 44 - 6, y: 812 - 44 - 6 },
    ],
    [
      { x: 16, y: 120 },
      { x: 16, y: 120 },
    ],
  ])('a corner at %j is kept at %j inside the safe area', (offset, kept) => {
    // Without insets the corner may run from 6 to 325 across and from 6 to 762 down. A point
    // outside moves to the nearest edge, a point inside stays unchanged.
    expect(clampToSafeArea(offset, 375, 812, { top: 0, right: 0, bottom: 0, left: 0 })).toEqual(kept);
  });

  it('is dragged, hidden while the console is shown and back where it was left', async () => {
    document.body.appendChild(document.createElement('ion-app'));
    store.data.set(OPS_CONSOLE_UNLOCKED_DATE_KEY, todayStr());
    record = todayStr();
    await OpsConsole.instance.initWithDefaults([], 'development');
    await waitFor(() => expect(screen.getByTestId('ops-floating-entry')).toBeTruthy());
    const button = screen.getByTestId('ops-floating-entry');
    fireEvent.pointerDown(button, { clientX: 30, clientY: 140, pointerId: 1 });
    // The pointer moves 60 right and 100 down, so the corner goes from 16, 120 to 76, 220. It
    // moves by the same distance and does not jump to the pointer.
    fireEvent.pointerMove(button, { clientX: 90, clientY: 240, pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(screen.queryByTestId('ops-console')).toBeNull();
    expect([button.style.left, button.style.top]).toEqual(['76px', '220px']);
    fireEvent.pointerDown(button, { clientX: 90, clientY: 240, pointerId: 1 });
    // A press and release without movement is a tap and opens the console, which the drag above
    // did not do.
    fireEvent.pointerUp(button, { pointerId: 1 });
    await waitFor(() => expect(screen.getByTestId('ops-console')).toBeTruthy());
    expect(screen.queryByTestId('ops-floating-entry')).toBeNull();
    fireEvent.click(screen.getByTestId('ops-console-close'));
    // The button was removed and mounted again, so 76px has to come from the offset its owner
    // kept, not from the button's own state.
    await waitFor(() => expect(screen.getByTestId('ops-floating-entry').style.left).toBe('76px'));
  });
});

describe('the console page', () => {
  it('opens on the last tab, follows the ring live, and the barrier does not close it', async () => {
    const console = OpsConsole.instance;
    console.lastTabIndex = 1;
    console.log('first', 'info');
    // The promise completes only when the page closes, so it is kept for later; awaiting it here
    // would hang the test.
    const closed = console.open({ mounted: true });
    await waitFor(() => expect(screen.getByTestId('ops-console').dataset.tab).toBe('1'));
    expect(screen.getAllByTestId('ops-log-tile')).toHaveLength(1);
    act(() => console.log('second', 'warn'));
    await waitFor(() => expect(screen.getAllByTestId('ops-log-tile')).toHaveLength(2));
    fireEvent.click(screen.getByTestId('ops-log-chip-WARN'));
    // The chip only filters the view; the info record stays in the ring.
    expect(screen.getAllByTestId('ops-log-tile').map((t) => t.dataset.level)).toEqual(['warn']);
    fireEvent.click(screen.getByTestId('ops-console-barrier'));
    expect(screen.getByTestId('ops-console')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '环境 & 开关' }));
    fireEvent.click(screen.getByTestId('ops-console-close'));
    await closed;
    // Choosing the fourth tab saved index 3, which is where the next opening starts.
    expect(console.lastTabIndex).toBe(3);
  });

  it('exports the shown lines and views the file; an empty ring has nothing to export or copy', async () => {
    const console = OpsConsole.instance;
    console.lastTabIndex = 1;
    void console.open({ mounted: true });
    await waitFor(() => expect(screen.getByText('暂无日志记录')).toBeTruthy());
    fireEvent.click(screen.getByTestId('ops-log-export'));
    // Checked without waiting: an empty ring is refused before any file is written.
    expect(toasts).toEqual(['暂无可导出的日志']);
    act(() => console.log('to export', 'error'));
    await waitFor(() => expect(screen.getAllByTestId('ops-log-tile')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('ops-log-export'));
    await waitFor(() => expect(screen.getByTestId('ops-log-viewer')).toBeTruthy());
    const title = screen.getByTestId('ops-log-viewer-title').textContent ?? '';
    expect(title).toMatch(/^ops_logs_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.txt$/);
    expect(toasts.at(-1)).toBe(`日志已导出：${title}`);
    // The host's file calls are asynchronous, so the text may arrive after the title. The pattern
    // also requires the line feed that ends the record.
    await waitFor(() =>
      expect(screen.getByTestId('ops-log-viewer-text').textContent).toMatch(/\[ERROR\] app: to export\n$/),
    );
    fireEvent.click(screen.getByLabelText('关闭预览'));
    await waitFor(() => expect(screen.queryByTestId('ops-log-viewer')).toBeNull());
    // Clearing empties the list at once.
    fireEvent.click(screen.getByTestId('ops-log-clear'));
    await waitFor(() => expect(screen.getByText('暂无日志记录')).toBeTruthy());
  });

  it('proxy and environment tabs: refusals, apply, clear, and the override chip toggling', async () => {
    const console = OpsConsole.instance;
    await console.initWithDefaults(['development', 'staging'], 'development');
    console.lastTabIndex = 2;
    void console.open({ mounted: true });
    await waitFor(() => expect(screen.getByTestId('ops-proxy-current').textContent).toBe('当前代理：未配置'));
    const host = screen.getByLabelText('代理主机');
    const port = screen.getByLabelText('端口');
    fireEvent.change(host, { target: { value: '127.0.0.1' } });
    // One above the highest port, so the apply button refuses it and the proxy stays unset.
    fireEvent.change(port, { target: { value: '65536' } });
    fireEvent.click(screen.getByText('应用代理'));
    await waitFor(() => expect(toasts).toEqual(['请填写有效的主机和端口']));
    // Hexadecimal is accepted here too: 8192 + 512 + 176 + 8 = 8888, shown in decimal once
    // applied.
    fireEvent.change(port, { target: { value: '0x22B8' } });
    fireEvent.click(screen.getByText('应用代理'));
    await waitFor(() => expect(screen.getByTestId('ops-proxy-current').textContent).toBe('当前代理：127.0.0.1:8888'));
    expect(toasts.at(-1)).toBe('已应用代理配置：127.0.0.1:8888');
    fireEvent.click(screen.getByText('本机 charles'));
    expect((host as HTMLInputElement).value).toBe('10.0.2.2');
    // The preset only fills in the fields; the proxy in use does not change with it.
    expect(screen.getByTestId('ops-proxy-current').textContent).toBe('当前代理：127.0.0.1:8888');
    fireEvent.click(screen.getByText('清除'));
    await waitFor(() => expect(screen.getByTestId('ops-proxy-current').textContent).toBe('当前代理：未配置'));
    expect(toasts.at(-1)).toBe('已清除代理配置');

    fireEvent.click(screen.getByRole('tab', { name: '环境 & 开关' }));
    expect(screen.getByText('当前无可配置的特性开关。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'staging' }));
    await waitFor(() =>
      expect(screen.getByTestId('ops-env-override').textContent).toBe('覆盖环境：staging（重启 App 后由业务层生效）'),
    );
    expect(toasts.at(-1)).toBe('已将覆盖环境设置为：staging（需重启 App 生效）');
    fireEvent.click(screen.getByRole('tab', { name: '概览' }));
    // The overview shows the override at once and in upper case, although the app itself takes it
    // up only after a restart.
    expect(screen.getByTestId('ops-overview-env').textContent).toBe('STAGING');
    fireEvent.click(screen.getByRole('tab', { name: '环境 & 开关' }));
    // A second click on the chosen chip removes the override.
    fireEvent.click(screen.getByRole('button', { name: 'staging' }));
    await waitFor(() =>
      expect(screen.getByTestId('ops-env-override').textContent).toBe('覆盖环境：未设置（使用实际环境）'),
    );
    expect(toasts.at(-1)).toBe('已清除覆盖环境（使用实际环境）');
  });
});
