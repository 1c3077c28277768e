/*
 * Runs an HTTPS listener on loopback that speaks an OSS-style storage protocol and keeps its data
 * in a StorageState. Preflights and control paths are answered at once. For the rest the bucket,
 * key and operation are worked out, the body is read, credentials are checked, scripted failures
 * and delays are applied and the digest is compared; only then are stored objects or uploads
 * touched. Refusals go out as an XML error with a status and code. The caller holds the same state
 * object and can issue keys, script failures and read results while the service runs.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeStorageCertificate } from './storage_certificate.ts';
import { handleStorageControl } from './storage_control.ts';
import { requestInstant, signatureOf, stringToSignOf } from './storage_signature.ts';
import { StorageState, type StorageOp } from './storage_state.ts';

export type StorageServiceOptions = {
  port?: number;
  /** Bucket hosts are "<bucket>.<endpointName>"; names under "localhost" reach loopback in Chromium. */
  endpointName?: string;
  bucket?: string;
  log?: (line: string) => void;
};

export type StorageService = {
  state: StorageState;
  port: number;
  /** The endpoint a credentials reply hands out: host and port, no scheme. */
  endpoint: string;
  bucket: string;
  /** Public base URL of stored files. */
  readDomain: string;
  /** The listener's certificate (PEM), for clients that must trust exactly this key. */
  cert: string;
  close(): Promise<void>;
};

const SKEW_MS = 15 * 60 * 1000;

type Fail = { status: number; code: string; message: string; extra?: Record<string, string> };

/**
 * Carries a ready refusal out of authorise; handle turns it into a reply, while any other error
 * ends as a 500.
 */
class Refusal extends Error {
  constructor(readonly fail: Fail) {
    super(fail.code);
  }
}

function xmlEscape(text: string): string {
  // The ampersand must be replaced first, or the ampersands brought in by the other replacements
  // would be escaped a second time.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Message and extra values are escaped here, but code and the names of extra go in as they are and
 * must be plain XML text.
 */
function errorXml(fail: Fail, requestId: string): string {
  const extra = Object.entries(fail.extra ?? {})
    .map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>\n`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${fail.code}</Code>\n` +
    `  <Message>${xmlEscape(fail.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>oss.localhost</HostId>\n${extra}</Error>\n`
  );
}

