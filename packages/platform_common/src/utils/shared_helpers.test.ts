import { describe, expect, it } from 'vitest';
import { errorText } from './error_text.ts';
import { isJsonObject } from './json_object.ts';
import { maskPhone } from './phone_mask.ts';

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
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****8000'],
    ['1380013', '****'],
    ['', '****'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
