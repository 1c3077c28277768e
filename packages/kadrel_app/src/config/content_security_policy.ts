/**
 * The page's Content-Security-Policy, written into index.html at build time from the same build
 * settings that give the app its hosts (the names and fallbacks of `environmentHostsFromSettings`), so
 * the policy allows exactly the hosts this build talks to. Runs in the build (Node) and in tests.
 */

export type BuildSettings = Readonly<Record<string, string | undefined>>;

export type PolicyOptions = {
  /** Vite's development server: its inline start script and hot-reload socket need a looser policy. */
  devServer: boolean;
};

const read = (settings: BuildSettings, name: string, fallback: string): string => {
  const value = settings[name]?.trim();
  return value ? value : fallback;
};

/** The origin of a host entry: a URL keeps scheme, host and port; a bare host name stands for https. */
function originOfEntry(entry: string): string | undefined {
  const text = entry.trim();
  if (!text) return undefined;
  // Wildcard sources are taken as written; the URL parser cannot read them.
  if (text.includes('*')) return /^(https?|wss?):\/\/[^\s;,'"]+$/.test(text) ? text : undefined;
  try {
    const url = new URL(text.includes('://') ? text : `https://${text}`);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const list = (text: string): string[] => text.split(',').filter((entry) => entry.trim() !== '');

// The development servers listen on loopback names on ports chosen per run (the storage listener, the
// foreign video host, the console pages), and the dev server's hot reload speaks over a socket.
const DEVELOPMENT_SOURCES = [
  'http://127.0.0.1:*',
  'http://127.0.0.2:*',
  'http://localhost:*',
  'https://*.oss.localhost:*',
];
const DEV_SERVER_SOCKETS = ['ws://127.0.0.1:*', 'ws://localhost:*'];

/** The hosts of the build, by what the app does with them. */
export function policyHosts(settings: BuildSettings): { connect: string[]; frame: string[] } {
  const environment = read(settings, 'KD_ENV', 'production');
  const development = environment === 'development';
  const production = [
    read(settings, 'KD_PRODUCTION_API_BASE_URL', 'https://api.kadrel.cn'),
    read(settings, 'KD_PRODUCTION_WEB_BASE_URL', 'https://h5.kadrel-fission.cn'),
  ];
  const preRelease = read(settings, 'KD_STAGING_BASE_URL', 'http://pre.kadrel-dev.cn:8080');
  const developmentHosts = [
    read(settings, 'KD_API_BASE_URL', 'http://127.0.0.1:18080'),
    read(settings, 'KD_WEB_BASE_URL', 'http://127.0.0.1:18080/web'),
  ];
  // A release reaches its https hosts only; the pre-release host joins where it is https.
  const service = [
    ...production,
    ...(development || preRelease.startsWith('https://') ? [preRelease] : []),
    ...(development ? developmentHosts : []),
    read(settings, 'KD_LANDING_HOST', 'www.kadrel-dev.cn'),
  ];
  const providers = list(read(settings, 'KD_WEB_PROVIDER_HOSTS', ''));
  const chat = [
    read(settings, 'KD_WECHAT_HOST', 'weixin.qq.com'),
    read(settings, 'KD_WECHAT_WORK_HOST', 'work.weixin.qq.com'),
  ];
  // The object storage service's bucket hosts, and hosts a deployment adds (the domain list's
  // fallback API hosts are among them).
  const storage = list(read(settings, 'KD_STORAGE_HOSTS', 'https://*.aliyuncs.com'));
  const extra = list(read(settings, 'KD_CSP_EXTRA_HOSTS', ''));
  const origins = (entries: string[]) => [
    ...new Set(entries.map(originOfEntry).filter((o): o is string => o !== undefined)),
  ];
  const frame = origins([...service, ...providers, ...chat, ...extra, ...(development ? DEVELOPMENT_SOURCES : [])]);
  const connect = origins([...frame, ...storage]);
  return { connect, frame };
}

/** The policy's text for a build with these settings. */
export function contentSecurityPolicy(settings: BuildSettings, options: PolicyOptions): string {
  const { connect, frame } = policyHosts(settings);
  const media = ["'self'", 'data:', 'blob:', 'https:', ...connect.filter((o) => o.startsWith('http:'))];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // WebAssembly modules are compiled from the bundle's own bytes; nothing else is evaluated.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(options.devServer ? ["'unsafe-inline'"] : [])]],
    // The toolkit and the drawn pages set styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures and videos come from the service's image and video hosts, named by its replies.
    ['img-src', media],
    ['media-src', media],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connect, ...(options.devServer ? DEV_SERVER_SOCKETS : [])]],
    ['frame-src', ["'self'", ...frame]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The meta element that carries the policy, first in the document's head. */
export function contentSecurityPolicyTag(settings: BuildSettings, options: PolicyOptions): string {
  const policy = contentSecurityPolicy(settings, options).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}
