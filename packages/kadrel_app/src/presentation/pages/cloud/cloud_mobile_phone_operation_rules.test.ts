/*
 * Checks the rules behind the console page with tables of inputs and expected results: addresses
 * and ids, countdown, expiry times, console messages and paid orders. The rules are called
 * directly, without a page, timers or a repository. Phone details and orders are built through
 * fromJson, so these cases also cover how the models read raw fields.
 */
import { describe, expect, it } from 'vitest';
import { IapPurchaseResponse, MobileDetailsModel } from 'platform_network';
import {
  _buildOperationUrl,
  _effectiveExpireTime,
  _effectiveInstanceId,
  _formatCountdown,
  _isShutdownSuccessMessage,
  _parseElectronMessage,
  _parseExpireTime,
  _remainingSecondsFromDetails,
  _usesCountdownFor,
  paidAmountText,
  paidOrderText,
} from './cloud_mobile_phone_operation_rules.ts';

describe('console address and ids', () => {
  // The parameter is overwritten in place or appended, so centerInStream=0 becomes 1 and stays
  // ahead of a=1. Text that is no address comes back unchanged, and blanks become empty.
  it.each([
    ['https://c.test/p?a=1', 'https://c.test/p?a=1&centerInStream=1'],
    ['https://c.test/p?centerInStream=0&a=1', 'https://c.test/p?centerInStream=1&a=1'],
    [' https://c.test/p ', 'https://c.test/p?centerInStream=1'],
    ['not an address', 'not an address'],
    ['  ', ''],
  ])('%j loads as %j', (url, loaded) => {
    expect(_buildOperationUrl(url)).toBe(loaded);
  });

  // The given id wins unless it is blank; then the query is read, where virtualDeviceId comes
  // before id. Values are decoded and trimmed, so %209%20 gives 9, and a text that does not parse
  // as an address gives no id.
  it.each<[string | undefined, string, string]>([
    ['1024', 'https://c.test/p?instanceId=9', '1024'],
    [undefined, 'https://c.test/p?instanceId=%209%20', '9'],
    ['', 'https://c.test/p?virtualDeviceId=VD1&id=3', 'VD1'],
    [' ', 'https://c.test/p?id=3', '3'],
    [undefined, 'no address?id=3', ''],
  ])('id %j with %s gives %j', (id, url, effective) => {
    expect(_effectiveInstanceId(id, url)).toBe(effective);
  });

  it('reads the expiry time of the address', () => {
    expect(_effectiveExpireTime('https://c.test/p?expireTime=2025-03-01%2012:00:00')).toBe('2025-03-01 12:00:00');
    expect(_effectiveExpireTime('https://c.test/p')).toBe('');
  });
});

describe('countdown', () => {
  // A filled type outranks the label, in either letter case: hourly counts down despite a monthly
  // label. An empty or missing type leaves it to the label, and with neither the countdown is on.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['MONTHLY', '计时云手机', false],
    ['hourly', '月租云手机', true],
    [undefined, '计时云手机', true],
    ['', '月租云手机', false],
    ['OTHER', '包月套餐', false],
    [undefined, undefined, true],
  ])('type %j, label %j: countdown %s', (type, label, on) => {
    expect(_usesCountdownFor(type, label)).toBe(on);
  });

  // A readable remainingSeconds is used before the display text. Minutes above 59 are accepted, so
  // 1:90:00 is 3600 + 5400 = 9000, while two-part or unreadable texts and negative seconds give 0.
  it.each<[Record<string, unknown>, number]>([
    [{ remainingSeconds: '3600' }, 3600],
    [{ remainingSeconds: ' 42 ' }, 42],
    [{ remainingTimeDisplay: '00:30:00' }, 1800],
    [{ remainingTimeDisplay: '1:90:00' }, 9000],
    [{ remainingTimeDisplay: ' +1 : 00 : 05 ' }, 3605],
    [{ remainingTimeDisplay: '30:00' }, 0],
    [{ remainingTimeDisplay: 'abc' }, 0],
    [{ remainingSeconds: 'x', remainingTimeDisplay: '00:00:09' }, 9],
    [{ remainingSeconds: '-5' }, 0],
    [{}, 0],
  ])('details %j leave %d seconds', (fields, seconds) => {
    expect(_remainingSecondsFromDetails(MobileDetailsModel.fromJson({ status: 'ACTIVE', ...fields }))).toBe(seconds);
  });

  // 3909 is 3600 + 5 * 60 + 9, hence 01:05:09. Hours do not roll over into days, and negative
  // input shows as zero.
  it.each([
    [3600, '01:00:00'],
    [3909, '01:05:09'],
    [360000, '100:00:00'],
    [-3, '00:00:00'],
  ])('%d seconds show as %s', (seconds, text) => {
    expect(_formatCountdown(seconds)).toBe(text);
  });
});

