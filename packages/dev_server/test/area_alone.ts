import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { DevContext } from '../src/context.ts';

/**
 * Serves one area on a loopback server of its own for the enclosing suite, so its tests do not depend on the
 * other areas. `url` is set once the server listens.
 */
export function serveAreaAlone(register: (app: FastifyInstance, ctx: DevContext) => void): { url: string } {
  const area = { url: '' };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    register(app, new DevContext(() => {}));
    area.url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());
  return area;
}
