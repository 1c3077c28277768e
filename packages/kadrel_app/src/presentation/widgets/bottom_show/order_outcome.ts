import type { MemberRepository, NvqQueryOrderListModel } from 'platform_network';
import {
  OutcomeWatch,
  type OutcomeProbe,
  type OutcomeWatchOptions,
  type SettledOutcome,
} from '../../../core/money/uncertain_outcome.ts';

type Orders = Partial<Pick<MemberRepository, 'nvqQueryOrderList'>>;

const orderKey = (order: NvqQueryOrderListModel) => order.orderNo ?? order.orderId ?? '';

/** The newest orders before an order is created, or null when they could not be read. */
export async function ordersBefore(repository: Orders): Promise<ReadonlySet<string> | null> {
  const page = await repository.nvqQueryOrderList?.(1).catch(() => null);
  if (!page?.success || !page.data) return null;
  return new Set(page.data.records.map(orderKey));
}

/** Whether an order whose reply was lost was made: one on the newest page that was not there before. */
export function orderProbe(
  repository: Orders,
  before: ReadonlySet<string> | null,
): OutcomeProbe<NvqQueryOrderListModel> {
  return async () => {
    if (before === null || !repository.nvqQueryOrderList) return 'unreachable';
    const page = await repository.nvqQueryOrderList(1);
    if (!page.success || !page.data) return 'unreachable';
    const made = page.data.records.find((order) => orderKey(order) !== '' && !before.has(orderKey(order)));
    return made ? { found: made } : 'absent';
  };
}

/** How long the watch looks; a test of the sheet's steps shortens it. */
export const orderWatchTiming: OutcomeWatchOptions = { settleMs: 60_000, everyMs: 10_000 };

/** Looks until the server has told what became of the order. */
export function settledOrder(probe: OutcomeProbe<NvqQueryOrderListModel>): Promise<SettledOutcome<unknown>> {
  return new Promise((resolve) => new OutcomeWatch('下单', probe, resolve, { ...orderWatchTiming }).start());
}
