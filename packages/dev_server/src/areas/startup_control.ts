import type { FastifyInstance } from 'fastify';
import { parseJsonBody } from '../server.ts';
import { fail, ok, type DevContext } from '../context.ts';
import { originOf } from '../data/request_context.ts';
import { devUpdateApkInfo } from './web_pages.ts';

const VERSION_PATH = '/orchestration-service/app-api/v1/orchestration/version-update/query';
const DOMAIN_LIST_PATH = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';

/** `auto`: the configuration area's own answer (an optional update below the latest version). */
export type UpdateMode = 'auto' | 'none' | 'optional' | 'forced';

type StartupControlState = {
  update: UpdateMode;
  /** Overrides the package link of a scripted update; null = the development package. */
  apkInfo: string | null | undefined;
  /** HTTP status the domain list fails with; null = it answers normally. */
  domainListFailure: number | null;
};

// No offer unless asked for: the development package cannot really be installed, and an offer at every
// start would only stand between a newcomer and the sign-in.
const seed = (): StartupControlState => ({ update: 'none', apkInfo: undefined, domainListFailure: null });

function path(url: string): string {
  return url.split('?')[0] ?? '';
}

/**
 * Start-up's switches for tests and manual runs: force or drop the update offer and make the domain
 * list fail. They answer before the configuration area's routes, which stay the default.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const state = ctx.defineState('startup_control', seed);

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return undefined;
    const s = state();
    if (path(req.url) === DOMAIN_LIST_PATH && s.domainListFailure !== null) {
      await reply.status(s.domainListFailure).send(fail('DOMAIN_LIST_UNAVAILABLE', '域名服务暂不可用'));
      return reply;
    }
    if (path(req.url) === VERSION_PATH && s.update !== 'auto') {
      const offered = s.update !== 'none';
      const apkInfo = s.apkInfo !== undefined ? s.apkInfo : devUpdateApkInfo(originOf(req));
      await reply.send(
        ok({
          hasUpdate: offered,
          updateType: s.update === 'forced' ? 'HARD' : offered ? 'OPTIONAL' : null,
          targetVersion: '1.3.0',
          updateContent: offered ? ['新增云手机批量续费', '优化远程操作流畅度', '修复已知问题'] : [],
          apkInfo: offered ? apkInfo : null,
          updateUrl: null,
        }),
      );
      return reply;
    }
    return undefined;
  });

  app.post('/__control/startup/update', async (req) => {
    const body = (parseJsonBody(req.body) ?? {}) as { mode?: string; apkInfo?: string | null };
    const modes: UpdateMode[] = ['auto', 'none', 'optional', 'forced'];
    if (!modes.includes(body.mode as UpdateMode)) return fail('MODE_INVALID', `mode 必须是 ${modes.join('/')}`);
    state().update = body.mode as UpdateMode;
    state().apkInfo = body.apkInfo;
    return ok({ update: state().update });
  });

  app.post('/__control/startup/domain-list', async (req) => {
    const body = (parseJsonBody(req.body) ?? {}) as { fail?: boolean; status?: number };
    state().domainListFailure = body.fail ? (body.status ?? 503) : null;
    return ok({ failing: state().domainListFailure });
  });
}
