/**
 * Upload to the development storage in Node: the engine's file upload (compression off) against a bare
 * sequential multipart loop of the same part plan over `node:https`, and against the vendor's SDK one part at
 * a time, for a 256 MiB and a 1 GiB file on disk. Every run is a process of its own (its peak RSS is its own),
 * the order of the three rotates from round to round, and every stored object's MD5 is checked.
 */
import { spawn } from 'node:child_process';
import { randomBytes, createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStorageService, type StorageService } from 'dev_server';
import { costRow, median, rateRow, type BenchRow } from './table.ts';
import type { UploadMode, UploadRunArgs, UploadRunResult } from './upload_run.ts';

const MIB = 1_048_576;
/** `KD_BENCH_UPLOAD_MIB=32,64` runs smaller files while working on the engine. */
const SIZES = (process.env['KD_BENCH_UPLOAD_MIB'] ?? '256,1024').split(',').map((m) => Number(m) * MIB);
const MODES: UploadMode[] = ['engine', 'loop', 'sdk'];
/** Each round runs the three once; with three rounds each one runs first, second and last once. */
const ROUNDS = Number(process.env['KD_BENCH_UPLOAD_ROUNDS'] ?? 3);
/**
 * Resolved against this module's own URL, so the child script is found whatever folder the
 * benchmark starts in.
 */
const runner = fileURLToPath(new URL('./upload_run.ts', import.meta.url));
/**
 * The space and the non-ASCII character must be encoded in request URLs, while `storedMd5` looks
 * the object up by this plain form.
 */
const OBJECT_KEY = 'bench/upload 中.mp4';

/**
 * Fills the file with random bytes and hashes each piece as it is written, so the whole file is
 * never held in memory and need not be read back for its MD5. The last piece is cut to fit: 10 MiB
 * is written as 4, 4 and 2 MiB.
 */
async function writeSource(path: string, size: number): Promise<string> {
  const file = await open(path, 'w');
  const md5 = createHash('md5');
  try {
    for (let at = 0; at < size; at += 4 * MIB) {
      const chunk = randomBytes(Math.min(4 * MIB, size - at));
      md5.update(chunk);
      await file.write(chunk);
    }
  } finally {
    await file.close();
  }
  return md5.digest('hex');
}

/**
 * The arguments travel to the child as JSON in `KD_UPLOAD_RUN`, and the result returns as JSON on
 * its stdout; its stderr goes straight to the terminal.
 */
