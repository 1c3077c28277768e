/*
 * Serves test pages whose buttons and links talk to the app around their frame. A button runs
 * `run`, which goes through `window.FlutterBridge`, or `raw`, which calls
 * `KadrelWebView.callHandler` directly. The shim numbers such a call, keeps its resolver in
 * `pending` and posts it to the parent; the `handlerResult` with the same id settles the promise,
 * and the answer appears in `#result`. Posting needs `parentOrigin`, taken from a local referrer
 * or from the first accepted message, and what is posted before that is dropped.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/**
 * Bridge-aware pages under the development web host ("/web/bridge/..."): a page that calls every
 * handler, a contract-signing return page, pages with history, and a page that answers with any
 * status. In the browser build the app shows them in a frame of another origin, so each page carries
 * the page side of the frame protocol (shim.js): handler calls and script runs travel by postMessage.
 */

// The page side answers only an app served from this machine.
const SHIM = `(function () {
  if (window.KadrelWebView) return;
  var MARK = 'kadrelWebView';
  var parentOrigin = null;
  try { var ref = document.referrer ? new URL(document.referrer).origin : ''; if (/^https?:\\/\\/(127\\.0\\.0\\.1|localhost)(:\\d+)?$/.test(ref)) parentOrigin = ref; } catch (e) {}
  if (window.parent === window) return;
  var seq = 0, pending = {};
  function post(msg) { if (!parentOrigin) return; msg[MARK] = 1; window.parent.postMessage(msg, parentOrigin); }
  function plain(v) { try { return v === undefined ? null : JSON.parse(JSON.stringify(v)); } catch (e) { return String(v); } }
  window.KadrelWebView = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = ++seq; pending[id] = resolve;
        post({ type: 'callHandler', id: id, name: String(name), args: plain(args) || [] });
      });
    }
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    if (!/^https?:\\/\\/(127\\.0\\.0\\.1|localhost)(:\\d+)?$/.test(e.origin)) return;
    parentOrigin = e.origin;
    var d = e.data; if (!d || d[MARK] !== 1) return;
    if (d.type === 'userScripts' && Array.isArray(d.sources)) {
      d.sources.forEach(function (s) { try { (0, eval)(String(s)); } catch (err) {} });
    }
    else if (d.type === 'handlerResult' && pending[d.id]) { var r = pending[d.id]; delete pending[d.id]; r(d.value); }
    else if (d.type === 'evaluate') {
      try { post({ type: 'evalResult', id: d.id, ok: true, value: plain((0, eval)(d.source)) }); }
      catch (err) { post({ type: 'evalResult', id: d.id, ok: false, error: String(err) }); }
    }
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    e.preventDefault();
    post({ type: 'navigate', url: a.href, kind: 'linkActivated' });
  }, true);
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = Array.prototype.map.call(arguments, function (a) { return typeof a === 'string' ? a : JSON.stringify(plain(a)); });
      post({ type: 'console', level: level === 'warn' ? 'warning' : level, message: parts.join(' ') });
      return original.apply(console, arguments);
    };
  });
  var lastTitle = document.title;
  new MutationObserver(function () {
    if (document.title !== lastTitle) { lastTitle = document.title; post({ type: 'title', title: lastTitle }); }
  }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  // The app's document-start scripts for this page, asked for before anything else of the page runs on.
  post({ type: 'userScripts' });
  post({ type: 'hello', url: location.href, title: document.title });
})();`;

// Shows what the client answered and what it handed back, so a test can read it in the page.
const PAGE_HELPERS = `
function show(id, text) { document.getElementById(id).textContent = text; }
function run(label, fn) {
  if (!window.FlutterBridge) { show('result', label + ': 桥接未就绪'); return; }
  var p = fn(window.FlutterBridge);
  Promise.resolve(p).then(function (v) { show('result', label + ': ' + JSON.stringify(v === undefined ? null : v)); });
}
function raw(name) {
  var args = Array.prototype.slice.call(arguments, 1);
  window.KadrelWebView.callHandler.apply(null, [name].concat(args)).then(function (v) { show('result', name + ': ' + JSON.stringify(v)); });
}
window.onFlutterData = function () { show('tutorial-data', '教程数据: ' + JSON.stringify(Array.prototype.slice.call(arguments))); };
setInterval(function () { show('ready', window.FlutterBridge ? '桥接已就绪' : '等待桥接'); }, 100);
`;

