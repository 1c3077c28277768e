/**
 * One upload of the upload benchmark, in a process of its own so that its peak memory is its own: the
 * engine's file upload (handler and storage client, no compression), a bare sequential multipart loop over
 * `node:https` with the same part plan, or the vendor's SDK one part at a time. Prints its time and peak RSS.
 */
import OSS from 'ali-oss';
import signUtils from 'ali-oss/lib/common/signUtils.js';
import { readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { AliyunOssUtil } from 'object_storage_client';
import { MemoryKeyValueStore } from 'platform_common';
import { CancelToken, UploadCredentialsModel } from 'platform_network';
import { setAppFiles } from 'platform_storage';
import { FileUploadController } from '../packages/kadrel_app/src/core/video_upload/file_upload_controller.ts';
import { OssFileUploadHandler } from '../packages/kadrel_app/src/core/video_upload/oss_file_upload_handler.ts';
import { NodeAppFiles } from './upload_files.ts';

export type UploadMode = 'engine' | 'loop' | 'sdk';

export type UploadRunArgs = {
  mode: UploadMode;
  file: string;
  size: number;
  objectKey: string;
  bucket: string;
  /** Host and port of the storage, no scheme. */
  endpoint: string;
  cert: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
};

export type UploadRunResult = { ms: number; maxRssKiB: number };

/** Every "*.localhost" name reaches loopback, as it does in Chromium. */
const loopback: LookupFunction = (_host, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

async function engine(args: UploadRunArgs): Promise<void> {
  setAppFiles(new NodeAppFiles('/'));
  const records = new MemoryKeyValueStore();
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(records));
  const credentials = UploadCredentialsModel.fromJson({
    accessKeyId: args.accessKeyId,
    accessKeySecret: args.accessKeySecret,
    securityToken: args.securityToken,
    bucketName: args.bucket,
    endpoint: `https://${args.endpoint}`,
    objectKey: args.objectKey,
  });
  const handler = new OssFileUploadHandler({
    file: args.file,
    uploadKey: 'bench_original',
    credentials,
    objectKey: args.objectKey,
    cancelToken: new CancelToken(),
    shouldCancel: () => false,
  });
  await new FileUploadController().run(handler, () => undefined);
  if (!handler.uploadedUrl) throw new Error('the engine gave no URL');
}

/** The loop signs with the vendor SDK's own helpers, so no signer is written here. */
function signed(
  args: UploadRunArgs,
  method: string,
  subres: string | Record<string, string | number> | undefined,
  own: Record<string, string>,
): Record<string, string> {
  const headers: Record<string, string> = {
    ...own,
    'x-oss-date': AliyunOssUtil.requestTime(),
    'x-oss-security-token': args.securityToken,
  };
  const canonical = signUtils.buildCanonicalString(method, `/${args.bucket}/${args.objectKey}`, {
    headers,
    parameters: subres,
  });
  return { ...headers, Authorization: signUtils.authorization(args.accessKeyId, args.accessKeySecret, canonical) };
}

function send(
  args: UploadRunArgs,
  agent: https.Agent,
  method: string,
  query: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Reply> {
  const path = `/${AliyunOssUtil.encodeObjectPathForUrl(args.objectKey)}${query}`;
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: `${args.bucket}.${args.endpoint.split(':')[0]}`,
        port: Number(args.endpoint.split(':')[1]),
        method,
        path,
        headers,
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) req.setHeader('Content-Length', String(body.length));
    req.end(body);
  });
}

async function loop(args: UploadRunArgs, agent: https.Agent): Promise<void> {
  const type = 'video/mp4';
  const init = await send(args, agent, 'POST', '?uploads', signed(args, 'POST', 'uploads', { 'Content-Type': type }));
  const uploadId = /<UploadId>([^<]*)<\/UploadId>/.exec(init.body)?.[1];
  if (init.status !== 200 || !uploadId) throw new Error(`initiate: ${init.status}`);
  const file = await open(args.file, 'r');
  const etags: string[] = [];
  try {
    for (const part of AliyunOssUtil.calculateParts(args.size)) {
      const body = Buffer.allocUnsafe(part.partRangeLength);
      await file.read(body, 0, body.length, part.partRangeStart);
      const subres = { partNumber: part.partNumber, uploadId };
      const headers = signed(args, 'PUT', subres, { 'Content-Type': 'application/octet-stream' });
      const reply = await send(
        args,
        agent,
        'PUT',
        `?partNumber=${part.partNumber}&uploadId=${uploadId}`,
        headers,
        body,
      );
      const etag = reply.headers['etag'];
      if (reply.status !== 200 || typeof etag !== 'string') throw new Error(`part ${part.partNumber}: ${reply.status}`);
      etags.push(etag);
    }
  } finally {
    await file.close();
  }
  const xml = Buffer.from(
    `<CompleteMultipartUpload>${etags.map((e, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${e}</ETag></Part>`).join('')}</CompleteMultipartUpload>`,
  );
  const done = await send(
    args,
    agent,
    'POST',
    `?uploadId=${uploadId}`,
    signed(args, 'POST', { uploadId }, { 'Content-Type': 'application/xml' }),
    xml,
  );
  if (done.status !== 200) throw new Error(`complete: ${done.status}`);
}

async function sdk(args: UploadRunArgs, agent: https.Agent): Promise<void> {
  const client = new OSS({
    accessKeyId: args.accessKeyId,
    accessKeySecret: args.accessKeySecret,
    stsToken: args.securityToken,
    bucket: args.bucket,
    endpoint: `https://${args.endpoint}`,
    secure: true,
    httpsAgent: agent,
    timeout: 600_000,
  } as unknown as OSS.Options);
  const partSize = AliyunOssUtil.calculateParts(args.size)[0].partRangeLength;
  await client.multipartUpload(args.objectKey, args.file, { parallel: 1, partSize, mime: 'video/mp4' });
}

/**
 * The peak resident memory of this program. Not the resource usage's maximum: that one also keeps the peak
 * of the parent's copy this process was before it started the program, which holds the stored objects.
 */
function peakRssKiB(): number {
  const line = /^VmHWM:\s*(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!line) throw new Error('no peak memory in /proc/self/status');
  return Number(line[1]);
}

async function main(): Promise<void> {
  const args = JSON.parse(process.env['KD_UPLOAD_RUN'] ?? '{}') as UploadRunArgs;
  // The SDK advises, on every client made with a token, to refresh it by itself.
  console.warn = () => undefined;
  const agent = new https.Agent({ ca: args.cert, lookup: loopback, keepAlive: true });
  https.globalAgent = agent;
  const started = performance.now();
  if (args.mode === 'engine') await engine(args);
  else if (args.mode === 'loop') await loop(args, agent);
  else await sdk(args, agent);
  const result: UploadRunResult = { ms: performance.now() - started, maxRssKiB: peakRssKiB() };
  agent.destroy();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

await main();
