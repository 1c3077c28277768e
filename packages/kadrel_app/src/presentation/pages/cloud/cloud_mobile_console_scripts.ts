/**
 * The scripts the console page puts into the remote console: a desktop viewport before the page's own
 * scripts (A), the message bridge (B), browser-like scrolling with the operate panel laid out at its
 * full size (C), and centring the phone screen (D).
 */

export const BROWSER_WIDTH = 477;
/**
 * Unlike the width, the height is not part of the viewport tag; the scrolling script writes it as
 * inline min-height on html and body.
 */
export const BROWSER_HEIGHT = 800;

export const CONSOLE_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * Comes out as "width=477, initial-scale=1, ...". The scrolling script uses the same width for its
 * minimum sizes, so change the constant rather than this text, or the two drift apart.
 */
export const VIEWPORT_CONTENT = `width=${BROWSER_WIDTH}, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover`;

/**
 * Returns source text that runs inside the web view. The applying function stays on window because
 * the scrolling script calls it again later.
 */
export function _buildDesktopViewportUserScript(): string {
  // Without a head there is nowhere to put the tag, so a 10 ms timer retries until the head exists
  // or the 101st run, about a second. DOMContentLoaded applies it once more, which overwrites a
  // viewport tag that the page's own HTML brought in meanwhile.
  return `(function () {
  function apply() {
    if (!document.head) return;
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) { meta = document.createElement('meta'); meta.setAttribute('name', 'viewport'); document.head.appendChild(meta); }
    meta.setAttribute('content', ${JSON.stringify(VIEWPORT_CONTENT)});
  }
  window.__cloudMobileApplyDesktopViewport = apply;
  apply();
  var runs = 0;
  var timer = setInterval(function () {
    runs++;
    apply();
    if (document.head || runs > 100) clearInterval(timer);
  }, 10);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply, { once: true });
})();`;
}

/** `handlerCall` is the expression that calls a handler of the web view with its name and arguments. */
export function _buildElectronBridgeUserScript(handlerCall: string): string {
  // The expression is spliced in as raw code and evaluated on each send, so a handler that appears
  // after installation is still found. The installed flag stops a second run from wrapping the
  // wrapper, which would forward each message twice. A failing forward is only logged, and the
  // page's earlier sendMessage still gets its arguments and supplies the return value.
  return `(function () {
  if (window.__cloudMobileElectronBridgeInstalled) return;
  window.__cloudMobileElectronBridgeInstalled = true;
  var kept = window.electronAPI || {};
  var keptSend = kept.sendMessage;
  var api = Object.assign({}, kept);
  api.sendMessage = function (payload) {
    try {
      var call = ${handlerCall};
      if (call) call('electronMessage', payload);
    } catch (e) {
      console.error('electronAPI bridge forward failed', e);
    }
    if (typeof keptSend === 'function') return keptSend.apply(this, arguments);
    return undefined;
  };
  window.electronAPI = api;
})();`;
}

/**
 * Source shared by two scripts; each gets a private copy inside its own function. Without a
 * "mobile" element it does nothing.
 */
const CENTRE = `function __cloudMobileCentre() {
    var mobile = document.getElementById('mobile');
    if (mobile && mobile.scrollIntoView) mobile.scrollIntoView({ block: 'center', inline: 'center' });
  }`;

export function _enableBrowserLikeScrolling(): string {
  const w = BROWSER_WIDTH;
  const h = BROWSER_HEIGHT;
  // These lines reach the script through JSON.stringify, which escapes the line breaks; a raw
  // break inside a quoted string would be a syntax error.
  const css = [
    `html, body, #__nuxt { min-width: ${w}px !important; min-height: 100% !important; margin: 0 !important; padding: 0 !important; overflow: scroll !important; }`,
    'body { background: rgb(245, 247, 250) !important; -webkit-overflow-scrolling: touch !important; }',
    '::-webkit-scrollbar { width: 8px !important; height: 8px !important; }',
    '::-webkit-scrollbar-track, ::-webkit-scrollbar-corner { background: rgba(0,0,0,0.10) !important; }',
    '::-webkit-scrollbar-thumb { background: rgba(0,0,0,0.38) !important; border-radius: 999px !important; }',
    '* { touch-action: auto !important; }',
  ].join('\n');
  // The panel's transform is removed before measuring, because getBoundingClientRect reports the
  // scaled size: a 600px panel at scale 0.5 would read 300. Polling ends at the first success or
  // the 41st run, about six seconds, and centring follows 80 ms later in either case.
  return `(function () {
  if (typeof window.__cloudMobileApplyDesktopViewport === 'function') window.__cloudMobileApplyDesktopViewport();
  var root = document.documentElement, body = document.body;
  if (!root || !body) return;
  root.style.minWidth = '${w}px'; root.style.minHeight = '${h}px'; root.style.overflow = 'scroll';
  body.style.minWidth = '${w}px'; body.style.minHeight = '${h}px'; body.style.margin = '0'; body.style.padding = '0';
  body.style.overflow = 'scroll'; body.style.background = 'rgb(245, 247, 250)';
  var style = document.getElementById('cloud-mobile-browser-scroll');
  if (!style && document.head) { style = document.createElement('style'); style.id = 'cloud-mobile-browser-scroll'; document.head.appendChild(style); }
  if (style) style.textContent = ${JSON.stringify(css)};
  function panel() {
    var mobile = document.getElementById('mobile');
    var divs = document.querySelectorAll('div');
    for (var i = 0; i < divs.length; i++) {
      var d = divs[i];
      if (String(d.className).indexOf('bg-gray7') >= 0 && mobile && d.contains(mobile)) return d;
    }
    return mobile && mobile.parentElement ? mobile.parentElement.parentElement : null;
  }
  function normalise() {
    var p = panel();
    if (!p) return false;
    p.style.transform = 'none'; p.style.transformOrigin = 'top left'; p.style.position = 'relative'; p.style.left = ''; p.style.top = '';
    var rect = p.getBoundingClientRect();
    var cw = Math.max(${w}, p.scrollWidth, rect.width);
    var ch = Math.max(window.innerHeight, p.scrollHeight, rect.height);
    if (!cw || !ch) return false;
    p.style.minWidth = cw + 'px'; p.style.minHeight = ch + 'px'; p.style.overflow = 'visible';
    var parent = p.parentElement;
    if (parent) { parent.style.position = 'relative'; parent.style.minWidth = cw + 'px'; parent.style.minHeight = ch + 'px'; parent.style.overflow = 'visible'; }
    var rw = Math.max(${w}, document.body.scrollWidth, cw);
    root.style.minWidth = rw + 'px'; body.style.minWidth = rw + 'px';
    return true;
  }
  ${CENTRE}
  var runs = 0;
  var timer = setInterval(function () {
    runs++;
    if (normalise() || runs > 40) { clearInterval(timer); setTimeout(__cloudMobileCentre, 80); }
  }, 150);
  window.addEventListener('resize', normalise);
})();`;
}

/**
 * Needs nothing from the scrolling script, so it can run on its own and repeatedly.
 */
export function _centreScript(): string {
  return `(function () {
  ${CENTRE}
  __cloudMobileCentre();
})();`;
}
