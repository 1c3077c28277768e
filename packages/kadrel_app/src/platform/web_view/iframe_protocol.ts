/**
 * The messages between the browser build's iframe host and the page inside it. A page of another
 * origin cannot be reached directly, so it carries the page side of this protocol itself (the
 * development server's pages do); a same-origin page gets it injected by the host.
 */

export const PROTOCOL_MARK = 'kadrelWebView';

export type PageToHost =
  | { type: 'hello'; url: string; title: string }
  | { type: 'userScripts' }
  | { type: 'callHandler'; id: number; name: string; args: unknown[] }
  | { type: 'navigate'; url: string; kind: string }
  | { type: 'title'; title: string }
  | { type: 'console'; level: string; message: string }
  | { type: 'resource'; initiatorType: string; url: string }
  | { type: 'evalResult'; id: number; ok: boolean; value?: unknown; error?: string };

export type HostToPage =
  | { type: 'handlerResult'; id: number; value: unknown }
  | { type: 'evaluate'; id: number; source: string }
  | { type: 'userScripts'; sources: readonly string[] };

const str = (v: unknown): v is string => typeof v === 'string';
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads a message of the page; anything malformed or unmarked is not ours and gives undefined. */
export function readPageMessage(data: unknown): PageToHost | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m[PROTOCOL_MARK] !== 1) return undefined;
  switch (m.type) {
    case 'hello':
      return str(m.url) ? { type: 'hello', url: m.url, title: str(m.title) ? m.title : '' } : undefined;
    case 'callHandler':
      return num(m.id) && str(m.name) && Array.isArray(m.args)
        ? { type: 'callHandler', id: m.id, name: m.name, args: m.args as unknown[] }
        : undefined;
    case 'navigate':
      return str(m.url) ? { type: 'navigate', url: m.url, kind: str(m.kind) ? m.kind : 'other' } : undefined;
    case 'userScripts':
      return { type: 'userScripts' };
    case 'title':
      return str(m.title) ? { type: 'title', title: m.title } : undefined;
    case 'console':
      return str(m.message)
        ? { type: 'console', level: str(m.level) ? m.level : 'log', message: m.message }
        : undefined;
    case 'resource':
      return str(m.url)
        ? { type: 'resource', url: m.url, initiatorType: str(m.initiatorType) ? m.initiatorType : '' }
        : undefined;
    case 'evalResult':
      return num(m.id)
        ? { type: 'evalResult', id: m.id, ok: m.ok === true, value: m.value, error: str(m.error) ? m.error : undefined }
        : undefined;
    default:
      return undefined;
  }
}

export function hostMessage(message: HostToPage): Record<string, unknown> {
  return { [PROTOCOL_MARK]: 1, ...message };
}

/**
 * The page side, injected into same-origin pages. It answers only its parent at `parentOrigin`, and
 * turns link taps into navigation requests so that the host decides (outside links, video files) and
 * keeps the history of the frame apart from the app's own.
 */
export function pageShimSource(parentOrigin: string): string {
  return `(function () {
  if (window.KadrelWebView) return;
  var PARENT = ${JSON.stringify(parentOrigin)};
  var seq = 0, pending = {};
  function post(msg) { msg.${PROTOCOL_MARK} = 1; try { window.parent.postMessage(msg, PARENT); } catch (e) {} }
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
    if (e.source !== window.parent || e.origin !== PARENT) return;
    var d = e.data; if (!d || d.${PROTOCOL_MARK} !== 1) return;
    if (d.type === 'handlerResult' && pending[d.id]) { var r = pending[d.id]; delete pending[d.id]; r(d.value); }
    else if (d.type === 'evaluate') {
      try { post({ type: 'evalResult', id: d.id, ok: true, value: plain((0, eval)(d.source)) }); }
      catch (err) { post({ type: 'evalResult', id: d.id, ok: false, error: String(err) }); }
    }
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented || (a.target && a.target !== '_self')) return;
    e.preventDefault();
    post({ type: 'navigate', url: a.href, kind: 'linkActivated' });
  }, true);
  ['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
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
  }).observe(document, { subtree: true, childList: true, characterData: true });
  post({ type: 'hello', url: location.href, title: document.title });
})();`;
}
