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
