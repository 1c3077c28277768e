/*
 * Runs the kit's sheet, snack bar, keyboard height, sliding row and button role through the DOM,
 * reading results from text, roles, test ids and data attributes. Sheets and snack bars are opened
 * by plain function calls, while the other pieces are mounted with render. Closing an overlay or a
 * row takes effect asynchronously, so the tests wait with flush, waitFor or the sheet's own result
 * before they check that something is gone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogGate, dispatchSystemBack } from '../overlay_root.tsx';
import { showModalBottomSheet } from './bottom_sheet.tsx';
import { KeyboardInsets, useKeyboardHeight } from './keyboard_insets.ts';
import { SNACK_BAR_DURATION_MS, showSnackBar } from './snack_bar.tsx';
import { SlidingRow } from './sliding_row.tsx';
import { HitArea, buttonRole, hitAreaHost } from './tappable.tsx';

// cleanup unmounts only what render mounted, so the body is emptied by hand for the overlays
// opened by function calls. Real timers must be back too, because flush waits on a real
// setTimeout.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The zero timeout lets queued promise callbacks run first, and act applies the React updates they
 * cause. Under fake timers nobody advances it would never finish.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the modal bottom sheet', () => {
  it('settles with its result, one at a time through its gate', async () => {
    const gate = new DialogGate();
    let close: (v?: string) => void = () => {};
    // The render callback passes the sheet's close function out to the test; the comma expression
    // then returns the content.
    const sheet = showModalBottomSheet<string>((c) => ((close = c), (<p>新增账户</p>)), { gate });
    expect(showModalBottomSheet(() => <p>second</p>, { gate })).toBeNull();
    expect(screen.getByText('新增账户')).toBeTruthy();
    act(() => close('bound'));
    expect(await sheet!.result).toBe('bound');
    await flush();
    expect(screen.queryByText('新增账户')).toBeNull();
    expect(showModalBottomSheet(() => <p>again</p>, { gate })).not.toBeNull();
  });

  // The last column says whether the tap closes the sheet.
  it.each([
    ['an outside tap', { dismissOnOutsideTap: true }, true],
    ['an outside tap it refuses', { dismissOnOutsideTap: false }, false],
  ])('closes without a result on %s: %s', async (_name, options, closes) => {
    const sheet = showModalBottomSheet(() => <p>身份信息</p>, options)!;
    fireEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    // This click bubbles up to the barrier, but its target is the text and not the barrier itself,
    // so it does not count as an outside tap.
    fireEvent.click(screen.getByText('身份信息'));
    await flush();
    expect(screen.queryByText('身份信息') === null).toBe(closes);
    // A refused tap leaves the result pending, so the sheet is closed by hand or the await below
    // would hang.
    if (!closes) sheet.close();
    expect(await sheet.result).toBeUndefined();
  });

  it('closes on the system back unless it asks not to', async () => {
    const sheet = showModalBottomSheet(() => <p>A</p>)!;
    dispatchSystemBack();
    expect(await sheet.result).toBeUndefined();
    const kept = showModalBottomSheet(() => <p>B</p>, { closeOnBack: false })!;
    dispatchSystemBack();
    await flush();
    expect(screen.getByText('B')).toBeTruthy();
    kept.close();
  });

  it('takes its content height up to its share of the screen, pads for the keyboard, hides while covered', async () => {
    let covered = false;
    const listeners = new Set<() => void>();
    const cover = {
      isCovered: () => covered,
      // Set.delete returns a boolean; void drops it so that unsubscribing returns nothing.
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    };
    const sheet = showModalBottomSheet(() => <p>续费</p>, { maxHeightFraction: 0.5, avoidKeyboard: true, cover })!;
    act(() => KeyboardInsets.setHeight(240));
    const frame = screen.getByTestId('bottom-sheet');
    expect([frame.style.maxHeight, frame.style.paddingBottom]).toEqual(['50%', '240px']);
    // The flag changes before the listeners run, because the sheet reads isCovered again when it
    // is notified.
    act(() => {
      covered = true;
      listeners.forEach((l) => l());
    });
    expect(screen.getByTestId('bottom-sheet-barrier').style.display).toBe('none');
    // Back belongs to the page on top while the sheet is covered.
    dispatchSystemBack();
    await flush();
    // Covering only sets display to none, so the content stays mounted and can still be found.
    expect(screen.getByText('续费')).toBeTruthy();
    act(() => {
      covered = false;
      listeners.forEach((l) => l());
    });
    expect(screen.getByTestId('bottom-sheet-barrier').style.display).toBe('flex');
    // The height override is module state and would carry over into later tests if it were not
    // reset.
    act(() => KeyboardInsets.setHeight(null));
    sheet.close();
    expect(await sheet.result).toBeUndefined();
  });
});

describe('the kit helpers', () => {
  it('shows a snack bar for four seconds, one at a time', async () => {
    // The fake clock has to be in place before the first bar is shown, or its timeout would be a
    // real one.
    vi.useFakeTimers();
    showSnackBar('请输入真实姓名');
    showSnackBar('请输入身份证号码');
    await act(async () => {});
    expect(screen.getAllByTestId('snack-bar').map((e) => e.textContent)).toEqual(['请输入身份证号码']);
    act(() => {
      // At 3999 ms the bar is still up; the one millisecond advanced below reaches 4000 and fires
      // the timeout.
      vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    });
    expect(screen.queryByTestId('snack-bar')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await act(async () => {});
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('reports a keyboard height set for the view', () => {
    function Probe() {
      return <span data-testid="kb">{useKeyboardHeight()}</span>;
    }
    render(<Probe />);
    act(() => KeyboardInsets.setHeight(300));
    expect(screen.getByTestId('kb').textContent).toBe('300');
    act(() => KeyboardInsets.setHeight(null));
    expect(screen.getByTestId('kb').textContent).toBe('0');
  });

  it('shows a sliding row closed; once open, a tap on its card, a touch elsewhere or its action closes it', async () => {
    // Without layout, elements in a test DOM report a width of 0; here each HTMLElement reports
    // 300.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 300 });
    const tap = vi.fn();
    const remove = vi.fn();
    render(
      <>
        <button type="button" data-testid="elsewhere">
          别处
        </button>
        <SlidingRow
          testId="row"
          action={(row) => (
            <button
              type="button"
              onClick={() => {
                remove();
                row.close();
              }}
            >
              删除
            </button>
          )}
        >
          <div data-testid="content" onClick={tap}>
            card
          </div>
        </SlidingRow>
      </>,
    );
    const row = screen.getByTestId<HTMLIonItemSlidingElement>('row');
    expect(row.getAttribute('data-open')).toBe('false');
    // The row takes `open` once Ionic has found its options.
    const openRow = () =>
      waitFor(async () => {
        // Each retry calls open again, since a call made too early has no effect. data-open
        // follows the class through a MutationObserver, so it is checked after act.
        await act(async () => {
          await row.open('end');
        });
        expect(row.getAttribute('data-open')).toBe('true');
      });

    // A mouse's swipe: pressed on the closed row, released once it is open, then the browser's click.
    fireEvent.pointerDown(screen.getByTestId('content'));
    await openRow();
    fireEvent.click(screen.getByTestId('content'));
    // The press was recorded while the row was closed, so this click is swallowed without closing
    // the row.
    expect(row.getAttribute('data-open')).toBe('true');
    const tapCard = () => {
      fireEvent.pointerDown(screen.getByTestId('content'));
      fireEvent.click(screen.getByTestId('content'));
    };
    // Now the press finds the row open, so the click closes it and is stopped in the capture
    // phase, before the card's handler.
    tapCard();
    await waitFor(() => expect(row.getAttribute('data-open')).toBe('false'));
    expect(tap).not.toHaveBeenCalled();
    // On the closed row the same press and click pass through to the card.
    tapCard();
    expect(tap).toHaveBeenCalledTimes(1);

    await openRow();
    fireEvent.pointerDown(screen.getByTestId('elsewhere'));
    await waitFor(() => expect(row.getAttribute('data-open')).toBe('false'));

    await openRow();
    // Clicks inside the options skip the row's capture handler, so the button's own handler runs
    // and closes the row through its handle.
    fireEvent.click(screen.getByText('删除'));
    expect(remove).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(row.getAttribute('data-open')).toBe('false'));
  });
});

describe("an element in a button's role", () => {
  // %j prints the key as JSON, which keeps the space key visible in the test's name.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('is found by its name and the key %j activates it %i time(s)', (key, times) => {
    const onClick = vi.fn();
    render(
      <div {...buttonRole('删除')} style={hitAreaHost} onClick={onClick}>
        <HitArea />
      </div>,
    );
    const button = screen.getByRole('button', { name: '删除' });
    expect(button.tabIndex).toBe(0);
    // Only a keydown is sent, and a div does not turn keys into clicks by itself, so the count
    // depends on the props from buttonRole.
    fireEvent.keyDown(button, { key });
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it('takes its name from its text when it is given none, and its hit area is hidden from readers', () => {
    render(
      <span {...buttonRole()} style={hitAreaHost}>
        重试
        <HitArea />
      </span>,
    );
    const button = screen.getByRole('button', { name: '重试' });
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(button.querySelector('[data-kd-hit-area]')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the modal bottom sheet as a dialog', () => {
  // With an undefined label the sheet takes the heading's text, trimmed of its spaces, as its
  // aria-label; a given label wins over the content.
  it.each([
    ['its first line of text', undefined, '地区选择'],
    ['the label it is given', '选择地区', '选择地区'],
  ])('is named by %s', async (_case, label, name) => {
    const sheet = showModalBottomSheet(
      () => (
        <div>
          <h3> 地区选择 </h3>
          <p>美国</p>
        </div>
      ),
      { label },
    )!;
    await flush();
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    sheet.close();
  });
});
