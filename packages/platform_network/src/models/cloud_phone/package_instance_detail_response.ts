/*
 * Reads, writes and copies one entry of the user's instance list. Reading fills a default for each
 * missing field, and writing turns the member names back into wire texts. Tolerance differs by
 * field: `text` takes a value in its text form, `counter` also parses texts and cuts fractions,
 * and the flags and the upload count accept just their own type. `copyWith` consults the table at
 * the end to decide which keys may change.
 */
import {
  deviceRuntimeStatusFromListJson,
  deviceRuntimeStatusWire,
  instanceStatusFromJson,
  instanceStatusWire,
  packageTypeFromJson,
  packageTypeWire,
  type DeviceRuntimeStatus,
  type InstanceStatus,
  type PackageType,
} from './cloud_phone_states.ts';
import {
  RecordReadError,
  opt,
  orNull,
  parseIntegerText,
  strictBool,
  strictInt,
  strictObject,
  textForm,
  truncatedNumber,
  type JsonObject,
} from './value_readers.ts';

/** One instance of the user's list; the cloud tab's cards are built from it. */
export type PackageInstanceDetailResponse = {
  readonly id: string;
  readonly displayName: string;
  readonly packageType: PackageType;
  readonly packageTypeDisplay: string;
  readonly status: InstanceStatus;
  readonly runtimeStatus: DeviceRuntimeStatus;
  readonly regionCode: string;
  readonly regionName: string;
  readonly expireTime: string;
  readonly remainingDays: number;
  readonly remainingSeconds: number;
  readonly totalUsedSeconds: number;
  /**
   * Null means that the reply gave no count, which is different from a count of 0.
   */
  readonly uploadFileCount: number | null;
  readonly statusLabel: string;
  readonly statusMessage: string;
  readonly canRenew: boolean;
  readonly canRechargeTime: boolean;
  readonly sortTime: string;
};

/**
 * Limits callers at compile time; `COPYABLE` applies the same limit at run time.
 */
export type PackageInstanceCopy = Partial<
  Pick<
    PackageInstanceDetailResponse,
    'displayName' | 'status' | 'runtimeStatus' | 'regionName' | 'expireTime' | 'remainingDays' | 'remainingSeconds'
  >
>;

/**
 * Accepts '59.9', '5.', '.5' and '1e3', each with an optional sign. The anchors make the whole
 * text count, so '12abc' is rejected instead of being read as 12.
 */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const NON_FINITE_TEXT = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Counters arrive as numbers or texts ("3600", "59.9"); unreadable texts count as 0, but a text naming
 * a non-finite number cannot be turned into a counter and fails the read.
 */
function counter(value: unknown, where: string): number {
  if (value === null || value === undefined) return 0;
  // Values that are already numeric finish here, with 7.8 giving 7, and never reach the text
  // parsing.
  const number = truncatedNumber(value);
  if (number !== undefined) return number;
  // What remains and is not a string, such as true, counts as 0.
  if (typeof value !== 'string') return 0;
  // Comes before the decimal pattern because forms like '0x10', which gives 16, would fail that
  // pattern and end as 0.
  const integer = parseIntegerText(value);
  if (integer !== undefined) return integer;
  const text = value.trim();
  // Has to come before the decimal test: 'NaN' and 'Infinity' do not match that pattern and would
  // quietly become 0 instead of throwing.
  if (NON_FINITE_TEXT.test(text)) throw new RecordReadError(`${where}: ${text} is not a finite number`);
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text);
  // A well-formed text can still overflow: '1e999' passes the pattern but parses to Infinity.
  if (!Number.isFinite(parsed)) throw new RecordReadError(`${where}: ${text} is not a finite number`);
  return Math.trunc(parsed);
}

/**
 * Turns the number 1024 into '1024' and a missing value into ''. It does no trimming of its own.
 */
function text(object: JsonObject, key: string): string {
  const raw = object[key];
  return raw === null || raw === undefined ? '' : textForm(raw);
}

const OWNER = 'PackageInstanceDetailResponse';

export const PackageInstanceDetailResponse = {
  fromJson(json: unknown): PackageInstanceDetailResponse {
    const o = strictObject(json, OWNER);
    // A missing flag becomes false, but the text 'true' throws. One such failure discards the
    // whole entry, as no partial result is returned.
    return {
      id: text(o, 'id'),
      displayName: text(o, 'displayName'),
      packageType: packageTypeFromJson(o.packageType),
      packageTypeDisplay: text(o, 'packageTypeDisplay'),
      status: instanceStatusFromJson(o.status),
      runtimeStatus: deviceRuntimeStatusFromListJson(o.runtimeStatus),
      regionCode: text(o, 'regionCode'),
      regionName: text(o, 'regionName'),
      expireTime: text(o, 'expireTime'),
      remainingDays: counter(o.remainingDays, `${OWNER}.remainingDays`),
      remainingSeconds: counter(o.remainingSeconds, `${OWNER}.remainingSeconds`),
      totalUsedSeconds: counter(o.totalUsedSeconds, `${OWNER}.totalUsedSeconds`),
      uploadFileCount: opt(o, 'uploadFileCount', strictInt, OWNER) ?? null,
      statusLabel: text(o, 'statusLabel'),
      statusMessage: text(o, 'statusMessage'),
      canRenew: opt(o, 'canRenew', strictBool, OWNER) ?? false,
      canRechargeTime: opt(o, 'canRechargeTime', strictBool, OWNER) ?? false,
      sortTime: text(o, 'sortTime'),
    };
  },

  toJson(value: PackageInstanceDetailResponse): JsonObject {
    // Uses the same keys as the reader, so an entry can be read back. The states loading and
    // loadingFailed are the exception: they are written as LOADING and LOADING_FAILED, which the
    // list reader takes as off.
    return {
      id: value.id,
      displayName: value.displayName,
      packageType: packageTypeWire(value.packageType),
      packageTypeDisplay: value.packageTypeDisplay,
      status: instanceStatusWire(value.status),
      runtimeStatus: deviceRuntimeStatusWire(value.runtimeStatus),
      regionCode: value.regionCode,
      regionName: value.regionName,
      expireTime: value.expireTime,
      remainingDays: value.remainingDays,
      remainingSeconds: value.remainingSeconds,
      totalUsedSeconds: value.totalUsedSeconds,
      uploadFileCount: orNull(value.uploadFileCount),
      statusLabel: value.statusLabel,
      statusMessage: value.statusMessage,
      canRenew: value.canRenew,
      canRechargeTime: value.canRechargeTime,
      sortTime: value.sortTime,
    };
  },

  /** Given values replace the old ones; omitted or null values keep them. The other fields never change. */
  copyWith(value: PackageInstanceDetailResponse, changes: PackageInstanceCopy): PackageInstanceDetailResponse {
    // A shallow copy, so the entry passed in stays unchanged.
    const next: Record<string, unknown> = { ...value };
    for (const [key, changed] of Object.entries(changes)) {
      // 0, false and '' are real changes and get through; a key outside the copyable fields, such
      // as `id`, is skipped.
      if (changed !== undefined && changed !== null && key in COPYABLE) next[key] = changed;
    }
    return next as PackageInstanceDetailResponse;
  },
};

/**
 * The Record type makes the compiler demand an entry for each copyable field. Standing below
 * `copyWith` works because the method reads it when called, after the module has loaded.
 */
const COPYABLE: Record<keyof PackageInstanceCopy, true> = {
  displayName: true,
  status: true,
  runtimeStatus: true,
  regionName: true,
  expireTime: true,
  remainingDays: true,
  remainingSeconds: true,
};
