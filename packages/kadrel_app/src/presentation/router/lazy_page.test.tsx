/*
 * Exercises both ways of splitting a page from the start-up bundle, using stub loaders in place of
 * real imports. Each test builds its own page component, because the fetched code and any retry
 * state live in the closure the factory creates. The loader is either a promise the test settles
 * by hand, to hold the loading view on screen, or a mock whose call count shows how often the code
 * was fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppLogger } from 'platform_common';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { lazyPage, preloadablePage } from './lazy_page.tsx';

/**
 * Filled by one sink for the whole run and never emptied, so look for a particular message here
 * rather than counting entries.
 */
const logs: string[] = [];
beforeAll(() => AppLogger.addSink({ write: (message) => logs.push(message) }));

function Greeting(props: { who: string }) {
  return <p data-testid="greeting">你好，{props.who}</p>;
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a page loaded on first use', () => {
  it('shows the loading view until its code arrives, then the page with its props', async () => {
    const code = deferred<typeof Greeting>();
    const Page = lazyPage('Greeting', () => code.promise);
    render(<Page who="张伟" />);
    expect(screen.getByTestId('route-page-loading')).toBeTruthy();
    // Awaiting `act` lets the lazy component settle and React re-render before the synchronous
    // queries below.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByTestId('greeting').textContent).toBe('你好，张伟');
    expect(screen.queryByTestId('route-page-loading')).toBeNull();
  });

  it('reports a failed fetch on the page alone and fetches again on retry', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage('Greeting', load);
    // React also reports errors caught by a boundary to the console; this keeps the expected one
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <span data-testid="sibling">底部导航</span>
        <Page who="李娜" />
      </div>,
    );
    expect(await screen.findByTestId('route-page-failed')).toBeTruthy();
    spy.mockRestore();
    expect(screen.getByTestId('sibling')).toBeTruthy();
    expect(logs).toContain('❌ 页面加载失败: Greeting: Failed to fetch dynamically imported module');
    fireEvent.click(screen.getByText('重试'));
    expect((await screen.findByTestId('greeting')).textContent).toBe('你好，李娜');
    // One rejected call plus one from the retry, which needs a new lazy component because a
    // rejected one stays rejected.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a page fetched ahead of its first showing', () => {
  it('renders at once, without a loading view, once its code is in, and fetches it only once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Page = preloadablePage('Greeting', load);
    await Page.preload();
    await Page.preload();
    render(<Page who="王芳" />);
    // Queried with no await after the render, so a page that suspended even briefly would fail
    // here.
    expect(screen.getByTestId('greeting').textContent).toBe('你好，王芳');
    expect(screen.queryByTestId('route-page-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shown before its code is in, loads like any split page; a failed fetch ahead is tried again when shown', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockReturnValue(code.promise);
    const Page = preloadablePage('Greeting', load);
    // `preload` swallows the rejection but clears the pending promise, so showing the page calls
    // `load` again: 1 + 1 = 2.
    await expect(Page.preload()).resolves.toBeUndefined();
    render(<Page who="赵磊" />);
    expect(screen.getByTestId('route-page-loading')).toBeTruthy();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByTestId('greeting').textContent).toBe('你好，赵磊');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