/**
 * Title and body go into the markup as they stand, so a caller has to pass finished HTML and make
 * any request text fit for it first. The ids `ready`, `result` and `tutorial-data` are part of the
 * contract with the helpers: `show` writes to the element it finds without a null check, so
 * renaming one of them breaks the script that reports to it.
 */
function page(title: string, body: string): string {
  // The order matters. The shim loads in the head without `async` or `defer`, so it has run before
  // the body is parsed, while the helpers come last, when the elements they write to exist. The
  // bridge may turn up later than both, which is why the helpers look for it every 100 ms and not
  // once.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<script src="/web/bridge/shim.js"></script>
<style>body{font-family:sans-serif;padding:12px;font-size:14px}button{display:block;margin:6px 0;padding:6px 10px}</style>
</head>
<body>
<p id="ready">等待桥接</p>
${body}
<p id="result"></p>
<p id="tutorial-data"></p>
<script>${PAGE_HELPERS}</script>
</body>
</html>`;
}

/**
 * The third entry is script source for an `onclick` attribute, and the id becomes the element's
 * id, so it must be unique on the page. `raw` hands its arguments on unchanged: `raw('setTitle',
 * 2024)` posts the name `setTitle` with args `[2024]`, still a number, without passing through
 * `FlutterBridge`. Entries that use `run` show 桥接未就绪 while that object is absent.
 */
const HANDLER_BUTTONS: ReadonlyArray<[id: string, label: string, call: string]> = [
  ['set-title', '设置标题', "run('setTitle', function (b) { return b.setTitle('新手任务中心'); })"],
  ['set-title-number', '数字标题', "raw('setTitle', 2024)"],
  ['toast', '提示', "run('showToast', function (b) { return b.showToast('任务奖励已到账'); })"],
  ['show-loading', '显示加载', "run('showLoading', function (b) { return b.showLoading(); })"],
  ['hide-loading', '隐藏加载', "run('hideLoading', function (b) { return b.hideLoading(); })"],
  ['share-empty', '空分享', "run('share', function (b) { return b.share({ platform: 'wechat' }); })"],
  [
    'share-moments',
    '分享到朋友圈',
    "run('share', function (b) { return b.share({ platform: 'WeChatMoments', title: '邀请好友领云手机', url: 'http://127.0.0.1/web/rmqe-app-h5/inviteFriend?code=KD8866' }); })",
  ],
  [
    'navigate-vip',
    '去开通套餐',
    "run('navigate', function (b) { return b.navigate({ type: 'route', routeName: 'vipPage', params: { initialVipType: 'KD1' } }); })",
  ],
  [
    'navigate-unknown',
    '未知页面',
    "run('navigate', function (b) { return b.navigate({ type: 'route', routeName: 'noSuchPage' }); })",
  ],
  [
    'navigate-logout',
    '注销账号',
    "run('navigate', function (b) { return b.navigate({ type: 'route', routeName: 'logout' }); })",
  ],
  [
    'navigate-team-tab',
    '团队收益',
    "run('navigate', function (b) { return b.navigate({ type: 'route', routeName: 'teamRevenue?tab=2' }); })",
  ],
  [
    'external-script',
    '外部脚本',
    "run('navigate', function (b) { return b.navigate({ type: 'external', url: 'javascript:alert(1)' }); })",
  ],
  [
    'external-file',
    '外部文件',
    "run('navigate', function (b) { return b.navigate({ type: 'external', url: 'file:///etc/passwd' }); })",
  ],
  [
    'external-https',
    '外部网页',
    "run('navigate', function (b) { return b.navigate({ type: 'external', url: 'https://www.kadrel.cn/about' }); })",
  ],
  ['tutorial', '保存教程进度', "raw('tutorial_tabs', 2)"],
  [
    'navigate-foreign',
    '打开外部来源页面',
    "run('navigate', function (b) { return b.navigate({ type: 'url', url: location.href.replace('127.0.0.1', 'localhost') }); })",
  ],
  ['event-title', '事件设置标题', "run('call', function (b) { return b.call('setTitle', { title: '活动规则' }); })"],
  ['close', '关闭页面', "run('closePage', function (b) { return b.closePage(); })"],
];

export function register(app: FastifyInstance, _ctx: DevContext): void {
  // `page` names this path in its script tag, so the two must change together. The script lives in
  // a template literal, where a backslash has to be doubled: `127\\.0` in the source is sent as
  // `127\.0`, which the pattern needs to match a literal dot.
  app.get('/web/bridge/shim.js', async (_req, reply) => reply.type('application/javascript; charset=utf-8').send(SHIM));

  app.get('/web/bridge/handlers', async (_req, reply) => {
    // The call sits inside a double-quoted attribute, so a double quote in it would end the
    // attribute early. Written as `&quot;` it survives, and the browser turns it back before it
    // compiles the handler.
    const buttons = HANDLER_BUTTONS.map(
      ([id, label, call]) =>
        `<button id="${id}" type="button" onclick="${call.replace(/"/g, '&quot;')}">${label}</button>`,
    ).join('\n');
    // In a frame, a tap on this link does not load page 2 by itself. The shim's click listener
    // cancels the tap and posts a `navigate` message with the absolute address, which leaves the
    // move to the parent.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page('桥接测试', `<h3>桥接测试页</h3>${buttons}<a id="to-history" href="/web/bridge/history/2">下一页</a>`),
      );
  });

  // The button asks for the close with `call('close')`, while the handlers page uses
  // `closePage()`, so the two forms can be tried separately.
  app.get('/web/bridge/rmqe-app-h5/callbackContract', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '合同签署完成',
          `<h3>合同签署完成</h3><button id="close" type="button" onclick="run('call', function (b) { return b.call('close'); })">返回应用</button>`,
        ),
      ),
  );

  // Every page links to the one after it, with no last page, so a history of any depth can be
  // built up before 上一页 asks the bridge to go back.
  app.get<{ Params: { n: string } }>('/web/bridge/history/:n', async (req, reply) => {
    // `3` and `3x` both give 3; `abc` gives NaN and `0` gives 0, and both of these fall back to 1.
    // From here on n is a number, so no text from the path reaches the heading, the link or the
    // `onclick` source below.
    const n = Number.parseInt(req.params.n, 10) || 1;
    const next = `<a id="next" href="/web/bridge/history/${n + 1}">第${n + 1}页</a>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          `新手教程第${n}页`,
          `<h3 id="heading">新手教程第${n}页</h3>${next}<button id="tutorial" type="button" onclick="raw('tutorial_tabs', ${n})">保存进度</button><button id="back" type="button" onclick="run('goBack', function (b) { return b.goBack(); })">上一页</button>`,
        ),
      );
  });

  // Links to other apps, and a page that asks for one by script as soon as it has loaded (`?auto=`), the
  // way a hostile page would: no tap of the user behind it.
  app.get<{ Querystring: { auto?: string } }>('/web/bridge/schemes', async (req, reply) => {
    // A repeated parameter (`?auto=a&auto=b`) arrives as an array and is treated like an absent
    // one. An empty value also leaves the page without the script.
    const auto = typeof req.query.auto === 'string' ? req.query.auto : '';
    const script = auto
      ? `<script>(function () {
  var parent = document.referrer ? new URL(document.referrer).origin : '*';
  window.parent.postMessage({ kadrelWebView: 1, type: 'navigate', url: ${JSON.stringify(auto).replace(/</g, '\\u003c')}, kind: 'linkActivated' }, parent);
  document.getElementById('auto').textContent = '已发送';
})();</script>`
      : '';
    return reply.type('text/html; charset=utf-8').send(
      page(
        '外部链接',
        '<h3>外部链接</h3><p id="auto"></p>' +
          '<a id="weixin" href="weixin://dl/business/?t=kadrel" style="display:block;padding:12px">打开微信</a>' +
          '<a id="intent" href="intent://scan/#Intent;scheme=zxing;end" style="display:block;padding:12px">扫一扫</a>' +
          '<a id="to-foreign" href="#" style="display:block;padding:12px">其他来源的同一页面</a>' +
          // The production web host, which no development machine reaches.
          '<a id="unreachable" href="https://h5.kadrel-fission.cn/rmqe-app-h5/agreement" style="display:block;padding:12px">正式环境协议</a>' +
          "<script>document.getElementById('to-foreign').href = location.href.replace('127.0.0.1', 'localhost');</script>" +
          script,
      ),
    );
  });

  app.get<{ Params: { code: string } }>('/web/bridge/status/:code', async (req, reply) => {
    const code = Number.parseInt(req.params.code, 10);
    // NaN fails both comparisons, so `abc` becomes 500, as do 99 and 600. The lower bound also
    // keeps out the 1xx codes, which cannot be a final answer.
    const status = code >= 200 && code <= 599 ? code : 500;
    // The text shows the status really sent, not the one asked for: `/status/abc` reads 500.
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(page('服务异常', `<h3>服务暂时不可用（${status}）</h3>`));
  });
}
