/*
 * Checks the drawn avatars from both ends: over HTTP, where a running server must deliver them
 * with the right headers and error answers, and directly through encodePng, whose output is
 * decoded again and compared pixel by pixel. The profile test writes through a control route and
 * reads back through the client's own route, so both must work on the same user.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';
import { DEMO_PHONE } from './accounts.ts';
import { encodePng } from './drawn_avatars.ts';

let server: DevServer;
withPlainServer((s) => {
  server = s;
});

describe('the development avatars', () => {
  it('are PNG pictures served to another origin; the broken address answers an HTML error page', async () => {
    const headers = { Origin: 'http://127.0.0.1:4340' };
    const avatar = await fetch(`${server.url}/dev-files/avatars/avatar_03.png`, { headers });
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(avatar.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4340');
    const bytes = Buffer.from(await avatar.arrayBuffer());
    // These eight bytes are the PNG signature. The width follows at offset 16, after the
    // signature, the 4-byte chunk length and the 4-byte chunk type, as a big-endian number.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(bytes.readUInt32BE(16)).toBe(120);

    const broken = await fetch(`${server.url}/dev-files/avatars/avatar_broken.png`, { headers });
    expect(broken.status).toBe(502);
    expect(broken.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await broken.text()).toContain('Bad Gateway');
  });

  it('a control route sets a user’s avatar and nickname before the client reads them', async () => {
    const set = await fetch(`${server.url}/__control/user/profile`, {
      method: 'POST',
      body: JSON.stringify({ phone: DEMO_PHONE, avatarUrl: 'https://x.test/a.png', nickname: '一二三四五六七' }),
    });
    expect(set.ok).toBe(true);
    // The token is fetched after the profile was set, so the new values must also survive a
    // sign-in.
    const info = await call(server, 'GET', '/user-service/app-api/v1/user/info', { token: await demoToken(server) });
    expect(info.data).toMatchObject({ avatarUrl: 'https://x.test/a.png', nickname: '一二三四五六七' });
    const unknown = await fetch(`${server.url}/__control/user/profile`, {
      method: 'POST',
      body: JSON.stringify({ uid: 'nobody' }),
    });
    expect(unknown.status).toBe(404);
  });

  it('encodes the pixels it is given, opaque', async () => {
    // Each corner gets its own colour, so swapped axes would show: x=1, y=0 gives 255, 0, 7, the
    // second group of four below, and x=0, y=1 gives the third.
    const png = encodePng(2, 2, (x, y) => [x * 255, y * 255, 7]);
    const canvas = createCanvas(2, 2);
    const context = canvas.getContext('2d');
    context.drawImage(await loadImage(png), 0, 0);
    expect([...context.getImageData(0, 0, 2, 2).data]).toEqual([
      0, 0, 7, 255, 255, 0, 7, 255, 0, 255, 7, 255, 255, 255, 7, 255,
    ]);
  });
});
