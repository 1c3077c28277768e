import type { OssRequestError } from './oss_error.ts';

/** Time-outs of every storage request, in milliseconds. */
export const AliyunOssHttp = {
  connectTimeout: 5_000,
  sendTimeout: 300_000,
  receiveTimeout: 60_000,
} as const;

/** Where one upload goes: bucket, storage host, key prefix and the public base URL of the stored file. */
export class AliyunOssConfig {
  readonly bucket: string;
  readonly directory: string;
  readonly domain?: string;
  readonly endpoint: string;

  constructor(init: { bucket: string; directory: string; domain?: string | null; endpoint: string }) {
    this.bucket = init.bucket;
    this.directory = init.directory;
    this.domain = init.domain ?? undefined;
    this.endpoint = init.endpoint.replace('https://', '').replace('http://', '');
  }
}

export const AliyunOssResultState = { success: 'success', fail: 'fail', uploading: 'uploading' } as const;
export type AliyunOssResultState = keyof typeof AliyunOssResultState;

export class AliyunOssPart {
  partNumber: number;
  partRangeStart: number;
  partRangeLength: number;
  partETag?: string;

  constructor(init: { partNumber: number; partRangeStart: number; partRangeLength: number; partETag?: string | null }) {
    this.partNumber = init.partNumber;
    this.partRangeStart = init.partRangeStart;
    this.partRangeLength = init.partRangeLength;
    this.partETag = init.partETag ?? undefined;
  }

  toJson(): Record<string, unknown> {
    return {
      partNumber: this.partNumber,
      partRangeStart: this.partRangeStart,
      partRangeLength: this.partRangeLength,
      partETag: this.partETag ?? null,
    };
  }

  static fromJson(json: unknown): AliyunOssPart {
    const o = requireObject(json, 'part');
    const etag = o['partETag'];
    return new AliyunOssPart({
      partNumber: requireInt(o, 'partNumber'),
      partRangeStart: requireInt(o, 'partRangeStart'),
      partRangeLength: requireInt(o, 'partRangeLength'),
      partETag: typeof etag === 'string' ? etag : null,
    });
  }

  toString(): string {
    return `partNumber:${this.partNumber},partRangeStart:${this.partRangeStart},partRangeLength:${this.partRangeLength},partETag:${this.partETag ?? null}`;
  }

  private encoded?: { of: [number, number, number, string | undefined]; text: string };

  /**
   * The part's JSON text written as a JSON string, as it stands in the record's "parts". The record is
   * written after every stored part, each time with every part: each text is made again only when its part
   * changed, so a thousand-part record costs one part's text per write, not a thousand.
   */
  encodedText(): string {
    const of = this.encoded?.of;
    if (
      !of ||
      of[0] !== this.partNumber ||
      of[1] !== this.partRangeStart ||
      of[2] !== this.partRangeLength ||
      of[3] !== this.partETag
    ) {
      this.encoded = {
        of: [this.partNumber, this.partRangeStart, this.partRangeLength, this.partETag],
        text: JSON.stringify(JSON.stringify(this.toJson())),
      };
    }
    return this.encoded!.text;
  }
}

/** The resume record of one multipart upload. */
export class AliyunOssPartInfo {
  bucket: string;
  endpoint: string;
  domain?: string;
  objectPath: string;
  filePath: string;
  uploadId: string;
  progress = 0;
  total: number;
  parts: AliyunOssPart[] = [];
  fileNameSuffix?: string;

  constructor(init: {
    bucket: string;
    domain?: string | null;
    endpoint: string;
    filePath: string;
    objectPath: string;
    total: number;
    uploadId: string;
  }) {
    this.bucket = init.bucket;
    this.domain = init.domain ?? undefined;
    this.endpoint = init.endpoint;
    this.filePath = init.filePath;
    this.objectPath = init.objectPath;
    this.total = init.total;
    this.uploadId = init.uploadId;
  }

