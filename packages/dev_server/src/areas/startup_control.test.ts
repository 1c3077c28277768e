/*
 * Checks that the start-up switches change what the version query and the domain list answer. The
 * tests set a switch through its control route, then read the public route as a client would.
 * Before each test the context is reset directly, without a request, which brings back the seed:
 * no update offered and a working domain list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => server.ctx.reset());

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
/**
 * The version sent matters only in `auto` mode, where the configuration area answers; the scripted
 * modes reply without looking at it.
 */
const version = async () =>
  (await (
    await fetch(`${server.url}/orchestration-service/app-api/v1/orchestration/version-update/query?version=1.0.0`)
  ).json()) as {
    data: { hasUpdate: boolean; updateType: string | null; apkInfo: string | null };
  };

describe('start-up control', () => {
  // Each row is mode, expected `hasUpdate`, expected `updateType`: `forced` must give true and
  // HARD, `none` must give false and null.
  it.each([
    ['forced', true, 'HARD'],
    ['optional', true, 'OPTIONAL'],
    ['none', false, null],
  ])('answers the update query as %s', async (mode, hasUpdate, updateType) => {
    expect((await post('/__control/startup/update', { mode })).ok).toBe(true);
    const { data } = await version();
    expect(data).toMatchObject({ hasUpdate, updateType });
    // `apkInfo` is JSON text inside the JSON reply, so it needs a second parse. With no offer it
    // is null, hence the condition.
    if (hasUpdate)
      expect(JSON.parse(data.apkInfo!)).toMatchObject({ downloadUrl: `${server.url}/web/downloads/kadrel-update.apk` });
  });

  it('offers no update by default, also after a reset; "auto" gives the configuration\'s own offer', async () => {
    expect((await version()).data).toMatchObject({ hasUpdate: false, updateType: null });
    // In `auto` the hook lets the query through, so this offer comes from the configuration area's
    // own route.
    await post('/__control/startup/update', { mode: 'auto' });
    expect((await version()).data).toMatchObject({ hasUpdate: true, updateType: 'OPTIONAL' });
    server.ctx.reset();
    expect((await version()).data).toMatchObject({ hasUpdate: false, updateType: null });
    // An unknown mode is refused before anything is written, so the current setting stays.
    expect(await (await post('/__control/startup/update', { mode: 'later' })).json()).toMatchObject({
      code: 'MODE_INVALID',
    });
  });

  it('makes the domain list fail until it is switched back', async () => {
    const list = () => fetch(`${server.url}/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category`);
    // Without a `status` the list would fail with 503; 502 shows that the given one is used.
    await post('/__control/startup/domain-list', { fail: true, status: 502 });
    expect((await list()).status).toBe(502);
    await post('/__control/startup/domain-list', { fail: false });
    const reply = (await (await list()).json()) as { data: Array<{ category: string }> };
    expect(reply.data.map((c) => c.category)).toEqual(['API', 'FISSION']);
  });
});
