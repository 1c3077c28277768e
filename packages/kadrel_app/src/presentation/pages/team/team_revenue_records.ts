import { CommonUtils } from 'platform_common';
import type { WalletTeamRevenue } from 'platform_network';

/** One day of revenue records, in arrival order. */
export type GroupedTeamEarningsRecord = {
  dateKey: string;
  weekDay: string;
  records: WalletTeamRevenue[];
};

/**
 * The records by day, latest day first. Records without a flow time belong to no day; a time that does
 * not read is its own key. Each group's first time is parsed once, and the sort is stable, so groups
 * whose times do not read keep their order.
 */
export function groupTeamRecords(records: readonly WalletTeamRevenue[]): GroupedTeamEarningsRecord[] {
  const utils = CommonUtils.instance;
  const groups = new Map<string, { group: GroupedTeamEarningsRecord; time: Date | null; order: number }>();
  for (const record of records) {
    const flowTime = record.flowTime;
    if (flowTime === undefined || flowTime === null) continue;
    const key = utils.formatDateKey(flowTime);
    const held = groups.get(key);
    if (held) {
      held.group.records.push(record);
      continue;
    }
    const time = utils.parseFlowTime(flowTime);
    groups.set(key, {
      group: { dateKey: key, weekDay: time ? utils.formatWeekDay(time) : '', records: [record] },
      time,
      order: groups.size,
    });
  }
  return [...groups.values()]
    .sort((a, b) => {
      if (!a.time || !b.time) return a.order - b.order;
      return b.time.getTime() - a.time.getTime() || a.order - b.order;
    })
    .map((entry) => entry.group);
}

/** The total shown is the first record's own total, not a sum. */
export function calculateTotalEarnings(records: readonly WalletTeamRevenue[]): number {
  return records[0]?.totalRevenue ?? 0;
}

export function parseCommission(record: WalletTeamRevenue): number {
  return record.teamCommissionCny ?? 0;
}

/** Failure texts that hint the endpoint is not there at all. */
export function looksUndeployed(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('404') || lower.includes('not found') || lower.includes('500');
}
