/*
 * Mounts a small list inside a real base page to check when the paged-list hook runs the first
 * load and what it keeps across renders. The list publishes the hook's result on each render, and
 * its notifier counts loads and records every instance built, so both a repeated load and a second
 * notifier would show.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshController } from 'platform_refresh_header';
import { StateNotifier } from '../../providers/provider_utils.ts';
import { KDBasePage } from './kd_base_page.tsx';
import { usePagedList, type FirstLoadTiming, type PagedListPage } from './use_paged_list.ts';

class CountingNotifier extends StateNotifier<{ loads: number }> {
  static built: CountingNotifier[] = [];
  constructor(
    readonly refreshController: RefreshController,
    readonly page: PagedListPage,
  ) {
    super({ loads: 0 });
    CountingNotifier.built.push(this);
  }
  load(): void {
    this.state = { loads: this.state.loads + 1 };
  }
}

let seen: ReturnType<typeof usePagedList<CountingNotifier>>;

function List(props: { timing: FirstLoadTiming }) {
  // The create function is new on each render, so the hook must use only the first one to keep a
  // single notifier.
  seen = usePagedList(
    (refresh, page) => new CountingNotifier(refresh, page),
    (n) => n.load(),
    props.timing,
  );
  return <div data-testid="loads">{seen.state.loads}</div>;
}

const mount = (timing: FirstLoadTiming) =>
  render(
    <KDBasePage title="列表">
      <List timing={timing} />
    </KDBasePage>,
  );

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  CountingNotifier.built = [];
});
afterEach(() => {
  // Unmounts while the clock is still fake, so a pending frame is cancelled by the same clock that
  // handed it out.
  cleanup();
  vi.useRealTimers();
});

describe("a paged list's page wiring", () => {
  it('loads as the page mounts, or after its first frame', async () => {
    mount('onMount');
    expect(seen.state.loads).toBe(1);
    cleanup();
    mount('afterFirstFrame');
    // Effects have run by now, but the load waits in a requested frame.
    expect(seen.state.loads).toBe(0);
    await act(() => vi.advanceTimersToNextFrame());
    expect(seen.state.loads).toBe(1);
  });

  it('drops the first load of a page gone before its first frame, and tells the notifier it is gone', async () => {
    const view = mount('afterFirstFrame');
    const notifier = seen.notifier;
    expect(notifier.page.isMounted()).toBe(true);
    view.unmount();
    // Had the unmount not cancelled the frame, this step would run the load and the count would be
    // 1.
    vi.advanceTimersToNextFrame();
    expect(notifier.state.loads).toBe(0);
    expect(notifier.page.isMounted()).toBe(false);
  });

  it('keeps one notifier over one refresh controller for the life of the page', () => {
    const view = mount('onMount');
    const { notifier, refreshController } = seen;
    expect(notifier.refreshController).toBe(refreshController);
    view.rerender(
      <KDBasePage title="列表">
        <List timing="onMount" />
      </KDBasePage>,
    );
    expect(seen.notifier).toBe(notifier);
    expect(seen.refreshController).toBe(refreshController);
    expect(CountingNotifier.built).toHaveLength(1);
    // The load effect depends on the notifier alone, so a rerender does not load again.
    expect(seen.state.loads).toBe(1);
  });
});
