/*
 * Drives a modal bottom sheet with simulated pointer and touch events and checks who owns a drag:
 * the sheet, or the browser and the content inside it. Each case opens a fresh sheet, waits until
 * it rests at its open position, drags from one element, and then expects either dismissal or a
 * working button. The order of events matters, because the helpers copy what a browser sends for a
 * finger and for a mouse.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModalBottomSheet, type ModalBottomSheetOptions } from './bottom_sheet.tsx';

beforeEach(() => {
  // Fixes the height the sheet can measure, which gives the drag distances a meaning: a third of
  // 400 is about 133, so 200 px is past it and 60 px is not.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
});

afterEach(() => {
  // Sheets are opened by a function call and not through `render`, so cleanup alone does not cover
  // them; emptying the body removes what they leave behind.
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A sheet 400 px high with a row of options, a list scrolled down a little, a field and a button. */
async function openSheet(options: ModalBottomSheetOptions = {}) {
  const confirmed = vi.fn();
  const sheet = showModalBottomSheet(
    () => (
      <div>
        <p>续费</p>
        <div data-testid="options-row" style={{ overflowX: 'auto' }}>
          <span>选项</span>
        </div>
        <div data-testid="scrolled-list" style={{ overflowY: 'auto' }}>
          <span data-testid="list-row">第二行</span>
        </div>
        <input aria-label="金额" />
        <button type="button" onClick={confirmed}>
          确认
        </button>
      </div>
    ),
    options,
  )!;
  // An own property hides the built-in one, so the list reports being scrolled by 40 px without
  // any real layout. A downward drag on it then has content to scroll back.
  Object.defineProperty(screen.getByTestId('scrolled-list'), 'scrollTop', { value: 40 });
  const frame = screen.getByTestId('bottom-sheet');
  // Waiting for the resting position keeps the opening movement from mixing with the offsets a
  // drag produces.
  await waitFor(() => expect(frame.style.transform).toBe('translateY(0px)'));
  return { sheet, confirmed, frame };
}

/**
 * Each new finger press gets a fresh id, while the mouse keeps the same one throughout.
 */
let nextPointer = 1;

/**
 * A drag by finger (each pointer event with its touch event behind it, no click at the end) or by mouse
 * (ended by its own click). Gives whether every touch move was cancelled: a move left to the browser
 * makes it drop the click of the next tap.
 */
function drag(target: Element, by: 'finger' | 'mouse', dx: number, dy: number): boolean {
  const pointerId = by === 'mouse' ? 1 : nextPointer++;
  const pointerType = by === 'mouse' ? 'mouse' : 'touch';
  const [x0, y0] = [200, 500];
  // `f` is the fraction of the way covered: with `dy` 200, a fraction of 0.5 is at y 600.
  const at = (f: number) => ({ pointerId, pointerType, clientX: x0 + dx * f, clientY: y0 + dy * f });
  const touches = (f: number) => ({ touches: [{ identifier: pointerId, clientX: x0 + dx * f, clientY: y0 + dy * f }] });
  fireEvent.pointerDown(target, { ...at(0), button: 0 });
  if (by === 'finger') fireEvent.touchStart(target, touches(0));
  // `fireEvent` returns false when a handler cancelled the event, so false entries here are the
  // moves that were claimed.
  const passed: boolean[] = [];
  for (const f of [0.25, 0.5, 0.75, 1]) {
    fireEvent.pointerMove(target, at(f));
    if (by === 'finger') passed.push(fireEvent.touchMove(target, touches(f)));
  }
  fireEvent.pointerUp(target, at(1));
  if (by === 'finger') fireEvent.touchEnd(target, { changedTouches: touches(1).touches });
  else fireEvent(target, new PointerEvent('click', { bubbles: true, cancelable: true, ...at(1) }));
  // One uncancelled move is enough for false. With the mouse the list is empty and the result is
  // true whatever happened, so callers should use it for fingers only.
  return passed.every((p) => !p);
}

/** A finger's tap: its own press, lift and click. */
function tap(target: Element) {
  const at = { pointerId: nextPointer++, clientX: 200, clientY: 700, pointerType: 'touch' };
  fireEvent.pointerDown(target, { ...at, button: 0 });
  fireEvent.pointerUp(target, at);
  fireEvent(target, new PointerEvent('click', { bubbles: true, cancelable: true, ...at }));
}

