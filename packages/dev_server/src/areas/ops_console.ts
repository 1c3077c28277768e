import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { bearerToken, fail, ok, type DevContext } from '../context.ts';
import { accountStore } from '../data/accounts.ts';
import { jsonBody, textField } from '../data/request_context.ts';

const VERIFY_PATH = '/orchestration-service/app-api/v1/ops-console/verify';
/** Wrong or right, this many checks per account and day; then the day's phrase is refused. */
export const OPS_VERIFY_ATTEMPTS_PER_DAY = 5;

function localDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The day's pass phrase of the operations console: derived from a development setting and the date,
 * so staff of a development run read it from the server's log.
 */
export function devOpsPassphrase(now: Date = new Date()): string {
  const seed = process.env.KD_DEV_OPS_PASSPHRASE_SEED ?? 'kadrel-dev-ops';
  return `ops-${createHash('sha256')
    .update(`${seed}:${localDate(now)}`)
    .digest('hex')
    .slice(0, 6)}`;
}

export type AttributionOutcome = {
  outcome: 'success' | 'failed' | 'timeout';
  channelCode?: string | null;
  inviteCode?: string | null;
};

type OpsState = {
  /** uid + date → checks made */
  attempts: Map<string, number>;
  attribution: AttributionOutcome;
};

export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountStore(ctx);
  const state = ctx.defineState<OpsState>('ops_console', () => ({
    attempts: new Map(),
    attribution: { outcome: 'failed' },
  }));
  ctx.log(`operations console pass phrase of ${localDate(new Date())}: ${devOpsPassphrase()}`);

  app.post(VERIFY_PATH, async (req, reply) => {
    const user = accounts.userForToken(bearerToken(req));
    if (!user) return reply.status(401).send(fail('401', '未登录或登录已过期'));
    const key = `${user.uid}:${localDate(new Date())}`;
    const used = state().attempts.get(key) ?? 0;
    if (used >= OPS_VERIFY_ATTEMPTS_PER_DAY) return fail('OPS_VERIFY_LIMITED', '今日口令校验次数已用完');
    state().attempts.set(key, used + 1);
    const password = textField(jsonBody(req), 'password');
    return ok({ valid: password !== '' && password === devOpsPassphrase() });
  });

  app.get('/__control/ops_console/passphrase', async () => ok({ passphrase: devOpsPassphrase() }));

  // The attribution vendor's stand-in: what its SDK answers the browser build's install query.
  app.get('/dev-attribution/install', async () => ok(state().attribution));
  app.post('/__control/attribution/outcome', async (req) => {
    const body = jsonBody(req);
    const outcome = textField(body, 'outcome');
    if (outcome !== 'success' && outcome !== 'failed' && outcome !== 'timeout') {
      return fail('OUTCOME_INVALID', 'outcome 只能是 success、failed 或 timeout');
    }
    const text = (name: string) => {
      const value = body[name];
      return typeof value === 'string' ? value : null;
    };
    state().attribution = { outcome, channelCode: text('channelCode'), inviteCode: text('inviteCode') };
    return ok(state().attribution);
  });
}
