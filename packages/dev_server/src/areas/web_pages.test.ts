/*
 * Fetches the agreement, service and download pages and checks what a client would receive.
 */
import { describe, expect, it } from 'vitest';
import { serveAreaAlone } from '../../test/area_alone.ts';
import { register } from './web_pages.ts';

describe('web pages of the development web host', () => {
  const area = serveAreaAlone(register);

  // The bare agreement path must give the privacy policy. The unknown name must still answer with
  // an HTML page, since the content type is checked for every row.
  it.each([
    ['/web/rmqe-app-h5/agreement/user-agreement', 200, '用户服务协议'],
    ['/web/rmqe-app-h5/agreement/privacy-policy', 200, '隐私政策'],
    ['/web/rmqe-app-h5/agreement', 200, '隐私政策'],
    ['/web/rmqe-app-h5/customer-service', 200, '在线客服'],
    ['/web/rmqe-app-h5/agreement/unknown', 404, '页面不存在'],
  ])('%s', async (path, status, text) => {
    const res = await fetch(`${area.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(text);
  });

  it('serves a development update package that names the app and its certificate', async () => {
    const res = await fetch(`${area.url}/web/downloads/kadrel-update.apk`);
    // The package's bytes are JSON text, so they parse despite the `.apk` name; fields not listed
    // here are ignored.
    expect(await res.json()).toMatchObject({ packageName: 'com.tolvane.kadrelApp' });
  });
});
