/*
 * Tests the window arithmetic of rowWindow on its own, then the component that applies it to a
 * scrolling list. The component tests count the rendered rows and read the spacer heights, and the
 * scroll test supplies the geometry through stubs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rowWindow, WINDOW_MIN_ROWS, WindowedRows } from './windowed_rows.tsx';

describe('rowWindow', () => {
  // Each tuple is count, pitch, view top and view height. For the middle case, 15,000 / 50 = 300
  // less 20 overscan starts at 280; the view ends at row 312, plus 20 is 332, so the 60-row
  // minimum wins with 340. Past the end, both bounds clamp to 100 and the start is pulled back to
  // 40.
  it.each<[string, [number, number, number, number], { start: number; end: number }]>([
    ['an empty list', [0, 50, 0, 600], { start: 0, end: 0 }],
    ['a short list renders whole', [10, 50, 0, 600], { start: 0, end: 10 }],
    ['the top of a long list', [50_000, 50, 0, 600], { start: 0, end: 60 }],
    ['the middle of a long list', [50_000, 50, 15_000, 600], { start: 280, end: 340 }],
    ['a tall view needs more than the minimum', [50_000, 50, 15_000, 3_000], { start: 280, end: 380 }],
    ['the end of a long list keeps the minimum', [50_000, 50, 50_000 * 50, 600], { start: 49_940, end: 50_000 }],
    ['scrolled past the end', [100, 50, 1e9, 600], { start: 40, end: 100 }],
    ['an unknown pitch or position', [50_000, 0, Number.NaN, -1], { start: 0, end: 60 }],
  ])('%s', (_name, [count, pitch, top, height], expected) => {
    expect(rowWindow(count, pitch, top, height)).toEqual(expected);
  });
});

function list(count: number) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 600 }}>
      <WindowedRows
        testId="rows"
        count={count}
        estimatedRowHeight={50}
        renderRow={(i) => <div data-testid={`row-${i}`}>{i}</div>}
      />
    </div>
  );
}

/**
 * The pattern needs digits after `row-`, so the `rows-above` and `rows-below` spacers are not
 * counted.
 */
const rendered = () => screen.queryAllByTestId(/^row-\d+$/).length;

describe('WindowedRows', () => {
  it('renders a short list whole, without spacers', () => {
    render(list(WINDOW_MIN_ROWS));
    expect(rendered()).toBe(WINDOW_MIN_ROWS);
    expect(screen.queryByTestId('rows-below')).toBeNull();
  });

  it('keeps 50,000 records to a bounded number of rows, the rest held by a spacer', () => {
    render(list(50_000));
    expect(rendered()).toBe(WINDOW_MIN_ROWS);
    expect(screen.getByTestId('rows-below').style.height).toBe(`${(50_000 - WINDOW_MIN_ROWS) * 50}px`);
  });

  // The window kept from the first render is 0 to 10, so the component has to widen it to the
  // minimum when the count grows.
  it('fills its window when a short list grows long by appended pages', () => {
    const view = render(list(10));
    expect(rendered()).toBe(10);
    view.rerender(list(50_000));
    expect(rendered()).toBe(WINDOW_MIN_ROWS);
    expect(screen.queryByTestId('row-0')).not.toBeNull();
  });

  it('moves the rendered rows with the scroll position', async () => {
    render(list(50_000));
    const scroller = screen.getByTestId('scroller');
    const above = screen.getByTestId('rows-above');
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    // The view top is the scroller's top minus the upper spacer's top: 0 - (-15,000) = 15,000, the
    // same position as the middle case above.
    scroller.getBoundingClientRect = () => ({ top: 0, bottom: 600 }) as DOMRect;
    above.getBoundingClientRect = () => ({ top: -15_000, bottom: 0 }) as DOMRect;
    fireEvent.scroll(scroller);
    // Waits because the scroller is looked up asynchronously and scroll events are handled in an
    // animation frame.
    await waitFor(() => expect(screen.queryByTestId('row-280')).not.toBeNull());
    expect(screen.queryByTestId('row-0')).toBeNull();
    expect(screen.queryByTestId('row-340')).toBeNull();
    expect(rendered()).toBe(60);
    expect(screen.getByTestId('rows-above').style.height).toBe(`${280 * 50}px`);
  });
});
