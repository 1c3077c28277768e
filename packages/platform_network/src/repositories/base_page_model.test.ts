/*
 * Checks how a page of a list is read, when it offers a next page, and which bodies ask for one.
 * Most reading cases start from JSON text and pass through parseJson into BasePageModel.fromJson,
 * while hasNext and copyWith are also tried on pages built directly from their counters.
 */
import { parseJson } from 'platform_common';
import { AppLogger } from 'platform_common';
import { describe, expect, it, vi } from 'vitest';
import { BasePageModel, offsetPagingBody, pageOffset, pagingBody, pagingBodyWithoutOffset } from './base_page_model.ts';

type Entry = { id: string };

/**
 * Throws on an id that is not text, which gives fromJson a failing reader to recover from.
 */
function readEntry(json: Record<string, unknown>): Entry {
  if (typeof json['id'] !== 'string') throw new TypeError('id must be a text');
  return { id: json['id'] };
}

/**
 * JSON.parse would round 12345678901234567890 and turn 2.0 into 2, so the counter cases need
 * parseJson.
 */
function page(text: string): BasePageModel<Entry> {
  return BasePageModel.fromJson(parseJson(text), readEntry);
}

describe('BasePageModel.fromJson', () => {
  it('reads objects and encoded objects, dropping what cannot be read', () => {
    // Two of the seven entries survive, the encoded A1 and the plain B2. The number and null are
    // neither object nor text, "not json" does not parse, the encoded id 3 fails in the reader,
    // and "[1]" decodes to an array.
    const model = page('{"records":["{\\"id\\":\\"A1\\"}",7,{"id":"B2"},"not json","{\\"id\\":3}",null,"[1]"]}');
    expect(model.records).toEqual([{ id: 'A1' }, { id: 'B2' }]);
  });

  it('skips a plain object its reader refuses, with a warning, and keeps the others', () => {
    const warn = vi.spyOn(AppLogger, 'w').mockImplementation(() => undefined);
    const model = page('{"records":[{"id":"A1"},{"id":1},{"id":"C3"}],"total":3}');
    expect(model.records).toEqual([{ id: 'A1' }, { id: 'C3' }]);
    // The total stays at the server's 3 although only two records remain: skipped entries do not
    // change the counters.
    expect(model.total).toBe('3');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('id must be a text');
    warn.mockRestore();
  });

  // An encoded text is accepted as an entry but not as the list itself, so "[]" in quotes fails
  // the page.
  it.each([
    ['records as an object', '{"records":{"id":"A1"}}'],
    ['records as a text', '{"records":"[]"}'],
    ['a page that is not an object', '[]'],
  ])('fails on %s', (_name, text) => {
    expect(() => page(text)).toThrow();
  });

  it.each([
    ['{}', { total: '0', current: '0', size: '0', pages: '0' }],
    ['{"total":"35","current":1,"size":20,"pages":"2"}', { total: '35', current: '1', size: '20', pages: '2' }],
    ['{"total":null,"current":true,"size":[1],"pages":{}}', { total: '0', current: '0', size: '0', pages: '0' }],
    ['{"total":12345678901234567890,"current":2.5}', { total: '12345678901234567890', current: '2.5' }],
  ])('counters of %s', (text, counters) => {
    expect(page(text)).toMatchObject(counters);
  });

  it('keeps a real counter as the server wrote it', () => {
    const model = page('{"records":[{"id":"A"}],"current":2.0,"pages":3}');
    expect(model.current).toBe('2.0');
    // Page 2.0 of 3 offers no next page, because wholeNumber takes digits only and gives undefined
    // for "2.0".
    expect(model.hasNext).toBe(false);
  });
});

describe('BasePageModel.hasNext', () => {
  const one = [{ id: 'A' }];
  // Only a page with records and a current strictly below pages goes on. The empty page 1 of 3
  // stops too, so a list does not keep asking after an empty reply.
  it.each([
    [one, '2', '3', true],
    [one, '3', '3', false],
    [one, '4', '3', false],
    [[], '1', '3', false],
    [one, '2.0', '3', false],
    [one, '', '3', false],
    [one, '1', 'x', false],
  ])('records %j, current %s of %s → %s', (records, current, pages, expected) => {
    expect(new BasePageModel({ records, current, pages }).hasNext).toBe(expected);
  });

  it('reads number and text counters alike', () => {
    expect(page('{"records":[{"id":"A"}],"current":2,"pages":"3"}').hasNext).toBe(true);
    expect(page('{"records":[{"id":"A"}],"current":3,"pages":3}').hasNext).toBe(false);
  });
});

describe('BasePageModel.copyWith', () => {
  it('appends a page under the new counters and keeps the size', () => {
    const first = new BasePageModel({ records: [{ id: 'A' }], total: '2', current: '1', size: '20', pages: '2' });
    const next = first.copyWith({ records: [...first.records, { id: 'B' }], current: '2' });
    expect(next).toMatchObject({ total: '2', current: '2', size: '20', pages: '2' });
    expect(next.records).toEqual([{ id: 'A' }, { id: 'B' }]);
    expect(first.records).toHaveLength(1);
  });
});

describe('paging bodies', () => {
  // For page 3 of 10 the offset is (3 - 1) * 10 = 20, while pagingBody sends 0 whatever the page.
  it.each([
    ['pagingBody', pagingBody(3, 20), ['pageNum', 'pageSize', 'sortList', 'offset'], 0],
    ['offsetPagingBody', offsetPagingBody(3, 10, pageOffset(3, 10)), ['pageNum', 'pageSize', 'offset', 'sortList'], 20],
    ['pagingBodyWithoutOffset', pagingBodyWithoutOffset(3, 10), ['pageNum', 'pageSize', 'sortList'], undefined],
  ])('%s keeps its key order and offset', (_name, body, keys, offset) => {
    expect(Object.keys(body)).toEqual(keys);
    expect(body.offset).toBe(offset);
    expect(body.pageNum).toBe(3);
    expect(body.sortList).toEqual([{ column: '', asc: true }]);
  });

  it('gives every body its own order list', () => {
    const a = pagingBody(1, 20);
    // Changes the first body in place; a default list shared between bodies would carry this false
    // into the next one.
    a.sortList[0].asc = false;
    expect(pagingBody(1, 20).sortList[0].asc).toBe(true);
  });
});
