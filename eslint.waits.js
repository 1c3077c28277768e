// Tests wait on conditions, never on the wall clock: a pause passes on a fast machine and fails on a
// loaded one, and proves nothing about what did not happen. Kept apart from eslint.config.js so that the
// rules' own test (packages/kadrel_app/test/lint_waits.test.ts) lints fixtures with exactly these rules.

const SLEEP_MESSAGE =
  'No real sleeps in tests: use vi.useFakeTimers() with vi.advanceTimersByTimeAsync, or wait on a condition (vi.waitFor, an event, a promise the code resolves).';
// A promise that setTimeout resolves after a fixed, non-zero delay. Awaited (or handed to act, which
// awaits it) it is a real pause: on fake timers the await would never end. A stub that answers after a
// delay on the fake clock is left alone.
const TIMED_PROMISE =
  "NewExpression[callee.name='Promise'] > ArrowFunctionExpression > CallExpression[callee.name='setTimeout'][arguments.1.value>0]";
const SLEEPS = [
  `AwaitExpression > ${TIMED_PROMISE}`,
  `CallExpression[callee.name='act'] > ArrowFunctionExpression > ${TIMED_PROMISE}`,
  `AwaitExpression > CallExpression[callee.name='setTimeout'][arguments.0.value>0]`,
].map((selector) => ({ selector, message: SLEEP_MESSAGE }));

/** A pause in an end-to-end test. */
const WAIT_FOR_TIMEOUT = {
  selector: "CallExpression[callee.property.name='waitForTimeout']",
  message:
    'No waitForTimeout: install page.clock and fast-forward it, or wait on a condition (a text shown, a request the development server saw).',
};

export function waitConfigs() {
  return [
    {
      name: 'kd/no-sleeps-in-tests',
      files: ['packages/*/{src,test}/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', ...SLEEPS] },
    },
    {
      name: 'kd/no-timeouts-in-e2e',
      files: ['e2e/**/*.ts'],
      rules: { 'no-restricted-syntax': ['error', WAIT_FOR_TIMEOUT] },
    },
  ];
}
