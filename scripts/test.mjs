// `npm test`: every check of the workspace in one run. The type check goes first (seconds, and a type
// error makes the rest moot); then three lanes run side by side: the end-to-end suite, which mostly
// waits on browsers and servers; the format check and lint; the unit tests and the build. Each step's
// output is held and printed as one block when the step ends, so lanes never interleave their lines.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';

const cores = availableParallelism();
// Half the cores, at most eight (the ports a run takes), drive end-to-end workers: each a browser, a
// development server and an app server that mostly wait on one another, about two thirds of a core a
// worker as measured here. Lint and the unit tests share the cores those leave, so on a 15-core machine
// or an 8-core one neither side starves the other. Type-aware lint builds the TypeScript program again
// in every thread (nine threads spent 520 CPU seconds where four spent 330), so it gets a third of them
// and runs beside the unit tests instead of before them.
const e2eWorkers = Number(process.env.KD_E2E_WORKERS ?? Math.min(8, Math.max(1, Math.ceil(cores / 2))));
const otherCores = Math.max(2, cores - Math.ceil((e2eWorkers * 2) / 3));
const lintThreads = Math.max(1, Math.round(otherCores / 3));
const unitWorkers = Math.max(1, otherCores - lintThreads);

/** A step is one npm script, so `npm run <script>` alone runs the same check. */
const step = (name, script, args = [], env = {}) => ({ name, script, args, env });
const typecheck = step('typecheck', 'typecheck');
const lanes = [
  [step('e2e', 'test:e2e', [], { KD_E2E_WORKERS: String(e2eWorkers) })],
  [step('format', 'format:check'), step('lint', 'lint', [`--concurrency=${lintThreads}`])],
  [step('unit', 'test:unit', [`--maxWorkers=${unitWorkers}`]), step('build', 'build')],
];

// Under `npm test` npm names its own entry point; run that with this Node instead of looking up `npm`.
const npm = process.env.npm_execpath
  ? { command: process.execPath, prefix: [process.env.npm_execpath] }
  : { command: 'npm', prefix: [] };
// Held output loses the terminal: keep the colours when the run itself prints to one.
const colour = process.stdout.isTTY && !process.env.NO_COLOR && !process.env.FORCE_COLOR ? { FORCE_COLOR: '1' } : {};

const running = new Map();
const results = [];
let stopSignal;

const seconds = (ms) => {
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

function printBlock(result) {
  const status =
    result.code === 0 ? 'passed' : result.signal ? `stopped (${result.signal})` : `FAILED (exit ${result.code})`;
  const title = `── ${result.name} (npm run ${result.script}) ${status} in ${seconds(result.ms)} `.padEnd(100, '─');
  const output = result.output.trim() === '' ? '' : `${result.output.replace(/\n*$/, '')}\n${'─'.repeat(100)}\n`;
  process.stdout.write(`\n${title}\n${output}`);
}

/** Runs one step in its own process group (so a stop reaches everything it started); resolves when it ends. */
function run(s) {
  if (stopSignal) return Promise.resolve(undefined);
  const args = [...npm.prefix, 'run', '--silent', s.script, ...(s.args.length ? ['--', ...s.args] : [])];
  const started = performance.now();
  console.log(`▶ ${s.name}: npm run ${s.script}${s.args.length ? ` -- ${s.args.join(' ')}` : ''}`);
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(npm.command, args, {
      env: { ...process.env, ...colour, ...s.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.set(child, { name: s.name, started });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (code, signal, extra = '') => {
      if (!running.delete(child)) return;
      const result = {
        name: s.name,
        script: s.script,
        code: code ?? 1,
        signal,
        ms: performance.now() - started,
        output: Buffer.concat(chunks).toString('utf8') + extra,
      };
      results.push(result);
      printBlock(result);
      resolve(result);
    };
    child.on('error', (error) => finish(1, undefined, `could not start: ${error.message}\n`));
    child.on('close', (code, signal) => finish(code, signal ?? undefined));
  });
}

function signalAll(signal) {
  for (const child of running.keys()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // That group has already gone.
    }
  }
}

function stop(signal) {
  if (stopSignal) {
    // A second Ctrl-C: stop waiting for the steps to tidy up.
    signalAll('SIGKILL');
    return;
  }
  stopSignal = signal;
  console.log(`\n${signal}: stopping ${[...running.values()].map((r) => r.name).join(', ') || 'nothing'} ...`);
  // Playwright stops its servers on SIGINT; whatever still runs after that is killed.
  signalAll(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
  setTimeout(() => signalAll('SIGKILL'), 20_000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// A line now and then, so a long quiet stretch (the end-to-end suite prints at its end) is not a hang.
const heartbeat = setInterval(() => {
  const now = performance.now();
  const list = [...running.values()].map((r) => `${r.name} ${seconds(now - r.started)}`).join(', ');
  if (list) console.log(`… running: ${list}`);
}, 60_000);

const startedAt = performance.now();
console.log(
  `${cores} cores: end-to-end on ${e2eWorkers} worker${e2eWorkers === 1 ? '' : 's'}, ` +
    `lint on ${lintThreads} thread${lintThreads === 1 ? '' : 's'}, unit tests on ${unitWorkers}`,
);
const first = await run(typecheck);
if (first?.code === 0) {
  await Promise.all(
    lanes.map(async (lane) => {
      for (const s of lane) await run(s);
    }),
  );
}
clearInterval(heartbeat);

const failed = results.filter((r) => r.code !== 0);
const summary = results.map((r) => `  ${r.code === 0 ? '✓' : '✗'} ${r.name.padEnd(10)} ${seconds(r.ms)}`).join('\n');
console.log(`\n${summary}\n  whole run  ${seconds(performance.now() - startedAt)}`);
if (stopSignal) {
  console.log(`stopped by ${stopSignal}`);
  process.exitCode = 130;
} else if (failed.length > 0) {
  const skipped = first?.code === 0 ? '' : ' (the other steps did not start)';
  console.log(`failed: ${failed.map((r) => r.name).join(', ')}${skipped}; each step's output is in its block above`);
  process.exitCode = 1;
} else {
  console.log('all checks passed');
}
