/*
 * Starts a real server once for the whole file and fetches videos from it as a player would. One
 * test covers access and byte ranges on the main server, the other the separate foreign host and
 * its record of received headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { accountStore } from '../data/accounts.ts';
import { MEDIA_PATHS } from './media.ts';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url.
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

describe('the player videos', () => {
  it('serves the MP4 only with a bearer token of a signed-in user, in ranges, and 403 for the expired one', async () => {
    const url = `${server.url}${MEDIA_PATHS.authorised}`;
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { Authorization: 'Bearer nobody' } })).status).toBe(401);
    // The token comes straight from the running server's own account store, which spares a sign-in
    // request.
    const token = accountStore(server.ctx).issueToken('10086');
    const whole = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const size = Number(whole.headers.get('content-length'));
    expect([whole.status, whole.headers.get('accept-ranges'), (await whole.arrayBuffer()).byteLength]).toEqual([
      200,
      'bytes',
      size,
    ]);
    // Both ends of a range are included, so 10-19 is ten bytes.
    const part = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 10-19/${size}`,
      10,
    ]);
    // The last byte is at size - 1, so a range starting at size has nothing to send.
    expect((await fetch(url, { headers: { Authorization: `Bearer ${token}`, Range: `bytes=${size}-` } })).status).toBe(
      416,
    );
    // No token is sent, yet the answer is 403 and not 401: this route refuses before any sign-in
    // matters.
    expect((await fetch(`${server.url}${MEDIA_PATHS.forbidden}`)).status).toBe(403);
  });

  it('records the headers the foreign host receives', async () => {
    const info = async () =>
      (
        (await (await fetch(`${server.url}/__control/media/foreign`)).json()) as {
          data: { url: string; requests: Array<{ authorization: string | null; range: string | null }> };
        }
      ).data;
    const { url } = await info();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/videos\/foreign\.mp4$/);
    expect((await fetch(url, { headers: { Range: 'bytes=0-3' } })).status).toBe(206);
    // Exactly one entry is expected: reading the record goes to the main server and adds nothing
    // to it.
    expect((await info()).requests).toEqual([{ authorization: null, range: 'bytes=0-3' }]);
  });
});
