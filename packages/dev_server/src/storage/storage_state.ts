import { randomBytes } from 'node:crypto';

export type IssuedKey = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Object keys these credentials may write. */
  objectKeys: string[];
  expiresAt: number;
};

export type StoredPart = { etag: string; bytes: Buffer };
export type OpenUpload = { bucket: string; key: string; parts: Map<number, StoredPart>; type?: string };

export type StorageOp = 'put' | 'initiate' | 'part' | 'complete' | 'list' | 'abort';

/** A scripted failure: the next request that matches answers with this status and code. */
export type StorageFailure = { op?: StorageOp; partNumber?: number; status: number; code?: string };
/** Drops the connection of the next matching part after this many body bytes. */
export type StorageCut = { partNumber?: number; afterBytes: number };
/** Answers matching parts only after a delay (slow parts). */
export type StorageHold = { partNumber?: number; ms: number };

export type StorageLogEntry = { op: StorageOp; partNumber?: number; status: number; at: number };

/** Everything the storage stand-in keeps; in memory, reset between tests. */
export class StorageState {
  keys = new Map<string, IssuedKey>();
  uploads = new Map<string, OpenUpload>();
  objects = new Map<string, Buffer>();
  /** Media type each stored object was written with, as a read answers it. */
  objectTypes = new Map<string, string>();
  log = new Map<string, StorageLogEntry[]>();
  failures: StorageFailure[] = [];
  cuts: StorageCut[] = [];
  holds: StorageHold[] = [];
  hideEtag = false;
  /** Part replies leave out the ETag header altogether. */
  omitEtag = false;

  reset(): void {
    this.keys.clear();
    this.uploads.clear();
    this.objects.clear();
    this.objectTypes.clear();
    this.log.clear();
    this.failures = [];
    this.cuts = [];
    this.holds = [];
    this.hideEtag = false;
    this.omitEtag = false;
  }

  issue(objectKeys: string[], ttlSeconds = 3600): IssuedKey {
    const issued: IssuedKey = {
      accessKeyId: `STS.dev${randomBytes(6).toString('hex')}`,
      accessKeySecret: randomBytes(18).toString('base64url'),
      securityToken: `CAIS${randomBytes(24).toString('base64url')}`,
      objectKeys,
      expiresAt: Date.now() + ttlSeconds * 1000,
    };
    this.keys.set(issued.accessKeyId, issued);
    return issued;
  }

  expire(accessKeyId: string): boolean {
    const key = this.keys.get(accessKeyId);
    if (!key) return false;
    key.expiresAt = Date.now() - 1;
    return true;
  }

  record(key: string, entry: Omit<StorageLogEntry, 'at'>): void {
    const list = this.log.get(key) ?? [];
    list.push({ ...entry, at: Date.now() });
    this.log.set(key, list);
  }

  takeFailure(op: StorageOp, partNumber?: number): StorageFailure | undefined {
    const i = this.failures.findIndex(
      (f) => (f.op === undefined || f.op === op) && (f.partNumber === undefined || f.partNumber === partNumber),
    );
    return i < 0 ? undefined : this.failures.splice(i, 1)[0];
  }

  takeCut(partNumber?: number): StorageCut | undefined {
    const i = this.cuts.findIndex((c) => c.partNumber === undefined || c.partNumber === partNumber);
    return i < 0 ? undefined : this.cuts.splice(i, 1)[0];
  }

  holdFor(partNumber?: number): number {
    const hold = this.holds.find((h) => h.partNumber === undefined || h.partNumber === partNumber);
    return hold?.ms ?? 0;
  }
}