function runOnce(args: UploadRunArgs): Promise<UploadRunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', runner], {
      env: { ...process.env, KD_UPLOAD_RUN: JSON.stringify(args) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal has the code null, which is rejected here too. On success only
      // the last line is parsed, so anything printed earlier does no harm.
      if (code !== 0) reject(new Error(`${args.mode} upload of ${args.size} bytes ended with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1)!) as UploadRunResult);
    });
  });
}

/**
 * Undefined when nothing is stored under the key; the caller's comparison then fails like one with
 * a wrong hash.
 */
function storedMd5(service: StorageService): string | undefined {
  const stored = service.state.objects.get(`${service.bucket}/${OBJECT_KEY}`);
  return stored && createHash('md5').update(stored).digest('hex');
}

type Figures = { mibPerS: number; rssMiB: number };

export async function uploadRows(): Promise<BenchRow[]> {
  const service = await startStorageService({ log: () => undefined });
  const dir = mkdtempSync(join(tmpdir(), 'kd-upload-bench-'));
  const figures = new Map<string, Figures>();
  try {
    for (const size of SIZES) {
      const path = join(dir, `source_${size}.mp4`);
      const md5 = await writeSource(path, size);
      const runs: Record<UploadMode, UploadRunResult[]> = { engine: [], loop: [], sdk: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < MODES.length; i++) {
          // The round shifts the starting point: round 0 runs engine, loop, sdk; round 1 loop,
          // sdk, engine; round 2 sdk, engine, loop.
          const mode = MODES[(i + round) % MODES.length];
          // The reset comes before `issue`, so the credentials belong to the state this run
          // uploads into.
          service.state.reset();
          const issued = service.state.issue([OBJECT_KEY]);
          const result = await runOnce({
            mode,
            file: path,
            size,
            objectKey: OBJECT_KEY,
            bucket: service.bucket,
            endpoint: service.endpoint,
            cert: service.cert,
            accessKeyId: issued.accessKeyId,
            accessKeySecret: issued.accessKeySecret,
            securityToken: issued.securityToken,
          });
          // Checked before the result is kept: one damaged upload ends the whole benchmark, and
          // its time never reaches a median.
          const stored = storedMd5(service);
          if (stored !== md5) throw new Error(`${mode}: the stored object differs from the file (${stored} ≠ ${md5})`);
          runs[mode].push(result);
          service.state.reset();
        }
      }
      // Deleted before the next size is written, so the disk holds one source file at a time.
      rmSync(path, { force: true });
      for (const mode of MODES) {
        // Medians are taken of the per-run rates: 256 MiB in 2000 ms counts as 128 MiB/s. The
        // `mode:size` key is built the same way again when the rows are made.
        figures.set(`${mode}:${size}`, {
          mibPerS: median(runs[mode].map((r) => size / MIB / (r.ms / 1000))),
          rssMiB: median(runs[mode].map((r) => r.maxRssKiB / 1024)),
        });
      }
    }
  } finally {
    // Also reached when a run throws, and then removes the source file the loop did not get to
    // delete.
    rmSync(dir, { recursive: true, force: true });
    await service.close();
  }
  const rows: BenchRow[] = [];
  const mib = (value: number) => value.toFixed(0);
  // 1024 MiB reads "1 GiB" and 1536 MiB "1.5 GiB"; smaller sizes stay in MiB.
  const labelOf = (size: number) => (size >= 1024 * MIB ? `${size / 1024 / MIB} GiB` : `${size / MIB} MiB`);
  for (const size of SIZES) {
    const label = labelOf(size);
    const engine = figures.get(`engine:${size}`)!;
    const loop = figures.get(`loop:${size}`)!;
    const sdk = figures.get(`sdk:${size}`)!;
    // The engine's speed is judged by ratio, its memory by an absolute margin over the loop: with
    // the loop at 100 MiB, the limit is 130. The two SDK rows carry no goal and cannot be missed.
    rows.push(
      rateRow(`upload ${label}: engine vs bare multipart loop`, engine.mibPerS, loop.mibPerS, 'MiB/s', 0.9),
      rateRow(`upload ${label}: engine vs SDK, one part at a time`, engine.mibPerS, sdk.mibPerS, 'MiB/s'),
      costRow(`upload ${label}: peak RSS engine vs bare loop`, engine.rssMiB, loop.rssMiB, 'MiB', undefined, mib, {
        most: loop.rssMiB + 30,
        text: '≤ loop + 30 MiB',
      }),
      costRow(`upload ${label}: peak RSS SDK vs bare loop`, sdk.rssMiB, loop.rssMiB, 'MiB', undefined, mib),
    );
  }
  // Compares the first listed size with the last, so `SIZES` has to run from small to large. A
  // single size leaves nothing to compare.
  if (SIZES.length > 1) {
    const small = figures.get(`engine:${SIZES[0]}`)!;
    const large = figures.get(`engine:${SIZES.at(-1)!}`)!;
    const name = `upload: engine peak RSS, ${labelOf(SIZES.at(-1)!)} vs ${labelOf(SIZES[0])}`;
    rows.push(
      costRow(name, large.rssMiB, small.rssMiB, 'MiB', undefined, mib, {
        most: small.rssMiB + 16,
        text: 'flat (≤ +16 MiB)',
      }),
    );
  }
  return rows;
}
