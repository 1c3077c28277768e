/*
 * Runs uploads against a local HTTPS storage service and lets a test judge what arrived there. A
 * test writes a patterned file, uploads it with issued credentials, then compares the stored
 * object's digest or reads the service's request log. Starting the fixture replaces the global
 * HTTPS agent, the app files, the resume-record store and the upload handler's client. Closing it
 * puts the agent back and clears the rest, so two fixtures must not overlap and each one must be
 * closed.
 */
import { createHash } from 'node:crypto';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { AliyunOssUtil } from 'object_storage_client';
import { MemoryKeyValueStore } from 'platform_common';
import { UploadCredentialsModel } from 'platform_network';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { startStorageService, type StorageService } from 'dev_server';
import { OssFileUploadHandler } from '../oss_file_upload_handler.ts';

/** Every "*.localhost" name reaches loopback, as it does in Chromium. */
const loopback: LookupFunction = (_host, options, callback) => {
  // Node asks either for a list of addresses or for a single one, and the callback takes a
  // different shape for each.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

export type StorageFixture = {
  service: StorageService;
  files: MemoryAppFiles;
  records: MemoryKeyValueStore;
  close(): Promise<void>;
};

/** The storage stand-in on loopback, trusted by exactly its certificate, with memory files and resume records. */
export async function startStorageFixture(): Promise<StorageFixture> {
  const service = await startStorageService({ log: () => undefined });
  const previous = https.globalAgent;
  // The service's certificate is the sole CA here, so requests to other hosts through this agent
  // fail verification. With keepAlive off, no idle socket can hold up the service's close.
  https.globalAgent = new https.Agent({ ca: service.cert, lookup: loopback, keepAlive: false });
  const files = new MemoryAppFiles('/cache', '/documents');
  setAppFiles(files);
  const records = new MemoryKeyValueStore();
  AliyunOssUtil.configureRecordStore(() => Promise.resolve(records));
  OssFileUploadHandler.configureClientForTests({ files });
  return {
    service,
    files,
    records,
    async close() {
      // The global hooks go back before the service stops, so they are restored even if closing it
      // fails.
      https.globalAgent = previous;
      AliyunOssUtil.configureRecordStore(undefined);
      OssFileUploadHandler.configureClientForTests(undefined);
      setAppFiles(undefined);
      await service.close();
    },
  };
}

/** A file whose bytes depend on their offset, so a misplaced range changes the object. */
export async function writeVideo(files: MemoryAppFiles, path: string, size: number): Promise<string> {
  const writer = await files.createWriter(path);
  const hash = createHash('md5');
  // Works in pieces of 1 MiB: a size of 2.5 MiB gives two full chunks and one of 512 KiB, and a
  // size of 0 writes none and returns the MD5 of empty input.
  for (let at = 0; at < size; at += 1 << 20) {
    const chunk = new Uint8Array(Math.min(1 << 20, size - at));
    for (let i = 0; i < chunk.length; i++) chunk[i] = ((at + i) * 31 + ((at + i) >> 10)) & 0xff;
    hash.update(chunk);
    await writer.write(chunk);
  }
  await writer.close();
  return hash.digest('hex');
}

/** Credentials as the back end hands them out, for keys the stand-in issued. */
export function credentialsFor(
  service: StorageService,
  objectKeys: string[],
  changes: Record<string, unknown> = {},
): UploadCredentialsModel {
  const issued = service.state.issue(objectKeys);
  // All keys are issued, but objectKey carries just the first. The changes are spread last, so a
  // test can override a field, for example with an expiration in the past.
  return UploadCredentialsModel.fromJson({
    accessKeyId: issued.accessKeyId,
    accessKeySecret: issued.accessKeySecret,
    securityToken: issued.securityToken,
    bucketName: service.bucket,
    endpoint: `https://${service.endpoint}`,
    objectKey: objectKeys[0],
    expiration: new Date(issued.expiresAt).toISOString(),
    ...changes,
  });
}

export function storedMd5(service: StorageService, key: string): string | undefined {
  // Objects are looked up by bucket and key together; the answer is undefined while nothing is
  // stored there.
  const stored = service.state.objects.get(`${service.bucket}/${key}`);
  return stored && createHash('md5').update(stored).digest('hex');
}

export function opsOf(service: StorageService, key: string): string[] {
  // Parts show their number, as in part2:200, and other operations their own name; a key without a
  // log gives an empty list.
  return (service.state.log.get(key) ?? []).map((e) =>
    e.op === 'part' ? `part${e.partNumber}:${e.status}` : `${e.op}:${e.status}`,
  );
}
