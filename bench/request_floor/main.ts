/**
 * The signed-in start's requests and nothing else: the seven requests a start sends in turn, each
 * waiting for the one before, through axios with header lines of the same names and kinds of values
 * as the client's. It starts once the page has loaded and settled, as the client's first request
 * comes well after its load, and leaves the time the seven took in `window.__floorMs`.
 */
import axios from 'axios';

const requests: Array<['get' | 'post', string]> = [
  ['get', '/api/encryption/rules'],
  ['get', '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category'],
  ['get', '/foundation-service/app-api/v1/foundation/config/config-url'],
  ['get', '/user-service/app-api/v1/user/validate-token'],
  ['get', '/user-service/app-api/v1/user/info'],
  ['post', '/api/encryption/key'],
  ['get', '/orchestration-service/app-api/v1/orchestration/version-update/query?version=1.0.0'],
];

const fixedHeaders: Record<string, string> = {
  Authorization: 'Bearer tk_floor_5f3a9c1e7b2d4a60',
  Accept: 'application/json, */*',
  'X-Session-Id': 'app_fp_0a1b2c_1766850000000_abcdefabcdef',
  'X-User-Id': '1860000000000000001',
  'X-Channel-Id': '2001',
  'X-Product-Key': 'cloud_phone_android',
  'X-Sub-Package-Code': 'com.example.floor',
  'X-App-Build': '231',
  X_APP_VERSION: '2.3.1',
  'X-App-Version': '2.3.1',
  'X-Package-Name': 'com.example.floor',
  'X-Platform': 'Android',
  'X-Platform-Version': '14',
  'X-Device-Id': 'fp_0a1b2c',
  'X-Device-Type': 'Android',
  'X-Device-Model': 'Floor Device',
  'X-OS-Version': '',
  'X-Client-Ip': '',
  'client-type': 'APP',
  'X-Locale': 'zh_CN',
  'X-Timezone': '',
};

async function run(): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const client = axios.create({ baseURL: location.origin, timeout: 10_000 });
  const start = performance.now();
  for (const [index, [method, path]] of requests.entries()) {
    const headers = { ...fixedHeaders, 'X-Request-Time': String(Date.now()), 'X-Request-Id': `req_floor_${index}` };
    const reply = method === 'get' ? await client.get(path, { headers }) : await client.post(path, {}, { headers });
    if (typeof reply.data !== 'object' || reply.data === null) throw new Error('a floor reply came back wrong');
  }
  (window as unknown as { __floorMs: number }).__floorMs = performance.now() - start;
}

void run();
