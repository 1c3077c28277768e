import { startDevServer } from './server.ts';

const portArg = process.argv.find((a) => a.startsWith('--port='));
const port = Number(portArg?.split('=')[1] ?? process.env.KD_DEV_SERVER_PORT ?? 18080);

const server = await startDevServer({ port });
process.stdout.write(`[dev-server] listening on ${server.url}\n`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