  /** The record's keys before its parts, in the order they are written. */
  private head(): Record<string, unknown> {
    return {
      bucket: this.bucket,
      endpoint: this.endpoint,
      domain: this.domain ?? null,
      objectPath: this.objectPath,
      filePath: this.filePath,
      uploadId: this.uploadId,
      progress: this.progress,
      total: this.total,
    };
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.head(),
      // Each part is stored as its own JSON text: records written by earlier versions read the same way.
      parts: this.parts.map((p) => JSON.stringify(p.toJson())),
      fileNameSuffix: this.fileNameSuffix ?? null,
    };
  }

  /** Exactly `JSON.stringify(toJson())`, with the part texts each part keeps. */
  toEncodeString(): string {
    const head = JSON.stringify(this.head());
    return `${head.slice(0, -1)},"parts":[${this.partsText()}],"fileNameSuffix":${JSON.stringify(this.fileNameSuffix ?? null)}}`;
  }

  private partsCache?: PartsText;

  /**
   * The part texts joined by commas. The record is written after every stored part, and parts are stored
   * in order: the text is kept as the stored parts' texts before a tail of one text of the parts still
   * open, made once, so each write adds the part just stored to the first and starts the second one part
   * later, instead of joining every part anew (a thousand-part upload would join a million texts).
   */
  private partsText(): string {
    const parts = this.parts;
    const cache = this.partsCache;
    if (!cache || cache.texts.length !== parts.length) return this.joinParts(parts);
    const { texts, tail, tailStarts } = cache;
    let split = cache.split;
    let prefix = cache.prefix;
    for (let i = 0; i < parts.length; i++) {
      const text = parts[i].encodedText();
      if (text === texts[i]) continue;
      // A part before the last one changed (given up, stored again): the texts are joined anew.
      if (i < split) return this.joinParts(parts);
      // The unchanged parts between the last changed one and this one come along from the tail.
      const between = i > split ? tail.slice(tailStarts[split], tailStarts[i] - 1) : '';
      prefix = joined(joined(prefix, between), text);
      texts[i] = text;
      split = i + 1;
    }
    if (split !== cache.split) {
      cache.split = split;
      cache.prefix = prefix;
      cache.text = joined(prefix, split < parts.length ? tail.slice(tailStarts[split]) : '');
    }
    return cache.text;
  }

  private joinParts(parts: readonly AliyunOssPart[]): string {
    const texts = parts.map((p) => p.encodedText());
    const tailStarts: number[] = [];
    let at = 0;
    for (const text of texts) {
      tailStarts.push(at);
      at += text.length + 1;
    }
    const tail = texts.join(',');
    this.partsCache = { texts, split: 0, prefix: '', tail, tailStarts, text: tail };
    return tail;
  }

  /** Fails on a record without its required keys; callers treat that like a missing record. */
  static fromJson(json: unknown): AliyunOssPartInfo {
    const o = requireObject(json, 'record');
    const info = new AliyunOssPartInfo({
      bucket: requireText(o, 'bucket'),
      endpoint: requireText(o, 'endpoint'),
      domain: optionalText(o, 'domain'),
      objectPath: requireText(o, 'objectPath'),
      filePath: requireText(o, 'filePath'),
      uploadId: requireText(o, 'uploadId'),
      total: requireInt(o, 'total'),
    });
    const progress = o['progress'];
    info.progress = progress === undefined || progress === null ? 0 : requireInt(o, 'progress');
    const parts = o['parts'];
    if (!Array.isArray(parts)) throw new Error('record: parts missing');
    info.parts = parts.map((p: unknown) => AliyunOssPart.fromJson(typeof p === 'string' ? JSON.parse(p) : p));
    info.fileNameSuffix = optionalText(o, 'fileNameSuffix');
    return info;
  }

  toString(): string {
    return `AliyunOssPartInfo(${this.toEncodeString()})`;
  }
}

/** The record's part texts as its last write joined them: the stored parts', then a tail of the rest. */
type PartsText = {
  /** Each part's text as the joined text holds it. */
  texts: string[];
  /** How many leading parts `prefix` holds; the others are in `tail`, from `tailStarts[split]` on. */
  split: number;
  prefix: string;
  tail: string;
  tailStarts: number[];
  text: string;
};

function joined(a: string, b: string): string {
  return a === '' ? b : b === '' ? a : `${a},${b}`;
}

/** One event of the stream, or the result of a simple upload. */
export class AliyunOssResult {
  id: string;
  state: AliyunOssResultState;
  url?: string;
  msg?: string;
  count?: number;
  total?: number;
  partInfo?: AliyunOssPartInfo;
  /** The failure behind a `fail`, so callers can tell a refused credential from a lost upload or a network drop. */
  error?: OssRequestError;

  constructor(init: {
    id: string;
    state: AliyunOssResultState;
    url?: string;
    msg?: string;
    count?: number;
    total?: number;
    partInfo?: AliyunOssPartInfo;
    error?: OssRequestError;
  }) {
    this.id = init.id;
    this.state = init.state;
    this.url = init.url;
    this.msg = init.msg;
    this.count = init.count;
    this.total = init.total;
    this.partInfo = init.partInfo;
    this.error = init.error;
  }

  toString(): string {
    const v = (x: unknown): string => (x === undefined || x === null ? 'null' : String(x));
    return (
      `AliyunOssResult{id: ${this.id}, state: AliyunOssResultState.${this.state}, url: ${v(this.url)}, ` +
      `msg: ${v(this.msg)}, count: ${v(this.count)}, total: ${v(this.total)}, partInfo: ${v(this.partInfo)}}`
    );
  }
}

function requireObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${what}: not an object`);
  return json as Record<string, unknown>;
}

function requireText(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new Error(`record: ${key} missing`);
  return value;
}

function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const value = o[key];
  return typeof value === 'string' ? value : undefined;
}

function requireInt(o: Record<string, unknown>, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new Error(`record: ${key} invalid`);
  return value;
}
