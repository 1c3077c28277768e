/*
 * Checks how five paged lists from three repositories treat their rows, against a fake server. The
 * table gives each list a loader, a maker of good rows and one bad row, and three shared tests run
 * over it: too many rows, exactly enough, and malformed ones. Each shared test sets the warning
 * spy and the reply before it loads. A last test checks that long amounts keep their digits.
 */
import { AppLogger } from 'platform_common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withBusinessFakeServer } from '../../test/business_fake_server.ts';
import { numberLiteral } from '../models/wallet/record_codec.ts';
import { BusinessRepositoryImpl } from './business_repository.ts';
import { MemberRepositoryImpl } from './member_repository.ts';
import { TeamRepositoryImpl } from './team_repository.ts';

let team: TeamRepositoryImpl;
let business: BusinessRepositoryImpl;
let member: MemberRepositoryImpl;
const fake = withBusinessFakeServer((http) => {
  team = new TeamRepositoryImpl(http);
  business = new BusinessRepositoryImpl(http);
  member = new MemberRepositoryImpl(http);
});

function rows(count: number, row: (i: number) => object): object[] {
  return Array.from({ length: count }, (_, i) => row(i));
}

/**
 * pageSize must equal the size the repository asks for by default, since load passes none. bad
 * must be a row that this list's reader refuses.
 */
type Lister = { name: string; pageSize: number; load(): Promise<unknown>; row(i: number): object; bad: unknown };

const LISTS: Lister[] = [
  {
    name: 'team members',
    pageSize: 20,
    // The repository variable is read only when load runs, so the table can be built before the
    // variable is assigned.
    load: () => team.getTeamMemberList(1),
    row: (i) => ({ memberUid: `m${i}`, status: 'ACTIVE' }),
    bad: { memberUid: { id: 1 }, status: 'ACTIVE' },
  },
  {
    name: 'team revenue',
    pageSize: 20,
    load: () => business.getWalletTeamRevenue(1),
    row: (i) => ({ memberUid: `r${i}`, teamCommissionCny: 1.5 }),
    bad: { memberUid: 'r', teamCommissionCny: 'a lot' },
  },
  {
    name: 'order records',
    pageSize: 10,
    load: () => member.nvqQueryOrderList(1),
    row: (i) => ({ orderNo: `o${i}`, orderAmount: 9.9 }),
    bad: { orderNo: ['o'], orderAmount: 9.9 },
  },
  {
    name: 'open records',
    pageSize: 10,
    load: () => member.getVipOpenRecordPage(0, 1),
    row: (i) => ({ orderNo: `v${i}`, payAmount: 30 }),
    bad: { orderNo: 'v', payAmount: { cny: 30 } },
  },
  {
    name: 'cloud-phone packages',
    pageSize: 10,
    load: () => member.getNvqCloudPhonePackages(0, 1),
    row: (i) => ({ goodsKey: `g${i}` }),
    // this reader takes any object, so the odd row is an encoded one that is not JSON
    bad: '{"goodsKey":',
  },
];

function recordsOf(result: unknown): unknown[] {
  const data = (result as { success: boolean; data: { records: unknown[] } | null }).data;
  expect(data).not.toBeNull();
  return data!.records;
}

describe('paged list replies', () => {
  // Without the restore, warnings counted in one test would carry over to the next.
  afterEach(() => vi.restoreAllMocks());

  it.each(LISTS)('$name: a reply with more rows than asked for keeps the page size, with a warning', async (list) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    // Fifty times the size makes 1000 rows for a list of 20 and 500 for a list of 10.
    fake.envelope({ records: rows(list.pageSize * 50, list.row), current: 1, pages: 2, total: list.pageSize * 50 });
    const records = recordsOf(await list.load());
    expect(records).toHaveLength(list.pageSize);
    // One warning covers the whole reply, however many rows are dropped.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(`${list.pageSize}条`);
  });

  // Exactly pageSize rows is the boundary: a cut that started at the size instead of above it
  // would warn here.
  it.each(LISTS)('$name: a full page within the size comes through untouched and without warning', async (list) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    fake.envelope({ records: rows(list.pageSize, list.row), current: 1, pages: 1, total: list.pageSize });
    expect(recordsOf(await list.load())).toHaveLength(list.pageSize);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(LISTS)('$name: a malformed row is skipped with a warning, the others stay', async (list) => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    // Of four entries the bad row and the bare 7 are dropped, which leaves two rows and gives one
    // warning for each dropped one. Four is below every page size in the table, so no warning
    // about size is mixed in.
    fake.envelope({ records: [list.row(0), list.bad, 7, list.row(2)], current: 1, pages: 1, total: 4 });
    const result = (await list.load()) as { success: boolean };
    expect(result.success).toBe(true);
    expect(recordsOf(result)).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps the digits of an amount beyond what a double holds', async () => {
    // The reply is written as raw text because a JavaScript number would already have rounded the
    // first amount and turned 0.10 into 0.1 before it was sent.
    const raw =
      '{"code":"0000","msg":"","success":true,"data":{"current":1,"pages":1,"records":[' +
      '{"memberUid":"m1","totalCommission":90071992547409931234.56},{"memberUid":"m2","totalCommission":0.10}]}}';
    fake.reply = () => ({ raw });
    const records = recordsOf(await team.getTeamMemberList(1)) as object[];
    expect(records.map((row) => numberLiteral(row, 'totalCommission'))).toEqual(['90071992547409931234.56', '0.10']);
  });
});
