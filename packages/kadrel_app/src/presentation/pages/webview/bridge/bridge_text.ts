/** The text form the bridge's log lines use: lists in brackets, maps in braces, texts unquoted. */
export function bridgeTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(bridgeTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${bridgeTextForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
