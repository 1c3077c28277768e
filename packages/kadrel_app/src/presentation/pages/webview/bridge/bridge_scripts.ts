/**
 * Scripts the client runs in an allowed page. The page reaches the client through the web view's
 * handler entry, `window.KadrelWebView.callHandler(name, ...args)`, which answers with a promise.
 */

export const HANDLER_ENTRY = 'KadrelWebView';

export const BRIDGE_OBJECT_SCRIPT = `(function () {
  function call(name, args) {
    var entry = window.${HANDLER_ENTRY};
    if (!entry || typeof entry.callHandler !== 'function') return undefined;
    return entry.callHandler.apply(entry, [name].concat(args));
  }
  window.FlutterBridge = {
    call: function (action, data) { return call('flutterHandler', [{ action: action, data: data || {} }]); },
    closePage: function () { return call('closePage', []); },
    goBack: function () { return call('goBack', []); },
    setTitle: function (title) { return call('setTitle', [title]); },
    share: function (options) { return call('share', [options || {}]); },
    navigate: function (options) { return call('navigate', [options || {}]); },
    showLoading: function () { return call('showLoading', []); },
    hideLoading: function () { return call('hideLoading', []); },
    showToast: function (message) { return call('showToast', [message]); }
  };
  console.log('FlutterBridge 已初始化');
  return true;
})();`;

/**
 * Logs the page's own requests to the console, which the client turns into log lines. It watches
 * only: the page's requests keep the credentials and mode the page gave them.
 */
export const NETWORK_MONITOR_SCRIPT = `(function () {
  if (window.__kdNetworkMonitor) return true;
  window.__kdNetworkMonitor = true;
  var XHR = window.XMLHttpRequest;
  if (XHR && XHR.prototype) {
    var open = XHR.prototype.open, send = XHR.prototype.send;
    XHR.prototype.open = function (method, url) {
      this.__kdMethod = method; this.__kdUrl = url;
      console.log('[XHR] 打开请求: ' + method + ' ' + url);
      return open.apply(this, arguments);
    };
    XHR.prototype.send = function () {
      var xhr = this, method = xhr.__kdMethod || 'GET', url = xhr.__kdUrl || 'unknown';
      xhr.addEventListener('loadstart', function () { console.log('[XHR] 开始请求: ' + method + ' ' + url); });
      xhr.addEventListener('load', function () { console.log('[XHR] 请求成功: ' + xhr.status + ' ' + url); });
      xhr.addEventListener('error', function () { console.error('[XHR] 请求失败: ' + (xhr.status || 'N/A') + ' ' + url); });
      xhr.addEventListener('abort', function () { console.warn('[XHR] 请求取消: ' + url); });
      console.log('[XHR] 发送请求: ' + method + ' ' + url);
      return send.apply(this, arguments);
    };
  }
  var originalFetch = window.fetch;
  if (typeof originalFetch === 'function') {
    window.fetch = function (input, init) {
      var args = arguments;
      try {
        var method = (init && init.method) || (input && input.method) || 'GET';
        var url = typeof input === 'string' ? input : (input && input.url) || String(input);
        console.log('[Fetch] 发起请求: ' + method + ' ' + url);
        return originalFetch.apply(this, args).then(function (response) {
          console.log('[Fetch] 请求成功: ' + response.status + ' ' + url);
          return response;
        }, function (error) {
          console.error('[Fetch] 请求失败: ' + (error && error.message) + ' ' + url);
          throw error;
        });
      } catch (e) {
        console.error('[Fetch] 请求异常: ' + (e && e.message));
        return originalFetch.apply(this, args);
      }
    };
  }
  console.log('[NetworkMonitor] 网络请求监控已启用');
  return true;
})();`;

/** JSON text that is also a safe script literal (the two line separators end a line in old engines). */
export function jsonForScript(value: unknown): string {
  const text = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  return (text ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The call that hands the tutorial data back to the page. */
export function onFlutterDataScript(data: unknown): string {
  if (data === undefined || data === '') return 'window.onFlutterData()';
  return `window.onFlutterData(${jsonForScript(data)})`;
}
