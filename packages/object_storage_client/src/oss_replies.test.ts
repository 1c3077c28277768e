/*
 * Runs the storage client against a local HTTPS server and checks what it makes of odd initiate
 * replies, an unreadable completion body and a cut connection. The server sends whatever the
 * shared `reply` holds once a request has been read, so a case sets it before starting an upload
 * and may switch it midway. Setup replaces the global HTTPS agent and the client's record store,
 * and teardown puts both back.
 */
import { createServer, type Server } from 'node:https';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from 'platform_common';
import { MemoryAppFiles } from 'platform_storage';
import { makeStorageCertificate } from 'dev_server';
import { AliyunOssClient, AliyunOssConfig, AliyunOssUtil } from './index.ts';
import { eventsOf, writeFile } from '../test/storage_harness.ts';

// A storage host that answers whatever the case scripts: odd bodies and statuses the real service may send.
let server: Server;
let reply: { status: number; body: string; headers?: Record<string, string> } = { status: 200, body: '' };
const files = new MemoryAppFiles('/cache', '/documents');
const store = new MemoryKeyValueStore();
let previousAgent: https.Agent;
let config: AliyunOssConfig;
let tls: { key: string; cert: string };

beforeAll(async () => {
  tls = makeStorageCertificate('fake.localhost');
  const { cert } = tls;
  server = createServer(tls, (req, res) => {
    // The body has to be drained: with no reader the request would not emit `end`, and no reply
    // would go out.
    req.resume();
    req.on('end', () => res.writeHead(reply.status, reply.headers ?? {}).end(reply.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  previousAgent = https.globalAgent;
  https.globalAgent = new https.Agent({
    ca: cert,
    // Node wants a list of addresses when `all` is set and a single address with its family
    // otherwise, so both callback shapes are answered.
    lookup: (_h, o, cb) => (o.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)),
  });
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(store));
  config = new AliyunOssConfig({
    bucket: 'b',
    directory: 'd/',
    endpoint: `fake.localhost:${(server.address() as AddressInfo).port}`,
  });
  // One byte over 1 MiB gives a plan of two parts, 1,048,576 bytes and 1 byte.
  await writeFile(files, '/documents/f.mp4', 1_048_576 + 1);
});
afterAll(async () => {
  https.globalAgent = previousAgent;
  AliyunOssUtil.configureRecordStore(undefined);
  // `close` calls back after the open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const client = (): AliyunOssClient =>
  new AliyunOssClient({ accessKeyId: 'id', accessKeySecret: 's', securityToken: 't' }, { files });

describe('initiate replies', () => {
  it.each([
    [
      'an id with blanks around it',
      { status: 200, body: '<X><UploadId>  abc  </UploadId></X>' },
      'uploading',
      '分片成功',
    ],
    ['no UploadId element', { status: 200, body: '<InitiateMultipartUploadResult/>' }, 'fail', '分片uploadId为空'],
    ['an empty reply', { status: 200, body: '' }, 'fail', '分片uploadId为空'],
    ['broken XML', { status: 200, body: '<Init<<UploadId>' }, 'fail', '分片uploadId为空'],
    [
      'an error reply',
      { status: 403, body: '<Error><Code>AccessDenied</Code><Message>no</Message><RequestId>R1</RequestId></Error>' },
      'fail',
      '分片失败HTTP 403 AccessDenied: no (RequestId: R1),请检查鉴权信息与网络',
    ],
    ['an unreadable error reply', { status: 500, body: '<Err' }, 'fail', '分片失败HTTP 500,请检查鉴权信息与网络'],
  ])('%s', async (_name, scripted, state, msg) => {
    reply = scripted;
    // The key names both the resume record and the events, so a key for each case keeps the cases
    // apart.
    const key = `init_${_name}`;
    const { events, done } = eventsOf(key);
    if (state === 'uploading') {
      // After the id the parts go to the same host; failing them ends the run.
      const c = client();
      await c.uploadMultipart(config, '/documents/f.mp4', key, 'f.mp4');
      reply = { status: 200, body: '' };
      expect(events[0] ?? (await done)).toMatchObject({ state, msg });
      // The id is saved without its blanks: "  abc  " in the reply becomes "abc" in the record.
      expect(JSON.parse(store.data.get(key)!)).toMatchObject({ uploadId: 'abc' });
      expect(await done).toMatchObject({ state: 'fail', msg: '上传失败' });
      return;
    }
    await client().uploadMultipart(config, '/documents/f.mp4', key, 'f.mp4');
    expect(await done).toMatchObject({ state, msg });
    // A failed initiate must leave no record, since there is no upload id to resume with.
    expect(store.data.has(key)).toBe(false);
  });

  it('a 2xx completion with an unreadable body still succeeds; a dropped connection fails with a clear text', async () => {
    // One reply serves the whole run: the initiate needs its UploadId, the parts need its ETag
    // header, and the completion gets a body that is no completion result.
    reply = { status: 200, body: '<X><UploadId>u1</UploadId></X>', headers: { ETag: '"E"' } };
    const ok = eventsOf('complete_ok');
    await client().uploadMultipart(config, '/documents/f.mp4', 'complete_ok', 'f.mp4');
    expect(await ok.done).toMatchObject({ state: 'success', url: `https://b.${config.endpoint}/d/f.mp4` });

    // Cutting the socket when a request arrives leaves the client with a closed connection and no
    // HTTP status.
    const dropping = createServer(tls, (req) => req.socket.destroy());
    await new Promise<void>((r) => dropping.listen(0, '127.0.0.1', r));
    const gone = new AliyunOssConfig({
      bucket: 'b',
      directory: '',
      endpoint: `fake.localhost:${(dropping.address() as AddressInfo).port}`,
    });
    // The failure comes back as a result, not as a rejection, so its kind and text are read from
    // the returned value.
    const result = await client().upload(gone, '/documents/f.mp4', 'drop', 'f.mp4');
    expect(result.state).toBe('fail');
    expect(result.error?.kind).toBe('connectionError');
    expect(result.msg).toBeTruthy();
    dropping.close();
  });
});
