import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { MemoryKeyValueStore } from 'platform_common';
import { MemoryAppFiles } from 'platform_storage';
import { startStorageService, type IssuedKey, type StorageService } from 'dev_server';
import { AliyunOssClient, AliyunOssConfig, AliyunOssUtil, type AliyunOssResult } from '../src/index.ts';

/** Every "*.localhost" name reaches loopback, as it does in Chromium; Node's resolver would refuse them. */
const loopback: LookupFunction = (_host, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export type Harness = {
  service: StorageService;
  files: MemoryAppFiles;
  store: MemoryKeyValueStore;
  close(): Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  const service = await startStorageService({ log: () => undefined });
  const previous = https.globalAgent;
  // The client trusts exactly the listener's certificate; nothing relaxes TLS.
  https.globalAgent = new https.Agent({ ca: service.cert, lookup: loopback, keepAlive: false });
  const files = new MemoryAppFiles('/cache', '/documents');
  const store = new MemoryKeyValueStore();
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(store));
  return {
    service,
    files,
    store,
    async close() {
      https.globalAgent = previous;
      AliyunOssUtil.configureRecordStore(undefined);
      await service.close();
    },
  };
}

/** A file of `size` bytes whose content depends on every offset, so a misplaced range changes the object. */
export async function writeFile(files: MemoryAppFiles, path: string, size: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  const writer = await files.createWriter(path);
  await writer.write(bytes);
  await writer.close();
  return bytes;
}

export function clientFor(h: Harness, issued: IssuedKey): AliyunOssClient {
  return new AliyunOssClient(issued, { files: h.files });
}

export function configFor(h: Harness, directory = 'videos/'): AliyunOssConfig {
  return new AliyunOssConfig({
    bucket: h.service.bucket,
    directory,
    domain: h.service.readDomain,
    endpoint: `https://${h.service.endpoint}`,
  });
}

/** Collects the stream's events of one upload key until its `success` or `fail`. */
export function eventsOf(id: string): { events: AliyunOssResult[]; done: Promise<AliyunOssResult> } {
  const events: AliyunOssResult[] = [];
  let stop = (): void => undefined;
  const done = new Promise<AliyunOssResult>((resolve) => {
    stop = AliyunOssClient.eventStream.listen((event) => {
      if (event.id !== id) return;
      events.push(event);
      if (event.state !== 'uploading') {
        stop();
        resolve(event);
      }
    });
  });
  return { events, done };
}
