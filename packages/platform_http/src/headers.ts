/** Case-insensitive lookup in a header map whose keys keep the caller's spelling. */
export function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  const key = headerKey(headers, name);
  if (key === undefined) return undefined;
  return headerText(headers[key]);
}

/** The key under which the map already holds the header, whatever its spelling. */
export function headerKey(headers: Record<string, unknown>, name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(headers, name)) return name;
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

/** Sets a header, replacing any spelling of the same name so that exactly one copy goes out. */
export function setHeader(headers: Record<string, unknown>, name: string, value: unknown): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, unknown>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

/**
 * Sets every header of `source` on `target` in turn, as `setHeader` does one by one, with a single
 * pass over the names `target` holds: every request receives a couple of dozen headers.
 */
export function setHeaders(target: Record<string, unknown>, source: Record<string, unknown>): void {
  const spellings = new Map<string, string[]>();
  for (const key of Object.keys(target)) {
    const lower = key.toLowerCase();
    const keys = spellings.get(lower);
    if (keys) keys.push(key);
    else spellings.set(lower, [key]);
  }
  for (const name of Object.keys(source)) {
    const lower = name.toLowerCase();
    const keys = spellings.get(lower);
    if (keys) for (const key of keys) delete target[key];
    target[name] = source[name];
    spellings.set(lower, [name]);
  }
}

/** Lower-case forms of header names: a client sends the same few dozen names over and over. */
const lowerCaseNames = new Map<string, string>();
const LOWER_CASE_NAMES_KEPT = 512;

function lowerCaseName(name: string): string {
  let lower = lowerCaseNames.get(name);
  if (lower === undefined) {
    lower = name.toLowerCase();
    if (lowerCaseNames.size >= LOWER_CASE_NAMES_KEPT) lowerCaseNames.clear();
    lowerCaseNames.set(name, lower);
  }
  return lower;
}

/**
 * A new map holding what `setHeaders(copy of target, source)` would leave, in the same order: the
 * target's headers that no name of the source replaces, then the source's. It is built in one go,
 * without removing members from a map: a map that lost a member serves every later lookup and
 * addition more slowly, and every request is given a couple of dozen headers.
 */
export function withHeaders(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  const sourceNames = Object.keys(source);
  const replaced = new Set<string>();
  for (const name of sourceNames) {
    const lower = lowerCaseName(name);
    if (replaced.has(lower)) {
      // Two spellings of one name in the source, the later one winning: rare enough for the general path.
      const copy = Object.assign({}, target);
      setHeaders(copy, source);
      return copy;
    }
    replaced.add(lower);
  }
  const merged: Record<string, unknown> = {};
  for (const name of Object.keys(target)) if (!replaced.has(lowerCaseName(name))) merged[name] = target[name];
  for (const name of sourceNames) merged[name] = source[name];
  return merged;
}

/** Later maps win, by name regardless of case. */
export function mergeHeaders(...maps: (Record<string, unknown> | undefined)[]): Record<string, unknown> {
  let merged: Record<string, unknown> = {};
  for (const map of maps) if (map) merged = withHeaders(merged, map);
  return merged;
}

export function headerText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map((item) => String(item)).join(', ');
  return String(value);
}

export type HttpHeaders = { value(name: string): string | undefined; map: Record<string, string[]> };

/** Reply headers, keyed by lower-case name. */
export function createHttpHeaders(entries: Iterable<[string, unknown]>): HttpHeaders {
  const map: Record<string, string[]> = {};
  for (const [name, raw] of entries) {
    if (raw === undefined || raw === null) continue;
    const key = name.toLowerCase();
    const values = Array.isArray(raw) ? raw.map((item) => String(item)) : [String(raw)];
    (map[key] ??= []).push(...values);
  }
  return {
    map,
    value(name: string): string | undefined {
      const values = map[name.toLowerCase()];
      return values === undefined ? undefined : values.join(', ');
    },
  };
}
