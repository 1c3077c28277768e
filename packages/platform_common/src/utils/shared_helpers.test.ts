/*
 * Checks several small, independent helpers, one table or pair of cases each: object detection,
 * error texts, phone masking, durations, day texts and hex. They share no state, so the groups can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text.ts';
import { isJsonObject } from './json_object.ts';
import { maskPhone } from './phone_mask.ts';
import { bytesToHex, randomHex } from './hex.ts';
import { dayText, durationText } from './time_texts.ts';

/**
 * Has an ordinary field like a plain object, but its prototype is `Point.prototype`, which is what
 * makes `isJsonObject` refuse it.
 */
class Point {
  x = 1;
}

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['an object without prototype', Object.create(null), true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['a list', [1], false],
    ['a date', new Date(0), false],
    ['a byte array', new Uint8Array(2), false],
    ['a class instance', new Point(), false],
    ['a map', new Map(), false],
    ['a text', '{}', false],
    ['a number', 1, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new Error('断开'), '断开'],
    [new TypeError('bad'), 'bad'],
    ['plain', 'plain'],
    [42, '42'],
    [null, 'null'],
  ])('%s → %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('maskPhone', () => {
  // Length and slices count characters, not digits: the plus sign is one of the three shown in
  // '+86****8000'.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['1380013', '****'],
    ['', '****'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('durationText', () => {
  // 299.7 is floored to 299, which is 4 × 60 + 59; 3661 is 3600 + 60 + 1. Negative and non-finite
  // input falls back to zero.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [299.7, '00:04:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [123 * 3600 + 4 * 60 + 5, '123:04:05'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('dayText', () => {
  // Only `undefined` brings in the default dash; an empty string is kept as the separator and
  // joins the parts directly.
  it.each<[Date, string | undefined, string]>([
    [new Date(2025, 0, 5, 23, 59, 59), undefined, '2025-01-05'],
    [new Date(2025, 11, 31, 0, 0, 0), undefined, '2025-12-31'],
    [new Date(2025, 2, 6, 0, 0, 1), '', '20250306'],
  ])('%s reads %s', (date, separator, text) => {
    expect(dayText(date, separator)).toBe(text);
  });
});

describe('hex', () => {
  it('writes two lowercase digits a byte', () => {
    // The bytes 0, 9 and 10 show the padding: each must still take two digits.
    expect(bytesToHex(Uint8Array.of(0, 9, 10, 255, 16))).toBe('00090aff10');
    expect(bytesToHex(new Uint8Array(0))).toBe('');
  });

  it('draws fresh random hex of the asked length', () => {
    // Six bytes are 48 random bits, so a repeat among 50 draws is practically impossible.
    const drawn = new Set(Array.from({ length: 50 }, () => randomHex(6)));
    expect(drawn.size).toBe(50);
    for (const text of drawn) expect(text).toMatch(/^[0-9a-f]{12}$/);
  });
});
