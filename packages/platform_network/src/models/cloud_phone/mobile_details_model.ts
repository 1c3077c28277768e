/*
 * Reads and writes the details of one cloud phone instance, and the address record of its remote
 * console, through field tables. `status` is kept out of the details table because it must have a
 * value even when the reply has none. `fromJson` therefore merges it in after the codec has run,
 * and `toJson` puts it back at its place in an explicit key order.
 */
import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';
import {
  deviceRuntimeStatusFromDetailJson,
  deviceRuntimeStatusWire,
  instanceStatusFromJson,
  instanceStatusWire,
  type DeviceRuntimeStatus,
  type InstanceStatus,
} from './cloud_phone_states.ts';
import { lenientInt, strictObject, type JsonObject } from './value_readers.ts';

const mobileDetailsFields = {
  instanceId: 'text',
  packageType: 'text',
  packageTypeDisplay: 'text',
  expireTime: 'text',
  remainingDays: 'int',
  expireTimeDisplay: 'text',
  statusLabel: 'text',
  canRenew: 'bool',
  regionName: 'text',
  displayName: 'text',
  deviceLabel: 'text',
  canReset: 'bool',
  totalUsedTimeDisplay: 'text',
  remainingTimeDisplay: 'text',
  // Unlike the list entry, the details carry the remaining seconds as text.
  remainingSeconds: 'text',
  canPurchaseTime: 'bool',
  runtimeStatus: {
    // Undefined leaves the field empty, which keeps an unknown state distinct from a real off.
    read: (value: unknown): DeviceRuntimeStatus | undefined => deviceRuntimeStatusFromDetailJson(value),
    write: (value: DeviceRuntimeStatus) => deviceRuntimeStatusWire(value),
  },
  timeWarning: 'bool',
  ipType: 'text',
  ipAddress: 'text',
  servicePort: 'int',
  uploadFileCount: { read: (value: unknown) => lenientInt(value) },
  currentTime: 'text',
} as const;

const mobileDetailsCodec = recordCodec('MobileDetailsModel', mobileDetailsFields);

/** The details of one instance; `status` is never empty, `runtimeStatus` is empty for values it does not know. */
export type MobileDetailsModel = RecordOf<typeof mobileDetailsFields> & { readonly status: InstanceStatus };

/**
 * Has to name each field of the table plus `status`. `toJson` writes just these keys, so a field
 * added to the table but forgotten here would be read and then silently dropped on writing.
 */
const DETAIL_KEY_ORDER = [
  'instanceId',
  'packageType',
  'packageTypeDisplay',
  'status',
  'expireTime',
  'remainingDays',
  'expireTimeDisplay',
  'statusLabel',
  'canRenew',
  'regionName',
  'displayName',
  'deviceLabel',
  'canReset',
  'totalUsedTimeDisplay',
  'remainingTimeDisplay',
  'remainingSeconds',
  'canPurchaseTime',
  'runtimeStatus',
  'timeWarning',
  'ipType',
  'ipAddress',
  'servicePort',
  'uploadFileCount',
  'currentTime',
] as const;

export const MobileDetailsModel = {
  fromJson(json: unknown): MobileDetailsModel {
    const object = strictObject(json, 'MobileDetailsModel');
    // The codec does not carry `status`, so it is read from the raw object; a missing or unknown
    // one becomes 'active'.
    return { ...mobileDetailsCodec.fromJson(object), status: instanceStatusFromJson(object.status) };
  },
  toJson(value: MobileDetailsModel): JsonObject {
    const written = mobileDetailsCodec.toJson(value);
    const out: JsonObject = {};
    // Serialized JSON follows the insertion order of such keys, so this loop fixes the order of
    // the output.
    for (const key of DETAIL_KEY_ORDER) out[key] = key === 'status' ? instanceStatusWire(value.status) : written[key];
    return out;
  },
};

/**
 * The 'int' kind takes numbers and no texts, so `screenHeight: '1280'` throws, while a missing
 * size stays undefined.
 */
const cloudMobilePhoneUrlFields = {
  remoteUrl: 'text',
  phoneId: 'text',
  status: 'text',
  screenWidth: 'int',
  screenHeight: 'int',
} as const;

/** The remote console of one instance. */
export type CloudMobilePhoneUrlModel = RecordOf<typeof cloudMobilePhoneUrlFields>;
export const CloudMobilePhoneUrlModel = recordCodec('CloudMobilePhoneUrlModel', cloudMobilePhoneUrlFields);
