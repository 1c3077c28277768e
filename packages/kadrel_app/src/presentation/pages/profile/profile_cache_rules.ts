export const NOTHING_TO_CLEAR = '当前没有缓存，无需清理';

/** "0 B", "0B", "0MB" and any "0 <unit>" count as an empty cache. */
export function isEmptyCacheText(text: string): boolean {
  return text === '0 B' || text === '0B' || text === '0MB' || text.startsWith('0 ');
}
