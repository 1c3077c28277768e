/*
 * Renders the transaction list with made-up rows, sends the Ionic events that a pull gesture would
 * cause, and reads the result from the page. draw fills in default props and returns the helpers
 * for pulling and for reading the footer. Footer tests wait with frames before reading, because
 * the list updates its footer two animation frames after it shows the rows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdColors } from 'platform_ui';
import { AssetDetailsListView, type AssetDetailsListViewProps } from './asset_details_list_view.tsx';
import type { AssetDetailItem, AssetDetailsTheme } from './asset_detail_item.ts';

afterEach(cleanup);

const headerConfig = {
  iconPath: 'assets/images/public/public_head_refresh_icon.webp',
  textColor: 'rgba(0,0,0,0.54)',
  backgroundColor: 'transparent',
};
const theme: AssetDetailsTheme = {
  backgroundColor: KdColors.white,
  dividerColor: KdColors.pageBackground,
  titleColor: KdColors.textPrimary,
  subtitleColor: KdColors.textSecondary,
  amountColor: KdColors.textPrimary,
  balanceColor: KdColors.textSecondary,
  dividerIndent: 0,
};
/**
 * The overrides are spread last, so a test can also pass subtitle: undefined to remove the default
 * subtitle.
 */
const item = (i: number, fields: Partial<AssetDetailItem> = {}): AssetDetailItem => ({
  imagePath: 'assets/images/public/publiccoins/public_book_icon.webp',
  title: `创作收益${i}`,
  subtitle: `任务id:T${i}`,
  time: '2024-05-01 10:00:00',
  amount: '+1.00',
  balance: '账户余额:1.00',
  ...fields,
});
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/** Two frames: the one that shows the rows and the one after it, when the footer follows the flag. */
const frames = () =>
  act(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );

/**
 * Overrides replace the defaults even when they are undefined, so onLoading: undefined gives a
 * list without a load handler.
 */
function draw(props: Partial<AssetDetailsListViewProps> = {}) {
  const all: AssetDetailsListViewProps = {
    items: items(20),
    theme,
    onRefresh: () => Promise.resolve(),
    onLoading: () => Promise.resolve(true),
    hasMore: true,
    enablePullUp: true,
    headerConfig,
    ...props,
  };
  const view = render(<AssetDetailsListView {...all} />);
  return {
    ...view,
    // Looks the footer up at each call, so it reports the status at that moment and not the one at
    // the first render.
    footer: () => screen.getByTestId('refresher-footer').dataset.status,
    // Fires the event directly, with no scrolling. The element must exist, so this works just for
    // lists drawn with pull-up enabled.
    pullUp: () => fireEvent(view.container.querySelector('ion-infinite-scroll')!, new CustomEvent('ionInfinite')),
    pullDown: () => fireEvent(view.container.querySelector('ion-refresher')!, new CustomEvent('ionRefresh')),
  };
}

describe('the transaction list footer', () => {
  // No pull takes place in these cases: the status comes from the hasMore flag alone.
  it.each<[string, Partial<AssetDetailsListViewProps>, string]>([
    ['more pages follow', { hasMore: true }, 'idle'],
    ['the last full page', { hasMore: false }, 'noMore'],
  ])('%s: the footer after its synchronisation', async (_name, props, status) => {
    const list = draw(props);
    await frames();
    expect(list.footer()).toBe(status);
  });

  // Case name, the answer of onLoading, the hasMore flag and the expected footer. An undefined
  // answer falls back to the flag, here true, and so ends at "idle".
  it.each<[string, () => Promise<boolean | undefined>, boolean, string]>([
    ['more follow', () => Promise.resolve(true), true, 'idle'],
    ['none follow', () => Promise.resolve(false), true, 'noMore'],
    ['no answer leaves it to the flag', () => Promise.resolve(undefined), true, 'idle'],
    ['a failure', () => Promise.reject(new Error('x')), true, 'failed'],
  ])('a pull-up whose answer is: %s', async (_name, onLoading, hasMore, status) => {
    // The first wait lets the update from the flag finish, so that it cannot overwrite the result
    // of the pull; the second lets the answer arrive. hasMore and the row count do not change, so
    // a false answer keeps "noMore" although the flag is true.
    const list = draw({ onLoading, hasMore });
    await frames();
    list.pullUp();
    await frames();
    expect(list.footer()).toBe(status);
  });

  it('a pull-down completes the header and takes the footer back from the end', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // An answer of false brings the footer to "noMore" first, which gives the refresh something to
    // undo.
    const list = draw({ onLoading: () => Promise.resolve(false), onRefresh });
    await frames();
    list.pullUp();
    await frames();
    expect(list.footer()).toBe('noMore');
    list.pullDown();
    await frames();
    expect([onRefresh.mock.calls.length, list.footer()]).toEqual([1, 'idle']);
  });
});

describe('the transaction rows', () => {
  it('draws each row, the subtitle only when it holds text, and a vector icon for any case of ".svg"', () => {
    draw({
      items: [item(0, { subtitle: undefined }), item(1, { subtitle: '' }), item(2, { imagePath: 'icons/a.SVG' })],
    });
    const row = (i: number) => screen.getByTestId(`asset-details-row-${i}`);
    // Both a missing and an empty subtitle leave the line out; row 2 keeps the default text.
    expect([0, 1, 2].map((i) => row(i).querySelector('[data-testid="asset-details-subtitle"]') !== null)).toEqual([
      false,
      false,
      true,
    ]);
    expect(row(2).querySelector('img')?.dataset.kind).toBe('vector');
    expect(row(0).querySelector('img')?.dataset.kind).toBe('bitmap');
    // Every row but the last has its divider.
    expect(screen.getAllByTestId('asset-details-divider')).toHaveLength(2);
  });

  it('a tap reports the row, a drag that ends on it does not, and without a handler nothing is tappable', () => {
    const onItemTap = vi.fn();
    draw({ onItemTap });
    const row = screen.getByTestId('asset-details-row-3');
    // The first press moves by 2 and 1 px, about 2.2 px in all, and counts as a tap. The second
    // moves 190 px, beyond the limit of 10, so just one call is recorded.
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    fireEvent.click(row, { clientX: 12, clientY: 11 });
    fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
    fireEvent.click(row, { clientX: 10, clientY: 200 });
    expect(onItemTap.mock.calls).toEqual([[3, item(3)]]);
    // The first list has to go before the second is drawn, or getByTestId would find two rows with
    // the same id and throw.
    cleanup();
    draw();
    expect(screen.getByTestId('asset-details-row-3').getAttribute('role')).toBeNull();
  });

  it('an empty list keeps one blank line to pull down on', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = draw({ items: [], onRefresh, onLoading: undefined, hasMore: false, enablePullUp: false });
    expect(screen.getByTestId('asset-details-blank').style.height).toBe('1px');
    list.pullDown();
    // No wait is needed, since the list calls onRefresh before it awaits anything.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.container.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
