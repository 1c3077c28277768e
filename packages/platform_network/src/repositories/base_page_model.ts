import { AppLogger, errorText, JSON_NUMBER_SOURCE, parseJson, Result } from 'platform_common';
import { isJsonObject, type JsonObject } from '../models/wallet/record_codec.ts';

// Counters are shown and compared as the server wrote them: a real 2.0 must not turn into the integer 2.
function numberSourceText(holder: JsonObject, key: string): string | undefined {
  const sources = (holder as { [JSON_NUMBER_SOURCE]?: Record<string, string> })[JSON_NUMBER_SOURCE];
  return sources?.[key];
}

function counterText(holder: JsonObject, key: string): string {
  const value = holder[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return numberSourceText(holder, key) ?? String(value);
  return '0';
}

/** Whole numbers only: "2.0" is a real, so a page counter written that way never allows a next page. */
function wholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return BigInt(trimmed);
}

/** One page of a paged list. The counters stay text because the server sends them as text or as numbers. */
export class BasePageModel<T> {
  readonly records: T[];
  readonly total: string;
  readonly current: string;
  readonly size: string;
  readonly pages: string;

  constructor(init: { records?: T[]; total?: string; current?: string; size?: string; pages?: string } = {}) {
    this.records = init.records ?? [];
    this.total = init.total ?? '0';
    this.current = init.current ?? '0';
    this.size = init.size ?? '0';
    this.pages = init.pages ?? '0';
  }

  /**
   * Entries that cannot be read (a text that is not an encoded object, a number, a reader failure) are
   * left out with a warning, so one odd entry does not cost the user the whole page; "records" that is
   * not an array fails the page.
   */
  static fromJson<T>(json: unknown, reader: (entry: JsonObject) => T): BasePageModel<T> {
    if (!isJsonObject(json)) throw new TypeError('BasePageModel: expected an object');
    const raw = json['records'];
    const records: T[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('BasePageModel: "records" must be an array');
      for (const element of raw as unknown[]) {
        if (isJsonObject(element)) {
          try {
            records.push(reader(element));
          } catch (error) {
            AppLogger.w(`BasePageModel: 跳过无法读取的记录: ${errorText(error)}`);
          }
        } else if (typeof element === 'string') {
          try {
            const decoded = parseJson(element);
            if (isJsonObject(decoded)) records.push(reader(decoded));
            else AppLogger.w('BasePageModel: 跳过无法读取的记录: 不是对象');
          } catch (error) {
            AppLogger.w(`BasePageModel: 跳过无法读取的记录: ${errorText(error)}`);
          }
        } else {
          AppLogger.w('BasePageModel: 跳过无法读取的记录: 不是对象');
        }
      }
    }
    return new BasePageModel<T>({
      records,
      total: counterText(json, 'total'),
      current: counterText(json, 'current'),
      size: counterText(json, 'size'),
      pages: counterText(json, 'pages'),
    });
  }

  get isNotEmpty(): boolean {
    return this.records.length > 0;
  }

  get hasNext(): boolean {
    if (this.records.length === 0) return false;
    const current = wholeNumber(this.current);
    const pages = wholeNumber(this.pages);
    if (current === undefined || pages === undefined) return false;
    return current < pages;
  }

  /** Appending a loaded page: the new counters with the combined records; the page size stays. */
  copyWith(changes: { records?: T[]; total?: string; current?: string; pages?: string }): BasePageModel<T> {
    return new BasePageModel<T>({
      records: changes.records ?? this.records,
      total: changes.total ?? this.total,
      current: changes.current ?? this.current,
      size: this.size,
      pages: changes.pages ?? this.pages,
    });
  }
}

/**
 * The rows of a list reply that were asked for: a server that ignores the page size would otherwise put
 * every row it holds on screen at once, so the rest is dropped with a warning.
 */
export function askedRows<T>(rows: readonly T[], pageSize: number, what: string): T[] {
  if (rows.length <= pageSize) return [...rows];
  AppLogger.w(`${what}一页返回${rows.length}条，只显示请求的${pageSize}条`);
  return rows.slice(0, pageSize);
}

/** A page cut to the page size asked for; a page within it is the same page. */
export function withinPageSize<T>(page: BasePageModel<T>, pageSize: number, what: string): BasePageModel<T> {
  if (page.records.length <= pageSize) return page;
  return page.copyWith({ records: askedRows(page.records, pageSize, what) });
}

/** A successful page reply cut to the page size asked for; a failure stays as it is. */
export function pageWithinSize<T>(
  result: Result<BasePageModel<T>>,
  pageSize: number,
  what: string,
): Result<BasePageModel<T>> {
  if (!result.success || !result.data) return result;
  const page = withinPageSize(result.data, pageSize, what);
  return page === result.data ? result : new Result(true, page, result.message, result.code);
}

export type SortOrder = { column: string; asc: boolean };

export type PagingBody = {
  pageNum: number;
  pageSize: number;
  sortList: SortOrder[];
  offset?: number;
};

function defaultSortList(): SortOrder[] {
  return [{ column: '', asc: true }];
}

/** The usual paged body: offset always 0, after the order list. */
export function pagingBody(pageNum: number, pageSize: number): PagingBody {
  return { pageNum, pageSize, sortList: defaultSortList(), offset: 0 };
}

/** The membership lists' body: the caller's offset, before the order list. */
export function offsetPagingBody(pageNum: number, pageSize: number, offset: number): PagingBody {
  return { pageNum, pageSize, offset, sortList: defaultSortList() };
}

/** The order list's body carries no offset at all. */
export function pagingBodyWithoutOffset(pageNum: number, pageSize: number): PagingBody {
  return { pageNum, pageSize, sortList: defaultSortList() };
}

/** Offset of a page counted from 1. */
export function pageOffset(pageNum: number, pageSize: number): number {
  return (pageNum - 1) * pageSize;
}
