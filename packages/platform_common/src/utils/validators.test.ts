/*
 * Checks that phone numbers and codes are accepted only as whole, exact texts, with no trimming or
 * normalising first.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators.ts';

describe('Validators', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
  ])('isValidPhone(%s) is %s', (text, valid) => {
    expect(Validators.isValidPhone(text)).toBe(valid);
  });

  // Leading zeros count, so the code must stay a string; '000000' would lose its length as a
  // number.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    ['', false],
  ])('isValidCode(%s) is %s', (text, valid) => {
    expect(Validators.isValidCode(text)).toBe(valid);
  });
});