describe('expiry times', () => {
  it('reads a back-end time as local time unless it carries a zone', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Building the expected value in
    // local time keeps the test valid in whatever zone it runs.
    expect(_parseExpireTime('2025-03-01 12:00:00')?.getTime()).toBe(new Date(2025, 2, 1, 12, 0, 0).getTime());
    expect(_parseExpireTime('2025-03-01T12:00:00Z')?.toISOString()).toBe('2025-03-01T12:00:00.000Z');
    // Out-of-range parts must give null and not roll over into a later date.
    for (const bad of ['', '  ', 'tomorrow', '2025-13-45 99:00:00']) expect(_parseExpireTime(bad)).toBeNull();
  });
});

describe('console messages', () => {
  const ignore = () => undefined;
  // Both the message and its data may arrive as JSON text. The type is case-sensitive, and a
  // second argument rules the message out.
  it.each<[string, unknown[], boolean]>([
    ['a JSON text', [JSON.stringify({ type: 'PHONE', data: { action: 'powerOff' } })], true],
    ['a map', [{ type: 'PHONE', data: { action: 'closePhone' } }], true],
    ['data as JSON text', [{ type: 'PHONE', data: JSON.stringify({ action: 'powerOff' }) }], true],
    ['a lower-case type', [{ type: 'phone', data: { action: 'powerOff' } }], false],
    ['another action', [{ type: 'PHONE', data: { action: 'reboot' } }], false],
    ['two arguments', [{ type: 'PHONE', data: { action: 'powerOff' } }, 'x'], false],
    ['no JSON', ['{not json'], false],
    ['no arguments', [], false],
  ])('%s: shutdown %s', (_name, args, shutdown) => {
    const message = _parseElectronMessage(args, ignore);
    // A message that cannot be read and one that is no shutdown both come out as false here, so
    // the table does not tell them apart.
    expect(message !== null && _isShutdownSuccessMessage(message)).toBe(shutdown);
  });

  it('reports a text that is no JSON', () => {
    // The callback must receive the raw text, which the notifier puts into its warning.
    const bad: string[] = [];
    _parseElectronMessage(['{oops'], (text) => bad.push(text));
    expect(bad).toEqual(['{oops']);
  });
});

describe('the paid order on the result page', () => {
  // Whole amounts show no decimals, others get two, so 2.9 becomes 2.90; a missing amount shows 0.
  it.each<[number | undefined, string]>([
    [12.5, '12.50'],
    [30, '30'],
    [2.9, '2.90'],
    [undefined, '0'],
  ])('amount %j shows %s', (amount, text) => {
    expect(paidAmountText(amount)).toBe(text);
  });

  // orderNo comes first and platformOrderNo goes before channelOrderNo; orderId serves when it is
  // the only one. Values are trimmed, and an order without a number gets a fixed text.
  it.each<[Record<string, unknown>, string]>([
    [{ orderNo: 'NVQ1', platformOrderNo: 'P', orderId: 'O' }, 'NVQ1'],
    [{ platformOrderNo: ' P2 ', channelOrderNo: 'C' }, 'P2'],
    [{ channelOrderNo: 'C3' }, 'C3'],
    [{ orderId: 'O4' }, 'O4'],
    [{}, '订单信息'],
  ])('order %j is %s', (fields, text) => {
    expect(paidOrderText(IapPurchaseResponse.fromJson(fields))).toBe(text);
  });
});