type Case = {
  on: 'title' | 'options-row' | 'list-row' | 'field';
  by: 'finger' | 'mouse';
  dx: number;
  dy: number;
  options?: ModalBottomSheetOptions;
  /** Whether the sheet took the drag as its own and cancelled its touch moves. */
  claimed: boolean;
  /**
   * Whether letting go dismisses the sheet. A drag can be claimed without closing it, as with 60
   * px down, and the sheet then springs back.
   */
  closes: boolean;
};

describe('a drag on the bottom sheet, then a tap', () => {
  // Unclaimed rows cover the reasons to leave a gesture alone: the wrong direction, content that
  // scrolls, a field, and dragging switched off.
  it.each<[string, Case]>([
    [
      'a finger drags it down past a third of its height',
      { on: 'title', by: 'finger', dx: 0, dy: 200, claimed: true, closes: true },
    ],
    ['a finger drags it down a little', { on: 'title', by: 'finger', dx: 8, dy: 60, claimed: true, closes: false }],
    ['the mouse drags it down past a third', { on: 'title', by: 'mouse', dx: 0, dy: 200, claimed: true, closes: true }],
    ['a finger drags it up', { on: 'title', by: 'finger', dx: 0, dy: -150, claimed: false, closes: false }],
    [
      'a finger scrolls the row of options sideways',
      { on: 'options-row', by: 'finger', dx: -150, dy: 20, claimed: false, closes: false },
    ],
    [
      'a finger scrolls a list inside it back up',
      { on: 'list-row', by: 'finger', dx: 0, dy: 200, claimed: false, closes: false },
    ],
    ['a finger drags down from a field', { on: 'field', by: 'finger', dx: 0, dy: 200, claimed: false, closes: false }],
    [
      'a finger drags down a sheet that does not drag',
      { on: 'title', by: 'finger', dx: 0, dy: 200, options: { enableDrag: false }, claimed: false, closes: false },
    ],
  ])('%s', async (_name, c) => {
    const { sheet, confirmed, frame } = await openSheet(c.options);
    // The lookups are wrapped in functions so that only the element of the current case is
    // searched for.
    const target = {
      title: () => screen.getByText('续费'),
      'options-row': () => screen.getByText('选项'),
      'list-row': () => screen.getByTestId('list-row'),
      field: () => screen.getByLabelText('金额'),
    }[c.on]();
    const cancelled = drag(target, c.by, c.dx, c.dy);
    if (c.by === 'finger') expect(cancelled).toBe(c.claimed);
    if (c.closes) {
      // Dismissal by dragging settles the result with no value; the content may leave the page
      // later, hence the separate wait.
      expect(await sheet.result).toBeUndefined();
      await waitFor(() => expect(screen.queryByText('续费')).toBeNull());
      return;
    }
    // Left where it was, or sprung back: the first tap on its button counts.
    await waitFor(() => expect(frame.style.transform).toBe('translateY(0px)'));
    tap(screen.getByRole('button', { name: '确认' }));
    // Exactly once: the tap must be neither swallowed as the tail of the drag nor delivered twice.
    expect(confirmed).toHaveBeenCalledTimes(1);
    sheet.close();
  });

  it('follows only the finger that drags it, once it has moved a few pixels down', async () => {
    const { sheet, frame } = await openSheet();
    const title = screen.getByText('续费');
    fireEvent.pointerDown(title, { pointerId: 90, clientX: 200, clientY: 500, button: 0, pointerType: 'touch' });
    // Only 4 px down, which is too little to count as a drag, so the sheet stays put.
    fireEvent.pointerMove(title, { pointerId: 90, clientX: 202, clientY: 504, pointerType: 'touch' });
    expect(frame.style.transform).toBe('translateY(0px)');
    fireEvent.pointerMove(title, { pointerId: 90, clientX: 204, clientY: 580, pointerType: 'touch' });
    // The offset is measured from the press, 580 − 500 = 80, with no deduction for the first few
    // pixels that did not move it.
    expect(frame.style.transform).toBe('translateY(80px)');
    // Another finger's moves are not this drag's.
    fireEvent.pointerMove(title, { pointerId: 91, clientX: 204, clientY: 700, pointerType: 'touch' });
    // Following the second finger would have given 200 px here.
    expect(frame.style.transform).toBe('translateY(80px)');
    fireEvent.pointerUp(title, { pointerId: 90, clientX: 204, clientY: 580, pointerType: 'touch' });
    // 80 px is short of a third of the height, so release sends the sheet back; the style changes
    // at once and needs no waiting.
    expect(frame.style.transform).toBe('translateY(0px)');
    sheet.close();
  });
});
