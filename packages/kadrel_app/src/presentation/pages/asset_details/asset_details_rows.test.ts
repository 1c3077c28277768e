/*
 * Checks the pure functions behind the transaction list without rendering anything. The first
 * group covers how a record turns into row text and when another page may be offered; the second
 * feeds store states and a remembered page into the view choice and checks both what is shown and
 * what is remembered next.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from 'platform_common';
import { AssetDetailsModel, BasePageModel } from 'platform_network';
import { ServerState } from '../../providers/server_state.ts';
import type { AssetPage } from '../../providers/wallet/asset_details_provider.ts';
import { assetDetailItemOf, assetPageHasMore, chooseAssetDetailsView } from './asset_details_rows.ts';

/**
 * The counters are passed as strings, which lets a case below supply one that is not a number.
 */
const page = (records: number, current: string, pages: string): AssetPage =>
  new BasePageModel<AssetDetailsModel>({
    records: Array.from({ length: records }, (_, i) => ({ transactionId: `t${i}` })),
    current,
    pages,
  });

describe('the transaction rows', () => {
  // The second case has a withdrawal category and an income name together: the category is tested
  // first, so the order line wins, with an empty id. A fee matches no branch and gets no subtitle.
  it.each<[string, AssetDetailsModel, string | undefined]>([
    ['a withdrawal with its order', { transactionCategory: 'WITHDRAW', relatedOrderId: 'A1' }, '订单id:A1'],
    ['a withdrawal without one', { transactionCategory: 'WITHDRAW', transactionName: '创作收益' }, '订单id:'],
    ['creation income', { transactionName: '创作收益', relatedTaskId: 'T7' }, '任务id:T7'],
    ['team income', { transactionName: '团队收益', inviteCode: 'K1Q' }, '邀请码:K1Q'],
    ['team income without a code', { transactionName: '团队收益' }, '邀请码:'],
    ['a fee', { transactionName: '服务费-支出', relatedOrderId: 'A1' }, undefined],
  ])('%s', (_name, record, subtitle) => {
    expect(assetDetailItemOf(record).subtitle).toBe(subtitle);
  });

  // The last balance pins decimal rounding: 2.675 is stored as a double slightly below that value,
  // so `toFixed(2)` would give 2.67, while the row must show 2.68.
  it.each<[AssetDetailsModel, string, string]>([
    [{}, '0.00', '账户余额:0.00'],
    [{ amountText: '-12.30', balanceAfterCny: 1234.5 }, '-12.30', '账户余额:1,234.50'],
    [{ amountText: '+0.01', balanceAfterCny: 2.675 }, '+0.01', '账户余额:2.68'],
  ])('amount and balance of %o', (record, amount, balance) => {
    const item = assetDetailItemOf(record);
    // None of the records has a name or time, so both must come out as empty strings rather than
    // undefined.
    expect([item.amount, item.balance, item.title, item.time]).toEqual([amount, balance, '', '']);
  });

  it('shows a balance read off the wire with the digits the server wrote', () => {
    // This number is far beyond what a double holds exactly, so the test goes through `parseJson`
    // and `fromJson` instead of an object literal, which would already have lost digits.
    const record = AssetDetailsModel.fromJson(parseJson('{"balanceAfterCny":90071992547409931234.56}'));
    expect(assetDetailItemOf(record).balance).toBe('账户余额:90,071,992,547,409,931,234.56');
  });

  // Both conditions matter: page 1 of 3 with no rows offers nothing, and neither does an
  // unreadable current page. Seven rows on page 1 of 2 still do, as page size plays no part.
  it.each<[AssetPage, boolean]>([
    [page(20, '1', '3'), true],
    [page(20, '3', '3'), false],
    [page(7, '1', '2'), true],
    [page(0, '1', '3'), false],
    [page(20, 'x', '3'), false],
  ])('more pages after %o: %s', (shown, more) => {
    expect(assetPageHasMore(shown)).toBe(more);
  });
});

describe('what the list page shows', () => {
  // The two pages differ in length, so `list:20` and `list:3` reveal which one was chosen.
  const kept = page(20, '1', '2');
  const fresh = page(3, '1', '1');
  it.each<[string, ServerState<AssetPage>, AssetPage | null, string, AssetPage | null]>([
    ['data is shown and remembered', ServerState.data(fresh), kept, 'list:3', fresh],
    ['a reload keeping its data shows it', ServerState.loading(ServerState.data(fresh)), null, 'list:3', fresh],
    ['a bare load keeps the remembered rows', ServerState.loading<AssetPage>(), kept, 'list:20', kept],
    ['a bare load without them spins', ServerState.loading<AssetPage>(), null, 'loading', null],
    ['an error keeps the remembered rows', ServerState.error<AssetPage>(new Error('x')), kept, 'list:20', kept],
    ['an error without them shows the error layout', ServerState.error<AssetPage>(new Error('x')), null, 'error', null],
    [
      'a retry of an error stays on the error layout',
      ServerState.loading(ServerState.error<AssetPage>(new Error('x'))),
      null,
      'error',
      null,
    ],
  ])('%s', (_name, state, remembered, shown, next) => {
    const chosen = chooseAssetDetailsView(state, remembered);
    const text = chosen.view.kind === 'list' ? `list:${chosen.view.page.records.length}` : chosen.view.kind;
    // Checks the remembered page along with the view, because the caller passes it into the next
    // choice.
    expect([text, chosen.remembered]).toEqual([shown, next]);
  });
});