/** The storage service's wire protocol on its own HTTPS listener, in virtual-host style. */
export async function startStorageService(options: StorageServiceOptions = {}): Promise<StorageService> {
  const endpointName = options.endpointName ?? 'oss.localhost';
  const bucketName = options.bucket ?? 'kadrel-dev';
  const log = options.log ?? ((line: string) => process.stdout.write(`[oss] ${line}\n`));
  const state = new StorageState();
  const { key, cert } = makeStorageCertificate(endpointName);

  const server: Server = createServer({ key, cert }, (req, res) => {
    // handle is async, so its rejection is caught here; a path with broken percent encoding, for
    // one, ends as a 500 unless a reply has already begun.
    void handle(req, res).catch((error: unknown) => {
      log(`handler error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    const origin = req.headers.origin;
    // Set before any branch, so refusals and even a 500 carry the CORS headers and a page can read
    // the error.
    res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    res.setHeader('Vary', 'Origin');
    // Hiding the ETag only takes it off the exposed list; the header may still be sent, but a
    // script on another origin cannot read it.
    res.setHeader('Access-Control-Expose-Headers', state.hideEtag ? 'x-oss-request-id' : 'ETag, x-oss-request-id');
    res.setHeader('x-oss-request-id', requestId);
    // A browser sends preflights without the signature, so they are answered before any
    // authorisation.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD');
      const asked = req.headers['access-control-request-headers'];
      res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : '*');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(200).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'https://storage.invalid');
    if (url.pathname.startsWith('/__control/')) {
      const body = await readBody(req);
      const reply = handleStorageControl(service, url, req.method ?? 'GET', body);
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' }).end(reply.body);
      return;
    }
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    // With the default name, media.oss.localhost loses its last 14 characters, the name and its
    // dot, and gives media. Another host leaves no bucket name and is refused later as
    // NoSuchBucket.
    const bucket = host.endsWith(`.${endpointName}`) ? host.slice(0, -endpointName.length - 1) : '';
    // Decoded segment by segment: /v/%E4%B8%AD%20a.mp4 becomes v/中 a.mp4, the form in which keys
    // are issued and stored.
    const objectKey = url.pathname
      .slice(1)
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
    const q = url.searchParams;
    const method = req.method ?? 'GET';
    // The order of the tests matters: a GET with uploadId lists parts and must be caught before
    // the plain GET. A PUT with some other query matches nothing and gets a 405.
    const op: StorageOp | 'get' | 'head' | undefined =
      method === 'PUT' && q.has('partNumber') && q.has('uploadId')
        ? 'part'
        : method === 'PUT' && [...q.keys()].length === 0
          ? 'put'
          : method === 'POST' && q.has('uploads')
            ? 'initiate'
            : method === 'POST' && q.has('uploadId')
              ? 'complete'
              : method === 'GET' && q.has('uploadId')
                ? 'list'
                : method === 'DELETE' && q.has('uploadId')
                  ? 'abort'
                  : method === 'GET'
                    ? 'get'
                    : method === 'HEAD'
                      ? 'head'
                      : undefined;
    // May be NaN for a malformed number; the range is checked only when the part is stored.
    const partNumber = op === 'part' ? Number(q.get('partNumber')) : undefined;
    const send = (status: number, body: string | Buffer, headers: Record<string, string> = {}): void => {
      // Reads are left out of the log that tests inspect; uploads, listings and aborts are
      // recorded whether they succeed or are refused.
      if (op && op !== 'get' && op !== 'head') state.record(objectKey, { op, partNumber, status });
      res.writeHead(status, { 'Content-Type': 'application/xml', ...headers }).end(body);
      log(`${method} ${bucket}/${objectKey}${op === 'part' ? ` part ${partNumber}` : ''} (${op ?? '?'}) -> ${status}`);
    };
    const refuse = (fail: Fail): void => send(fail.status, errorXml(fail, requestId));

    // The body is taken first, hashed on the way, so a refusal never races a client still sending.
    const cut = op === 'part' || op === 'put' ? state.takeCut(partNumber) : undefined;
    const md5 = createHash('md5');
    const chunks: Buffer[] = [];
    let received = 0;
    // Settles once: end means the whole body came, and a close or error first means it did not.
    // The close that follows a normal end changes nothing.
    const whole = await new Promise<boolean>((resolve) => {
      let dropped = false;
      req.on('data', (chunk: Buffer) => {
        if (dropped) return;
        // With a cut after 1000 bytes, 600 received and a chunk of 500, 400 bytes are counted and
        // the rest dropped. A body shorter than the cut goes through whole.
        if (cut && received + chunk.length >= cut.afterBytes) {
          dropped = true;
          const keep = chunk.subarray(0, Math.max(0, cut.afterBytes - received));
          received += keep.length;
          log(`cutting ${objectKey} part ${partNumber ?? '-'} after ${received} bytes`);
          if (op === 'part' || op === 'put') state.record(objectKey, { op, partNumber, status: 0 });
          // The reply starts and then the connection dies: a browser silently retries a request whose
          // connection closed before any reply byte, so the cut must come after one has left. On a busy
          // machine the byte can still sit in the socket's queue a turn later, and a destroy drops it.
          res.writeHead(200, { 'Content-Length': '64', Connection: 'close' });
          res.write('<', () => setTimeout(() => req.socket.destroy(), 20));
          resolve(false);
          return;
        }
        md5.update(chunk);
        chunks.push(chunk);
        received += chunk.length;
      });
      req.on('end', () => resolve(true));
      req.on('error', () => resolve(false));
      req.on('close', () => resolve(false));
    });
    // Either the cut has already begun a reply or the client is gone, so nothing more is sent.
    if (!whole) return;
    const body = Buffer.concat(chunks, received);

    if (!op) return refuse({ status: 405, code: 'MethodNotAllowed', message: 'The specified method is not allowed.' });
    if (bucket !== bucketName) {
      return refuse({ status: 404, code: 'NoSuchBucket', message: 'The specified bucket does not exist.' });
    }
    try {
      // Comes after the body and before the scripted failures, so an unauthorised request does not
      // use up a planned one.
      authorise(req, bucket, objectKey, q);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.fail);
      throw error;
    }
    const scripted = op === 'get' || op === 'head' ? undefined : state.takeFailure(op, partNumber);
    if (scripted) {
      return refuse({ status: scripted.status, code: scripted.code ?? 'InternalError', message: 'Scripted failure.' });
    }
    const hold = op === 'part' ? state.holdFor(partNumber) : 0;
    // Only this request waits; others go on being served, so parts can be made to finish out of
    // order.
    if (hold > 0) await new Promise((r) => setTimeout(r, hold));
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== received) {
      return refuse({ status: 400, code: 'IncompleteBody', message: 'The body is shorter than its length.' });
    }
    const digest = md5.digest();
    // Every body is checked against the digest it was sent with: a part's as much as a whole object's.
    const sentMd5 = req.headers['content-md5'];
    if (sentMd5 !== undefined && sentMd5 !== digest.toString('base64')) {
      return refuse({ status: 400, code: 'InvalidDigest', message: 'The Content-MD5 you specified is invalid.' });
    }
    const etagOf = (hash: Buffer): string => `"${hash.toString('hex').toUpperCase()}"`;
    const etagHeader = (etag: string): Record<string, string> => ({ ETag: etag });
    const sentType = req.headers['content-type'];

    // These operations need no open upload; the others fall out of the switch to the lookup of
    // uploadId.
    switch (op) {
      case 'get':
      case 'head': {
        const stored = state.objects.get(`${bucket}/${objectKey}`);
        if (!stored) return refuse({ status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
        const headers = {
          'Content-Type': state.objectTypes.get(`${bucket}/${objectKey}`) ?? 'application/octet-stream',
          'Content-Length': String(stored.length),
          ...etagHeader(etagOf(createHash('md5').update(stored).digest())),
        };
        return send(200, op === 'head' ? '' : stored, headers);
      }
      case 'put': {
        state.objects.set(`${bucket}/${objectKey}`, body);
        if (sentType) state.objectTypes.set(`${bucket}/${objectKey}`, sentType);
        return send(200, '', etagHeader(etagOf(digest)));
      }
      case 'initiate': {
        const uploadId = randomBytes(16).toString('hex').toUpperCase();
        // The type is remembered from this request, since the completing request sends the type of
        // its XML and not the object's.
        state.uploads.set(uploadId, { bucket, key: objectKey, parts: new Map(), type: sentType });
        return send(
          200,
          `<?xml version="1.0" encoding="UTF-8"?>\n<InitiateMultipartUploadResult>\n  <Bucket>${bucket}</Bucket>\n` +
            `  <Key>${xmlEscape(objectKey)}</Key>\n  <UploadId>${uploadId}</UploadId>\n</InitiateMultipartUploadResult>\n`,
        );
      }
      default:
        break;
    }
    const uploadId = q.get('uploadId') ?? '';
    const upload = state.uploads.get(uploadId);
    // authorise checked the object key, not the upload, so the upload must belong to that key;
    // otherwise credentials for one object could reach another's parts.
    if (!upload || upload.key !== objectKey || upload.bucket !== bucket) {
      return refuse({ status: 404, code: 'NoSuchUpload', message: 'The specified upload does not exist.' });
    }
    switch (op) {
      case 'part': {
        if (!Number.isInteger(partNumber) || partNumber! < 1 || partNumber! > 10000) {
          return refuse({ status: 400, code: 'InvalidArgument', message: 'Part number must be 1 to 10000.' });
        }
        const etag = etagOf(digest);
        // Sending a number again replaces the earlier bytes, so a part can be retried.
        upload.parts.set(partNumber!, { etag, bytes: body });
        return send(200, '', state.omitEtag ? {} : etagHeader(etag));
      }
      case 'complete': {
        // PartNumber must stand before ETag, with only whitespace between. Quotes may arrive as
        // entities and are turned back, because the stored ETag includes plain quotes.
        const listed = [
          ...body
            .toString('utf8')
            .matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g),
        ].map((m) => ({ n: Number(m[1]), etag: m[2].replace(/&quot;/g, '"') }));
        if (listed.length === 0) return refuse({ status: 400, code: 'MalformedXML', message: 'No parts listed.' });
        for (let i = 1; i < listed.length; i++) {
          // Strictly ascending, so 1, 2, 2 is refused as a duplicate, while gaps such as 1, 3 are
          // allowed.
          if (listed[i].n <= listed[i - 1].n) {
            return refuse({
              status: 400,
              code: 'InvalidPartOrder',
              message: 'Parts must be listed in ascending order.',
            });
          }
        }
        const pieces: Buffer[] = [];
        for (const { n, etag } of listed) {
          const stored = upload.parts.get(n);
          // Nothing has been changed by this point, so after a refusal the upload stays open and
          // completion can be tried again.
          if (!stored || stored.etag !== etag) {
            return refuse({
              status: 400,
              code: 'InvalidPart',
              message: `Part ${n} was not uploaded or its ETag differs.`,
            });
          }
          pieces.push(stored.bytes);
        }
        // Only the listed parts go into the object; unlisted ones disappear with the upload.
        const object = Buffer.concat(pieces);
        state.objects.set(`${bucket}/${objectKey}`, object);
        if (upload.type) state.objectTypes.set(`${bucket}/${objectKey}`, upload.type);
        state.uploads.delete(uploadId);
        const etag = etagOf(createHash('md5').update(object).digest());
        return send(
          200,
          `<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUploadResult>\n  <Bucket>${bucket}</Bucket>\n` +
            `  <Key>${xmlEscape(objectKey)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</CompleteMultipartUploadResult>\n`,
          etagHeader(etag),
        );
      }
      case 'list': {
        // A map keeps the order of first insertion, so parts that arrived out of turn have to be
        // sorted by number.
        const parts = [...upload.parts.entries()]
          .sort(([a], [b]) => a - b)
          .map(
            ([n, p]) =>
              `  <Part>\n    <PartNumber>${n}</PartNumber>\n    <ETag>${xmlEscape(p.etag)}</ETag>\n` +
              `    <Size>${p.bytes.length}</Size>\n  </Part>\n`,
          )
          .join('');
        return send(
          200,
          `<?xml version="1.0" encoding="UTF-8"?>\n<ListPartsResult>\n  <Bucket>${bucket}</Bucket>\n` +
            `  <Key>${xmlEscape(objectKey)}</Key>\n  <UploadId>${uploadId}</UploadId>\n${parts}</ListPartsResult>\n`,
        );
      }
      case 'abort': {
        state.uploads.delete(uploadId);
        return send(204, '');
      }
      default:
        return refuse({ status: 405, code: 'MethodNotAllowed', message: 'The specified method is not allowed.' });
    }
  }

  /** The signature, recomputed from the received request with the issued secret, then token, date and key. */
  function authorise(req: IncomingMessage, bucket: string, objectKey: string, q: URLSearchParams): void {
    const auth = /^OSS ([^:]+):(.+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth) throw new Refusal({ status: 403, code: 'AccessDenied', message: 'Authorization header is missing.' });
    const [, accessKeyId, provided] = auth as unknown as [string, string, string];
    const issued = state.keys.get(accessKeyId);
    if (!issued) {
      throw new Refusal({
        status: 403,
        code: 'InvalidAccessKeyId',
        message: 'The OSS Access Key Id you provided does not exist in our records.',
      });
    }
    // Token and expiry are compared before the signature, so a request wrong in both token and
    // signature is answered for its token.
    if (req.headers['x-oss-security-token'] !== issued.securityToken) {
      throw new Refusal({
        status: 403,
        code: 'InvalidSecurityToken',
        message: 'The security token you provided is invalid.',
      });
    }
    if (Date.now() > issued.expiresAt) {
      throw new Refusal({
        status: 403,
        code: 'SecurityTokenExpired',
        message: 'The security token you provided has expired.',
      });
    }
    const stringToSign = stringToSignOf(req.method ?? 'GET', req.headers, bucket, objectKey, q);
    if (signatureOf(issued.accessKeySecret, stringToSign) !== provided) {
      throw new Refusal({
        status: 403,
        code: 'SignatureDoesNotMatch',
        message: 'The request signature we calculated does not match the signature you provided.',
        extra: {
          StringToSign: stringToSign,
          StringToSignBytes: [...Buffer.from(stringToSign, 'utf8')]
            .map((b) => b.toString(16).padStart(2, '0'))
            .join(' '),
          OSSAccessKeyId: accessKeyId,
          SignatureProvided: provided,
        },
      });
    }
    // The date is judged only once the signature has matched, so a badly signed stale request
    // reports its signature.
    const at = requestInstant(req.headers);
    if (!Number.isFinite(at)) {
      throw new Refusal({ status: 403, code: 'AccessDenied', message: 'OSS authentication requires a valid Date.' });
    }
    if (Math.abs(Date.now() - at) > SKEW_MS) {
      throw new Refusal({
        status: 403,
        code: 'RequestTimeTooSkewed',
        message: 'The difference between the request time and the current time is too large.',
      });
    }
    // Objects are private: reading one takes a signature of credentials for it, as writing does.
    if (!issued.objectKeys.includes(objectKey)) {
      throw new Refusal({ status: 403, code: 'AccessDenied', message: 'You have no right to access this object.' });
    }
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const endpoint = `${endpointName}:${port}`;
  // handle uses this constant for control requests; no await stands between listening and here, so
  // it is set before the first request is handled.
  const service: StorageService = {
    state,
    port,
    endpoint,
    bucket: bucketName,
    readDomain: `https://${bucketName}.${endpoint}`,
    cert,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, idle or busy, are ended first, since close waits for them before it
        // calls back.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return service;
}

/**
 * Used for control requests alone; other bodies are read in handle, where they are hashed and may
 * be cut.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
