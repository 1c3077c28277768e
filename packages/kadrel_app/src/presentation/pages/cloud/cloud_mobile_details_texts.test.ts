/*
 * Tables of partial phone details checked against the Chinese texts the details page shows. The
 * helpers are pure functions, so each row is just input and expected output, with no server or
 * rendering involved. The rows concentrate on which field wins, on blank versus absent values and
 * on the limits where a text changes.
 */
import { describe, expect, it } from 'vitest';
import type { MobileDetailsModel } from 'platform_network';
import {
  _deviceName,
  _deviceTag,
  _expireDate,
  _expireValue,
  _fileCountText,
  _isTimed,
  _packageLabel,
  _regionText,
  _remainingDaysText,
  _sheetInstanceId,
} from './cloud_mobile_details_texts.ts';

/**
 * The cast lets a row name only the fields it is about; the others are undefined at run time,
 * which is how the fallbacks are reached.
 */
const details = (fields: Partial<MobileDetailsModel>) => ({ status: 'active', ...fields }) as MobileDetailsModel;

describe('details values', () => {
  // The details' own type decides first, then the tag text, and the page's type counts only while
  // there are no details. Some rows therefore pass a contradicting page type. DAILY is neither
  // known type, so the tag decides: it falls back to 云手机, which lacks 计时, and the result is false.
  it.each<[string, Partial<MobileDetailsModel> | null, string | undefined, boolean]>([
    ['HOURLY in any case', { packageType: 'hourly', deviceLabel: '月租' }, 'MONTHLY', true],
    ['MONTHLY wins over a timed tag', { packageType: 'MONTHLY', deviceLabel: '计时设备' }, 'HOURLY', false],
    ['no type and a timed tag', { deviceLabel: '计时云机' }, undefined, true],
    ['no type and a timed package display', { packageTypeDisplay: '计时' }, undefined, true],
    ['no type and no tag', { packageType: 'DAILY' }, 'HOURLY', false],
    ['before the details, the page says hourly', null, ' hourly ', true],
    ['before the details, the page says nothing', null, undefined, false],
  ])('timed: %s', (_name, fields, pageType, timed) => {
    // Null has to stay null here: an empty details object would be judged by its own fields and
    // the page's type ignored.
    expect(_isTimed(fields ? details(fields) : null, pageType)).toBe(timed);
  });

  // With only the type HOURLY, the label turns timed but the tag stays 云手机, because the tag never
  // looks at packageType.
  it.each<[string, Partial<MobileDetailsModel>, Record<string, string>]>([
    [
      'all present',
      {
        deviceLabel: ' VD1 ',
        displayName: '主力机',
        regionName: '美国-洛杉矶',
        packageTypeDisplay: '包月套餐',
        expireTimeDisplay: '2026-12-30',
        expireTime: '2026-12-30 10:00:00',
      },
      { tag: 'VD1', name: '主力机', label: '包月套餐云手机', region: '美国-洛杉矶', expiry: '2026-12-30' },
    ],
    [
      'blank texts fall back',
      {
        deviceLabel: ' ',
        displayName: '',
        regionName: '日本-东京',
        packageTypeDisplay: '包月套餐',
        expireTime: '2027-01-01',
      },
      {
        tag: '包月套餐设备',
        name: '日本-东京设备',
        label: '包月套餐云手机',
        region: '日本-东京',
        expiry: '2027-01-01',
      },
    ],
    [
      'nothing at all, timed by type',
      { packageType: 'HOURLY' },
      { tag: '云手机', name: '云手机', label: '计时云手机', region: '--', expiry: '--' },
    ],
    ['nothing at all, monthly', {}, { tag: '云手机', name: '云手机', label: '月租云手机', region: '--', expiry: '--' }],
  ])('texts: %s', (_name, fields, expected) => {
    const d = details(fields);
    expect({
      tag: _deviceTag(d),
      name: _deviceName(d),
      label: _packageLabel(d),
      region: _regionText(d),
      expiry: _expireDate(d),
    }).toEqual(expected);
  });

  // With neither field the page shows "--" while the renewal gets an empty string, since a
  // placeholder is no date to count from.
  it.each<[string, Partial<MobileDetailsModel>, string, string]>([
    [
      "the back end's display text with its own 到期",
      { expireTimeDisplay: '2027-01-07 到期', expireTime: '2027-01-07 12:00:00' },
      '2027-01-07',
      '2027-01-07 12:00:00',
    ],
    ['a display text alone', { expireTimeDisplay: '2027/01/07到期' }, '2027/01/07', '2027/01/07'],
    ['the date alone', { expireTime: '2027-01-07 12:00:00' }, '2027-01-07 12:00:00', '2027-01-07 12:00:00'],
    ['neither', {}, '--', ''],
  ])('expiry from %s: shown once, handed to the renewal as a date', (_name, fields, shown, handed) => {
    expect([_expireDate(details(fields)), _expireValue(details(fields))]).toEqual([shown, handed]);
  });

  // 7 is the last value with a day count, as 8 is already above the limit. 0 and -2 both fail the
  // "at least 1" test and share one text.
  it.each<[number | undefined, string | null]>([
    [3, '余3天'],
    [1, '余1天'],
    [7, '余7天'],
    [0, '不足1天'],
    [-2, '不足1天'],
    [8, null],
    [undefined, null],
  ])('%s days left: %s', (days, note) => {
    expect(_remainingDaysText(days)).toBe(note);
  });

  // A text that already ends in the unit is not given a second one. 0 is a real value and prints
  // as itself; undefined reaches the same text through the fallback.
  it.each<[number | string | undefined, string]>([
    [5, '5文件'],
    ['12文件', '12文件'],
    [undefined, '0文件'],
    [0, '0文件'],
  ])('upload count %j: %s', (count, text) => {
    expect(_fileCountText(count)).toBe(text);
  });

  it("gives the sheets the details' id, else the page's", () => {
    expect(_sheetInstanceId(details({ instanceId: ' 1037 ' }), '9')).toBe('1037');
    expect(_sheetInstanceId(details({ instanceId: '' }), '9')).toBe('9');
    expect(_sheetInstanceId(null, '9')).toBe('9');
  });
});
