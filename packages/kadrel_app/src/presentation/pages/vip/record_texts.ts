/** The value trimmed; "-" when it is absent or blank. */
export function displayOrDash(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text === '' ? '-' : text;
}

/** The first value with text once trimmed, trimmed; undefined when none has. */
export function _firstNotEmpty(...values: Array<string | null | undefined>): string | undefined {
  for (const value of values) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return undefined;
}

export function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}
