/*
 * Exercises the control routes that prepare the package pages: adding phones until there are
 * several pages, and making coming replies fail or break off. Each test first calls a control
 * route and then reads the public route it affects, using the server and demo token stored by the
 * withPlainServer callback.
 */
import { describe, expect, it } from 'vitest';
import { call, demoToken, withPlainServer } from '../../test/test_client.ts';
import type { DevServer } from '../server.ts';

const PACKAGES = '/commercial-service/app-api/v1/commercial/nvq/packages';
const DETAILS = '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/detail/';
let server: DevServer;
let token: string;

withPlainServer(async (s) => {
  server = s;
  token = await demoToken(s);
});

const page = (pageNum: number) => ({ pageNum, pageSize: 10, offset: (pageNum - 1) * 10, sortList: [] });

/**
 * Returns the raw text because JSON.parse would round a 19-digit id: 1234567890123456789 is beyond
 * the integers a number holds exactly.
 */
async function packagesText(pageNum: number): Promise<string> {
  const res = await fetch(`${server.url}${PACKAGES}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(page(pageNum)),
  });
  return res.text();
}

describe('package pages controls', () => {
  it('writes a 19-digit id digit for digit and adds older phones for paging', async () => {
    await call(server, 'POST', '/__control/member/long-id-phone');
    const added = await call(server, 'POST', '/__control/cloud_pages/packages', { body: { count: 8 } });
    // Fourteen seeded phones, the long-id phone and the 8 added ones make 23, so pages of 10 hold
    // 10, 10 and 3.
    expect(added.data.total).toBe(23);
    // Page two starts at the eleventh phone, so the fourteenth sits at index 3, the long-id phone
    // at 4 and the first added one at 5.
    const second = await packagesText(2);
    // The long-id phone comes after the seed's fourteen and before the added ones.
    expect([...second.matchAll(/\{"id":(\d+),/g)].map((m) => m[1]).slice(3, 6)).toEqual([
      '1024',
      '1234567890123456789',
      '5000',
    ]);
    const third = JSON.parse(await packagesText(3)) as { data: { records: unknown[]; current: number; pages: number } };
    expect([third.data.records.length, third.data.current, third.data.pages]).toEqual([3, 3, 3]);
  });

  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['details of one phone with 404', { what: 'details', id: '1030', code: '404' }, 'GET', `${DETAILS}1030`, '404'],
    ['any details, 500 by default', { what: 'details' }, 'GET', `${DETAILS}1024`, '500'],
    ['a package page', { what: 'packages', msg: '稍后再试' }, 'POST', PACKAGES, '500'],
  ])('refuses the next reply: %s', async (_name, body, method, path, code) => {
    await call(server, 'POST', '/__control/cloud_pages/fail', { body });
    const request = { token, body: method === 'POST' ? page(1) : undefined };
    // The same request is sent twice: the first uses up the single scripted refusal, the second
    // shows that normal replies are back.
    expect((await call(server, method, path, request)).code).toBe(code);
    expect((await call(server, method, path, request)).code).toBe('0000');
  });

  it('cuts a reply when asked and refuses an unknown target', async () => {
    await call(server, 'POST', '/__control/cloud_pages/fail', { body: { what: 'packages', drop: true } });
    // A cut reply has no code to compare; the fetch or the reading of its body rejects instead.
    await expect(packagesText(1)).rejects.toThrow();
    expect((await call(server, 'POST', '/__control/cloud_pages/fail', { body: { what: 'list' } })).code).toBe(
      'WHAT_INVALID',
    );
  });
});
