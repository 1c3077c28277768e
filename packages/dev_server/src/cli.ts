import { startDevServer } from './server.ts';
import { startStorageService } from './storage/storage_service.ts';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const port = Number(portArg?.split('=')[1] ?? process.env.KD_DEV_SERVER_PORT ?? 18080);

// The object storage stand-in listens on HTTPS of its own, as bucket hosts under "oss.localhost". Any free
// port unless one is named, so parallel runs never collide; without openssl the rest still runs.
const storage = await startStorageService({ port: Number(process.env.KD_OSS_PORT ?? 0) }).catch((error: unknown) => {
  process.stdout.write(`[dev-server] object storage not started: ${String(error)}\n`);
  return undefined;
});
if (storage) process.stdout.write(`[dev-server] object storage on https://${storage.bucket}.${storage.endpoint}\n`);

// The foreign video host listens on 127.0.0.2; any free port unless one is named.
const foreignVideoPort = Number(process.env.KD_FOREIGN_VIDEO_PORT ?? 0);
const server = await startDevServer({ port, storage, foreignVideoPort });
process.stdout.write(`[dev-server] listening on ${server.url}\n`);

const stop = () => {
  void Promise.all([server.close(), storage?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
