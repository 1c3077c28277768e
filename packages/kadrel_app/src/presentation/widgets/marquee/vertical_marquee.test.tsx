/*
 * Checks the marquee on a fake clock, first through its notifier alone and then through the
 * rendered component. Scripted draws replace chance, so the starting line and each pause are
 * known, and advancing the clock walks through pause, scroll and the next pause. A page storage
 * bucket links the two halves: it carries the shown line from one marquee to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorage, PageStorageBucket } from '../page_storage.tsx';
import { VerticalMarquee } from './vertical_marquee.tsx';
import { VerticalMarqueeNotifier, type RandomSource } from './vertical_marquee_notifier.ts';

const H = 20;
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`);
/** A seeded source: answers the given draws in turn, then 0. */
const seeded = (...draws: number[]): RandomSource => {
  const queue = [...draws];
  // Capping at bound − 1 keeps a draw in range. Without a stored index the first draw picks the
  // line and the next the extra seconds of the pause.
  return (bound) => Math.min(queue.shift() ?? 0, bound - 1);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function started(n: number, random: RandomSource, bucket: PageStorageBucket | null = null) {
  const controller = new VerticalMarqueeNotifier(lines(n), H, 'invitation_marquee', random);
  // Restoring must come before the start, which computes its offset from the restored index.
  controller.restore(bucket);
  controller.start();
  return controller;
}

describe('the marquee controller', () => {
  // 200 mod 95 is 10, and the second pass begins at row 95, so the offset is 105 rows of 20 px, or
  // 2100.
  it('a stored index 200 with 95 lines shows line 10, in the second pass', () => {
    const bucket = new PageStorageBucket();
    bucket.write('invitation_marquee', 200);
    const controller = started(95, seeded(), bucket);
    expect([controller.index, controller.offset]).toEqual([10, (95 + 10) * H]);
  });

  it.each([0, 4])('the first move starts %i + 5 s after the start and takes 125 ticks of 16 ms', (spread) => {
    const controller = started(3, seeded(0, spread));
    vi.advanceTimersByTime((5 + spread) * 1000 - 1);
    expect(controller.isMoving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.isMoving).toBe(true);
    vi.advanceTimersByTime(16);
    expect(controller.offset).toBeCloseTo(3 * H + 0.16, 6);
    vi.advanceTimersByTime(16 * 123);
    expect(controller.isMoving).toBe(true);
    vi.advanceTimersByTime(16);
    expect([controller.isMoving, controller.isPausing, controller.offset, controller.index]).toEqual([
      false,
      true,
      4 * H,
      1,
    ]);
  });

  it('after n moves the offset goes back a pass, showing the same line; one line replaces itself', () => {
    for (const n of [1, 3]) {
      const controller = started(n, seeded());
      const seen: number[] = [];
      for (let move = 0; move < n; move++) {
        // One full cycle: the shortest pause of 5 s plus 2 s of scrolling. Three lines go 60, 80,
        // 100 and then, on reaching 120, back to 60.
        vi.advanceTimersByTime(5000 + 125 * 16);
        seen.push(controller.offset);
      }
      expect(seen.at(-1)).toBe(n * H);
      expect(controller.index).toBe(0);
      controller.dispose();
    }
  });

  it('stores the line after each move and at disposal; no timers are left', () => {
    const bucket = new PageStorageBucket();
    const controller = started(5, seeded(2), bucket);
    vi.advanceTimersByTime(5000 + 125 * 16);
    expect(bucket.read('invitation_marquee')).toBe(3);
    // Stops 60 ticks into the second move; the index changes only when a move ends, so disposal
    // stores 3 again.
    vi.advanceTimersByTime(5000 + 60 * 16);
    controller.dispose();
    expect(bucket.read('invitation_marquee')).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with no lines starts nothing', () => {
    const controller = started(0, seeded());
    expect([controller.running, vi.getTimerCount()]).toEqual([false, 0]);
  });
});

describe('the marquee view', () => {
  const view = (items: string[], random: RandomSource) => (
    <VerticalMarquee
      lines={items}
      lineHeight={H}
      storageId="invitation_marquee"
      random={random}
      afterFrame={(run) => {
        // Starts the marquee inside the effect, without waiting for a frame. Each call of view
        // makes a new afterFrame, and a changed one makes a mounted marquee dispose its
        // controller, so the test below removes the marquee before building another.
        run();
        return () => {};
      }}
      testId="marquee"
    />
  );

  it('an empty list is an empty 20-px box', () => {
    render(view([], seeded()));
    expect(screen.getByTestId('marquee').style.height).toBe('20px');
    expect(screen.queryAllByTestId('marquee-line')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds only the rows in view; rebuilt in the same route it continues, a new route draws at random', () => {
    const { rerender, unmount } = render(<PageStorage>{view(lines(95), seeded(7))}</PageStorage>);
    expect(screen.getAllByTestId('marquee-line').map((e) => e.textContent)).toEqual(['line 7', 'line 8']);
    act(() => void vi.advanceTimersByTime(5000 + 125 * 16));
    expect(screen.getAllByTestId('marquee-line')[0].textContent).toBe('line 8');
    // The same route builds the marquee again (as after the page's skeleton).
    rerender(<PageStorage>{null}</PageStorage>);
    // The bucket still holds 8, so the draw of 40 is not used for the line.
    rerender(<PageStorage>{view(lines(95), seeded(40))}</PageStorage>);
    expect(screen.getByTestId('marquee').dataset.index).toBe('8');
    // Unmounting the whole tree drops the storage too, so the next render finds no stored line and
    // draws 40.
    unmount();
    render(<PageStorage>{view(lines(95), seeded(40))}</PageStorage>);
    expect(screen.getByTestId('marquee').dataset.index).toBe('40');
  });
});
