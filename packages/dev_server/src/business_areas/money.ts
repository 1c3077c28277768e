/** Amounts are kept in integer cents so balances never drift; the wire carries yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

export function cents(yuanAmount: number): number {
  return Math.round(yuanAmount * 100);
}

export function yuanText(centsAmount: number, signed = false): string {
  const sign = centsAmount < 0 ? '-' : signed ? '+' : '';
  return `${sign}${(Math.abs(centsAmount) / 100).toFixed(2)}`;
}

/** Local time as the back end formats it: yyyy-MM-dd HH:mm:ss. */
export function backendTime(at: Date | number): string {
  const date = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** Long ids as the back end sends them: decimal text beyond 2^53. */
export function longId(base: bigint, n: number): string {
  return (base + BigInt(n)).toString();
}

export type PageBody = { pageNum: number; pageSize: number };

/** Reads the paging body; anything unusable falls back to the first page of 20. */
export function readPageBody(body: unknown): PageBody {
  const object = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const pageNum = typeof object.pageNum === 'number' && object.pageNum >= 1 ? Math.floor(object.pageNum) : 1;
  const pageSize =
    typeof object.pageSize === 'number' && object.pageSize >= 1 ? Math.min(Math.floor(object.pageSize), 100) : 20;
  return { pageNum, pageSize };
}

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
