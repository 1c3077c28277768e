/** One line of the benchmark table. `ratio` is ours ÷ baseline; `goal` says which way is better. */
export type BenchRow = { name: string; ours: string; baseline: string; ratio: number; goal: string; met: boolean };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const NO_GOAL = '—';

const rate = (value: number) => value.toFixed(value < 10 ? 1 : 0);

/** A rate row (higher is better): the goal is a least ratio; a row without one is there to compare. */
export function rateRow(name: string, ours: number, baseline: number, unit: string, least?: number): BenchRow {
  const ratio = ours / baseline;
  return {
    name,
    ours: `${rate(ours)} ${unit}`,
    baseline: `${rate(baseline)} ${unit}`,
    ratio,
    goal: least === undefined ? NO_GOAL : `≥ ${least}×`,
    met: least === undefined || ratio >= least,
  };
}

/** A cost row (lower is better): the goal is a greatest ratio and, optionally, a greatest value of ours. */
export function costRow(
  name: string,
  ours: number,
  baseline: number,
  unit: string,
  most: number | undefined,
  format: (value: number) => string = (value) => value.toFixed(value < 10 ? 3 : 1),
  absolute?: { most: number; text: string },
): BenchRow {
  const ratio = ours / baseline;
  const goals: string[] = [];
  let met = true;
  if (most !== undefined) {
    goals.push(`≤ ${most}×`);
    met &&= ratio <= most;
  }
  if (absolute) {
    goals.push(absolute.text);
    met &&= ours < absolute.most;
  }
  return {
    name,
    ours: `${format(ours)} ${unit}`,
    baseline: `${format(baseline)} ${unit}`,
    ratio,
    goal: goals.join(', ') || NO_GOAL,
    met,
  };
}

function width(text: string): number {
  // CJK and other wide characters take two columns in a terminal.
  let columns = 0;
  for (const char of text)
    columns += /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/.test(
      char,
    )
      ? 2
      : 1;
  return columns;
}

function pad(text: string, columns: number, right = false): string {
  const fill = ' '.repeat(Math.max(0, columns - width(text)));
  return right ? fill + text : text + fill;
}

export function formatTable(rows: BenchRow[]): string {
  const header = ['case', 'ours', 'baseline', 'ratio', 'goal', ''];
  const cells = rows.map((row) => [
    row.name,
    row.ours,
    row.baseline,
    `${row.ratio.toFixed(2)}×`,
    row.goal,
    row.goal === NO_GOAL ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const widths = header.map((title, column) => Math.max(width(title), ...cells.map((line) => width(line[column]))));
  const line = (values: string[]) =>
    values
      .map((value, column) => pad(value, widths[column], column >= 1 && column <= 3))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
