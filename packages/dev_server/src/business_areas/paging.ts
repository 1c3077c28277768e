/**
 * Turns a request body of unknown shape into bounded paging numbers and cuts one page out of a
 * full in-memory list, which needs both numbers to be at least 1.
 */
export type PageBody = { pageNum: number; pageSize: number };

/** Reads the paging body; anything unusable falls back to the first page of 20. */
export function readPageBody(body: unknown): PageBody {
  const object = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const pageNum = typeof object.pageNum === 'number' && object.pageNum >= 1 ? Math.floor(object.pageNum) : 1;
  const pageSize =
    typeof object.pageSize === 'number' && object.pageSize >= 1 ? Math.min(Math.floor(object.pageSize), 100) : 20;
  return { pageNum, pageSize };
}

/**
 * A page past the end has empty records but the true total; 45 items at size 20 make 3 pages, the
 * last holding 5.
 */
export function pageOf<T>(all: readonly T[], { pageNum, pageSize }: PageBody) {
  const pages = Math.ceil(all.length / pageSize);
  return {
    records: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    total: all.length,
    current: pageNum,
    size: pageSize,
    pages,
  };
}
