/**
 * `npm run bench`: every benchmark of the client, printed as one table of ratios against its
 * baseline. Benchmarks are never part of `npm test`. `--only=http,web,media,upload-list,upload` picks groups.
 */
import { httpChainRows } from './http_chain.ts';
import { mediaRows } from './media.ts';
import { formatTable, type BenchRow } from './table.ts';
import { uploadRows } from './upload.ts';
import { uploadListRows } from './upload_list.ts';
import { webRows } from './web.ts';

const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const groups: Array<[string, () => Promise<BenchRow[]>]> = [
  ['http', httpChainRows],
  ['web', webRows],
  ['media', mediaRows],
  ['upload-list', uploadListRows],
  ['upload', uploadRows],
];

const rows: BenchRow[] = [];
for (const [name, run] of groups) {
  if (only && !only.includes(name)) continue;
  process.stderr.write(`running ${name} ...\n`);
  rows.push(...(await run()));
}
process.stdout.write(`${formatTable(rows)}\n`);
