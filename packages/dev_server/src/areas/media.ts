/*
 * Serves one sample video from memory through two HTTP servers. A range header is parsed into
 * start and end, turned into a status, headers and bytes, and sent by whichever server was asked,
 * so both answer ranges alike. The main server checks the token first; the second one records
 * request headers, which a control route reports until a reset empties them. Registration finishes
 * once the second server listens, and closing the app closes it too.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { bearerToken, ok, type DevContext } from '../context.ts';
import { accountStore } from '../data/accounts.ts';

/**
 * Videos for the player: an MP4 served with range requests only to a signed-in user's bearer token, one
 * that always answers 403, and a second listener on another loopback address that stands for a foreign
 * host and records the headers it was sent ("/__control/media/foreign").
 */

const SAMPLE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../data/media/sample.mp4'));
export const MEDIA_PATHS = {
  authorised: '/media/videos/sample.mp4',
  forbidden: '/media/videos/expired.mp4',
  foreign: '/videos/foreign.mp4',
} as const;
const FOREIGN_HOST = '127.0.0.2';

/**
 * Both ends are inclusive; null means that no range was asked for and the whole file is sent.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

function rangeOf(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'unsatisfiable';
  let start = match[1] === '' ? NaN : Number(match[1]);
  let end = match[2] === '' ? size - 1 : Number(match[2]);
  // No start means "the last n bytes", and end holds n here. For "bytes=-500" and a size of 2000
  // this gives 1500 to 1999; asking for more than the file has starts at 0.
  if (Number.isNaN(start)) {
    start = Math.max(0, size - end);
    end = size - 1;
  }
  if (start > end || start >= size) return 'unsatisfiable';
  // An end past the file is cut to the last byte and is no error, unlike a start past it.
  return { start, end: Math.min(end, size - 1) };
}

/** Status, headers and body of a (ranged) answer with the sample. */
function sampleReply(rangeHeader: string | undefined): {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
} {
  const size = SAMPLE.length;
  const range = rangeOf(rangeHeader, size);
  const base = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
  // The 416 answer still names the full size, so the client can ask again with a range that fits.
  if (range === 'unsatisfiable')
    return { status: 416, headers: { ...base, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
  if (!range) return { status: 200, headers: { ...base, 'Content-Length': String(size) }, body: SAMPLE };
  // subarray leaves out its end index, hence the + 1: bytes 10 to 19 need subarray(10, 20). It is
  // a view on the sample, not a copy.
  const body = SAMPLE.subarray(range.start, range.end + 1);
  return {
    status: 206,
    headers: {
      ...base,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(body.length),
    },
    body,
  };
}

export async function register(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const accounts = accountStore(ctx);
  const received: IncomingHttpHeaders[] = [];
  // Empties the array in place, because the listener and the control route both hold this same
  // array.
  ctx.onReset(() => (received.length = 0));

  app.get(MEDIA_PATHS.authorised, async (req, reply) => {
    if (!accounts.userForToken(bearerToken(req))) return reply.status(401).send('unauthorised');
    const answer = sampleReply(req.headers.range);
    return reply.status(answer.status).headers(answer.headers).send(answer.body);
  });
  app.get(MEDIA_PATHS.forbidden, async (_req, reply) => reply.status(403).send('Forbidden'));

  const foreign = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the method and path are looked at, so preflight requests and wrong paths
    // appear in the record too.
    received.push(req.headers);
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    // Browsers send this preflight before some cross-origin requests; it gets the CORS headers and
    // no body.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if ((req.url ?? '').split('?')[0] !== MEDIA_PATHS.foreign) return void res.writeHead(404, cors).end();
    const answer = sampleReply(req.headers.range);
    res.writeHead(answer.status, { ...cors, ...answer.headers }).end(answer.body);
  });
  // Waiting here makes the port known before the address is built, and turns a failed listen, such
  // as a port in use, into a failed registration.
  await new Promise<void>((resolve, reject) => {
    foreign.once('error', reject);
    foreign.listen(ctx.ports.foreignVideoPort ?? 0, FOREIGN_HOST, () => resolve());
  });
  const address = foreign.address();
  const foreignUrl = `http://${FOREIGN_HOST}:${typeof address === 'object' && address ? address.port : 0}${MEDIA_PATHS.foreign}`;
  ctx.log(`foreign video host: ${foreignUrl}`);
  app.addHook('onClose', async () => {
    // close() waits for open connections to end, so a player still holding one could stall the
    // shutdown.
    foreign.closeAllConnections();
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  // Absent headers are reported as null, since JSON would drop an undefined field.
  app.get('/__control/media/foreign', async () =>
    ok({
      url: foreignUrl,
      requests: received.map((h) => ({ authorization: h.authorization ?? null, range: h.range ?? null })),
    }),
  );
}
