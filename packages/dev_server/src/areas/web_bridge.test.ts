/*
 * Fetches the bridge pages as plain HTTP and compares their text. No browser takes part, so the
 * scripts in them are matched as strings and are not run.
 */
import { describe, expect, it } from 'vitest';
import { serveAreaAlone } from '../../test/area_alone.ts';
import { register } from './web_bridge.ts';

describe('bridge-aware pages of the development web host', () => {
  const area = serveAreaAlone(register);

  it.each([
    ['/web/bridge/handlers', 200, 'navigate-vip'],
    ['/web/bridge/rmqe-app-h5/callbackContract', 200, '合同签署完成'],
    ['/web/bridge/history/3', 200, '新手教程第3页'],
    ['/web/bridge/status/502', 502, '服务暂时不可用（502）'],
    ['/web/bridge/status/abc', 500, '服务暂时不可用（500）'],
    ['/web/bridge/schemes?auto=weixin%3A%2F%2Fdl%2F%3C%2Fscript%3E', 200, 'weixin://dl/\\u003c/script>'],
  ])('%s answers %i with its page and the frame protocol', async (path, status, text) => {
    const res = await fetch(`${area.url}${path}`);
    expect(res.status).toBe(status);
    const html = await res.text();
    expect(html).toContain(text);
    expect(html).toContain('<script src="/web/bridge/shim.js"></script>');
  });

  it('the page side answers only an app served from this machine', async () => {
    const res = await fetch(`${area.url}/web/bridge/shim.js`);
    expect(res.headers.get('content-type')).toContain('application/javascript');
    expect(await res.text()).toContain('(127\\.0\\.0\\.1|localhost)');
  });
});
