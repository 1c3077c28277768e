/**
 * The app's request path (the API client with its whole interceptor chain, stores and logger as a
 * release build has them) over a loopback server in another process: GET and POST of JSON bodies, plain
 * and encrypted. The baseline is axios sending the same header lines the app's requests carry, and for
 * the encrypted rows sealing and opening the bodies with Node's crypto besides, so the ratio is the
 * app's own cost.
 */
import axios, { type AxiosInstance } from 'axios';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { AppLogger, MemoryKeyValueStore } from 'platform_common';
import { ApiClient } from 'platform_network';
import {
  MemoryKeptSecureStore,
  MemorySecureEntryDatabase,
  PreferencesManager,
  StorageConfig,
  WebCryptoSecureStore,
} from 'platform_storage';
import { jsonBody, nodeOpen, nodeSeal } from './payloads.ts';
import { median, rateRow, type BenchRow } from './table.ts';

const plainPath = '/bench-service/app-api/v1/plain';
const securePath = '/bench-service/app-api/v1/secure';
const ROUNDS = 10;

const sizes = [
  { label: '1 KiB', bytes: 1 << 10, perRound: 100 },
  { label: '64 KiB', bytes: 64 << 10, perRound: 20 },
  { label: '1 MiB', bytes: 1 << 20, perRound: 3 },
] as const;

async function startServer(key: Buffer): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./loopback_server.ts', import.meta.url).pathname],
    {
      env: { ...process.env, BENCH_KEY: key.toString('base64') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const match = /^PORT (\d+)$/.exec(line);
    if (match) return { url: `http://127.0.0.1:${match[1]}`, child };
  }
  throw new Error('the loopback server ended before it listened');
}

/** The app's client over the stores the app uses: a plain store and the sealed (AES-GCM) secret store. */
async function appClient(baseUrl: string): Promise<ApiClient> {
  StorageConfig.configure({
    loadStore: (() => {
      const store = new MemoryKeyValueStore();
      return () => Promise.resolve(store);
    })(),
    // As the app's own stores: the request secrets kept in memory in front of the sealed store.
    secureStore: new MemoryKeptSecureStore(new WebCryptoSecureStore(new MemorySecureEntryDatabase())),
  });
  const preferences = new PreferencesManager();
  await preferences.saveToken('tk_bench_5f3a9c1e7b2d4a60');
  await preferences.writeSecret(
    'user',
    JSON.stringify({
      uid: '1860000000000000001',
      channelId: '2001',
      phone: '13800138000',
      token: 'tk_bench_5f3a9c1e7b2d4a60',
    }),
  );
  const client = new ApiClient({ baseUrl });
  await client.ready;
  await client.initializeEncryptionKey();
  return client;
}

type Send = () => Promise<void>;

/** Both clients take turns round by round, so a change of load on the machine hits both alike. */
async function measure(
  perRound: number,
  sends: { ours: Send; baseline: Send },
): Promise<{ ours: number; baseline: number }> {
  const rates = { ours: [] as number[], baseline: [] as number[] };
  for (const send of [sends.ours, sends.baseline]) for (let i = 0; i < Math.max(3, perRound); i++) await send();
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['ours', 'baseline'] as const) {
      const start = performance.now();
      for (let i = 0; i < perRound; i++) await sends[side]();
      rates[side].push(perRound / ((performance.now() - start) / 1000));
    }
  }
  return { ours: median(rates.ours), baseline: median(rates.baseline) };
}

const headersPath = '/bench-service/app-api/v1/headers';
// What axios and Node write on every request themselves, whoever sends it.
const transportHeaders = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'content-length',
  'content-type',
]);

/** The header lines of one plain GET sent through the app's chain, as the server received them. */
async function appHeaderLines(http: ApiClient['httpClient']): Promise<Record<string, string>> {
  const reply = (await http.get(headersPath)).data as { data?: { lines?: Array<[string, string]> } } | null;
  const lines = reply?.data?.lines;
  if (!Array.isArray(lines)) throw new Error('the header echo came back wrong');
  const headers: Record<string, string> = {};
  for (const [name, value] of lines) if (!transportHeaders.has(name.toLowerCase())) headers[name] = value;
  return headers;
}

function expectList(data: unknown, rows: number): void {
  const list = (data as { data?: { list?: unknown[] } } | null)?.data?.list;
  if (!Array.isArray(list) || list.length !== rows) throw new Error('a benchmark reply came back wrong');
}

export async function httpChainRows(): Promise<BenchRow[]> {
  AppLogger.setConsoleOutput(false);
  const key = randomBytes(32);
  const server = await startServer(key);
  const rows: BenchRow[] = [];
  try {
    const client = await appClient(server.url);
    const http = client.httpClient;
    const bare: AxiosInstance = axios.create({ baseURL: server.url, timeout: 30_000 });
    const appHeaders = await appHeaderLines(http);
    const headerCount = Object.keys(appHeaders).length;
    const baseline = `axios with the same ${headerCount} header lines`;
    const withHeaders = { headers: appHeaders };
    for (const size of sizes) {
      const text = jsonBody(size.bytes);
      const body = JSON.parse(text) as { data: { list: unknown[] } };
      const count = body.data.list.length;
      const query = { size: String(size.bytes) };
      const cases: Array<[string, { ours: Send; baseline: Send }, number | undefined]> = [
        [
          `GET ${size.label}, plain, vs ${baseline}`,
          {
            ours: async () => expectList((await http.get(plainPath, { queryParameters: query })).data, count),
            baseline: async () =>
              expectList((await bare.get(plainPath, { params: query, ...withHeaders })).data, count),
          },
          0.9,
        ],
        [
          `POST ${size.label}, plain, vs ${baseline}`,
          {
            ours: async () => void (await http.post(plainPath, body)),
            baseline: async () => void (await bare.post(plainPath, body, withHeaders)),
          },
          0.9,
        ],
        [
          `GET ${size.label}, encrypted, vs ${baseline} and Node's crypto`,
          {
            // The sealed data is a whole reply body of that size.
            ours: async () =>
              expectList((await http.get<{ data: unknown }>(securePath, { queryParameters: query })).data.data, count),
            baseline: async () => {
              const reply = await bare.get<{ data: { encryptedData: string; signature: string } }>(securePath, {
                params: query,
                ...withHeaders,
              });
              expectList(JSON.parse(nodeOpen(reply.data.data, key)), count);
            },
          },
          0.7,
        ],
        [
          `POST ${size.label}, encrypted, vs ${baseline} and Node's crypto`,
          {
            ours: async () => void (await http.post(securePath, body)),
            baseline: async () => {
              const reply = await bare.post<{ data: { encryptedData: string; signature: string } }>(
                securePath,
                nodeSeal(JSON.stringify(body), key),
                withHeaders,
              );
              JSON.parse(nodeOpen(reply.data.data, key));
            },
          },
          0.7,
        ],
      ];
      for (const [name, sends, least] of cases) {
        const { ours, baseline } = await measure(size.perRound, sends);
        rows.push(rateRow(name, ours, baseline, 'req/s', least));
      }
    }
  } finally {
    server.child.kill('SIGTERM');
  }
  return rows;
}
