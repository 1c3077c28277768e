import type { FastifyRequest } from 'fastify';
import { escapeHtml } from './html_text.ts';

/**
 * The payout provider's stand-in pages live on an origin of their own, as the real provider's do: the
 * same server reached under its other loopback name (localhost for 127.0.0.1 and back).
 */
export function providerOriginOf(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : req.hostname;
  const [name, port] = host.split(':');
  const other = name === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${port ? `:${port}` : ''}`;
}

/**
 * A provider page with "完成": it completes the step on the server, then tells the app through its bridge
 * handler. Leaving by the app's back leaves the step unfinished.
 */
export function providerPage(options: { title: string; heading: string; detail: string; handler: string }): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<script src="/web/bridge/shim.js"></script>
<style>body{font-family:sans-serif;padding:16px;font-size:15px}button{display:block;width:100%;margin-top:16px;padding:12px;font-size:16px}</style>
</head>
<body>
<h3>${escapeHtml(options.heading)}</h3>
<p>${escapeHtml(options.detail)}</p>
<button id="complete" type="button">完成</button>
<p id="result"></p>
<script>
document.getElementById('complete').addEventListener('click', function () {
  fetch(location.pathname + '/complete' + location.search, { method: 'POST' })
    .then(function (res) { return res.json(); })
    .then(function (body) {
      document.getElementById('result').textContent = body.msg;
      if (window.KadrelWebView) window.KadrelWebView.callHandler(${JSON.stringify(options.handler)});
    });
});
</script>
</body>
</html>`;
}
