/**
 * Compares the app's HTTP client (the whole interceptor chain, with the authentication interceptor
 * adding its headers) with bare axios over loopback: both rates and their ratio.
 *
 * The chain logs through AppLogger as the app wires it. The main rounds run as a release build does:
 * console output off and no sink (the ops console adds its sink only when it is set up). A last set of
 * rounds adds a sink, so every log block is built and received, and prints that ratio too.
 */
import axios from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppLogger } from 'platform_common';
import { EncryptionConfigManager } from 'platform_encryption';
import { HttpClient } from 'platform_http';
import { AuthInterceptor, createAppHttpClient } from '../src/http/index.ts';

const REQUESTS = 2_000;
const WARM_UP = 200;
const reply = '{"code":"0000","msg":"","data":{"id":1234567890123456789,"online":true},"success":true}';

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(reply) });
    res.end(reply);
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const path = '/bench/ping';

AppLogger.setConsoleOutput(false);
const noop = () => Promise.resolve();
const identity = () =>
  Promise.resolve({
    Authorization: 'Bearer bench-token',
    'X-User-Id': '1860000000000000001',
    'X-Session-Id': 'bench-session',
    'X-Product-Key': 'kadrel',
    'client-type': 'APP',
  });
const client = createAppHttpClient({
  httpClient: new HttpClient({ baseUrl, connectTimeout: 30_000, receiveTimeout: 30_000 }),
  // The bench path lies outside the encrypted API: the encryption interceptor only checks the replies.
  encryptionConfigManager: new EncryptionConfigManager({ httpClient: new HttpClient({ baseUrl }) }),
  encryptionManager: {} as Parameters<typeof createAppHttpClient>[0]['encryptionManager'],
  headerProvider: identity,
  isSignInPath: () => false,
  isHandling422: () => false,
  on401: noop,
  on422: noop,
  errorLog: (message, error) => AppLogger.e(message, error),
  invalidateKey: noop,
  debugLog: (message) => AppLogger.d(message),
  skipIdentityHeaders: () => false,
});
const bare = axios.create({ baseURL: baseUrl, timeout: 30_000 });
// The core alone with the authentication interceptor, to tell the chain's cost from the other interceptors'.
const authOnly = new HttpClient({ baseUrl, connectTimeout: 30_000, receiveTimeout: 30_000 });
authOnly.interceptors.push(
  new AuthInterceptor(
    identity,
    () => false,
    () => false,
    () => false,
  ),
);

const ROUNDS = 10;

/**
 * The two clients take turns in rounds, so that a load change on the machine hits both alike; warm-up
 * requests open the keep-alive connections and let the JIT settle first.
 */
async function timeRounds(sends: Record<string, () => Promise<unknown>>): Promise<Record<string, number>> {
  const spent: Record<string, number> = {};
  for (const [label, send] of Object.entries(sends)) {
    spent[label] = 0;
    for (let i = 0; i < WARM_UP; i++) await send();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, send] of Object.entries(sends)) {
      const start = performance.now();
      for (let i = 0; i < REQUESTS / ROUNDS; i++) await send();
      spent[label] += performance.now() - start;
    }
  }
  const rates: Record<string, number> = {};
  for (const [label, ms] of Object.entries(spent)) {
    rates[label] = REQUESTS / (ms / 1000);
    process.stdout.write(
      `${label}: ${REQUESTS} requests in ${(ms / 1000).toFixed(2)} s, ${rates[label].toFixed(0)} req/s\n`,
    );
  }
  return rates;
}

const rates = await timeRounds({
  'bare axios': () => bare.get(path),
  createAppHttpClient: () => client.get(path),
  'HttpClient + AuthInterceptor': () => authOnly.get(path),
});
const axiosRate = rates['bare axios'];
process.stdout.write(`ratio (createAppHttpClient / axios): ${(rates['createAppHttpClient'] / axiosRate).toFixed(2)}\n`);
process.stdout.write(
  `ratio (HttpClient + AuthInterceptor / axios): ${(rates['HttpClient + AuthInterceptor'] / axiosRate).toFixed(2)}\n`,
);
// Sinks are never removed, so this comes last.
let received = 0;
AppLogger.addSink({ write: () => void received++ });
const withSink = await timeRounds({
  'bare axios (log sink registered)': () => bare.get(path),
  'createAppHttpClient (log sink registered)': () => client.get(path),
});
process.stdout.write(
  `ratio with a log sink (createAppHttpClient / axios): ${(withSink['createAppHttpClient (log sink registered)'] / withSink['bare axios (log sink registered)']).toFixed(2)}, ${received} records received\n`,
);
server.close();
