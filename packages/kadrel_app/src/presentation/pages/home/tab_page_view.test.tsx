/*
 * Checks when the tab view draws, keeps and drops its pages, using two small pages that count
 * their renders. Page 0 asks to be kept alive and page 1 does not, so their counters show the
 * difference.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeepAliveWidget } from '../base/keep_alive_widget.tsx';
import { TabPageView } from './tab_page_view.tsx';

function fixture() {
  const draws = [0, 0];
  // Page 0 stores its own increment here on each draw; page 1 leaves it as it is.
  let bump: (() => void) | undefined;
  function Page(props: { n: number; keep: boolean }) {
    draws[props.n] += 1;
    const [count, setCount] = useState(0);
    bump = props.n === 0 ? () => setCount((c) => c + 1) : bump;
    const body = <div data-testid={`page-${props.n}`}>{count}</div>;
    return props.keep ? <KeepAliveWidget>{body}</KeepAliveWidget> : body;
  }
  // One array serves the whole test, since a new one would make the view rebuild its elements and
  // add draws.
  const pages = [() => <Page n={0} keep />, () => <Page n={1} keep={false} />];
  return { draws, pages, bump: () => act(() => bump?.()) };
}

describe('TabPageView', () => {
  it('draws a page once when it is shown and asks to be kept, and not again when the view is redrawn', () => {
    const f = fixture();
    const { rerender } = render(<TabPageView index={0} pages={f.pages} />);
    expect(f.draws).toEqual([1, 0]);
    rerender(<TabPageView index={0} pages={f.pages} />);
    expect(f.draws).toEqual([1, 0]);

    // Its own state still draws it.
    f.bump();
    expect(screen.getByTestId('page-0').textContent).toBe('1');
    expect(f.draws).toEqual([2, 0]);
  });

  it('keeps a page that asked for it while another is shown, and lets the others go', () => {
    const f = fixture();
    const { rerender } = render(<TabPageView index={0} pages={f.pages} />);
    f.bump();
    rerender(<TabPageView index={1} pages={f.pages} />);
    expect(screen.getByTestId('page-1')).toBeTruthy();
    rerender(<TabPageView index={0} pages={f.pages} />);
    // The count of 1 shows that the same page instance survived, not a fresh one.
    expect(screen.getByTestId('page-0').textContent).toBe('1');
    expect(screen.queryByTestId('page-1')).toBeNull();
    rerender(<TabPageView index={1} pages={f.pages} />);
    // One draw for each time it was shown, as it was dropped in between.
    expect(f.draws[1]).toBe(2);
  });
});
