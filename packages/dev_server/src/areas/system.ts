import type { FastifyInstance } from 'fastify';
import { ok, type DevContext } from '../context.ts';

/** A trivial enveloped endpoint, used by start-up smoke tests to see that the server answers. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/api/ping', async () => ok({ pong: true, serverTime: Date.now() }));
}
