/*
 * Converts runtime states, instance statuses and package types between the member names used in
 * code and the upper-case texts on the wire. For the first two, a table of pairs is the source of
 * the union type, the ordered list and the lookups, so a new row reaches all of these. A wire text
 * without a member leads to a default, or to undefined in the details reader, and not to an error.
 */
import { textForm } from './value_readers.ts';

/** Members in declaration order: a member's index is its position, which the cloud cards rely on. */
const DEVICE_RUNTIME_STATUS_WIRE = [
  ['off', 'OFF'],
  ['initializing', 'INITIALIZING'],
  ['initFailed', 'INIT_FAILED'],
  ['initSuccess', 'INIT_SUCCESS'],
  ['running', 'RUNNING'],
  ['poweringOff', 'POWERING_OFF'],
  ['resetting', 'RESETTING'],
  ['noDevice', 'NO_DEVICE'],
  ['timeExhausted', 'TIME_EXHAUSTED'],
  ['packageExpired', 'PACKAGE_EXPIRED'],
  ['ipAllocating', 'IP_ALLOCATING'],
  ['loadingFailed', 'LOADING_FAILED'],
  ['loading', 'LOADING'],
  ['deleted', 'DELETED'],
] as const;

export type DeviceRuntimeStatus = (typeof DEVICE_RUNTIME_STATUS_WIRE)[number][0];

/**
 * `Object.fromEntries` loses the link between a key and its own literal value, so the cast
 * restores it for the compiler.
 */
export const DeviceRuntimeStatus = Object.fromEntries(DEVICE_RUNTIME_STATUS_WIRE.map(([name]) => [name, name])) as {
  readonly [K in DeviceRuntimeStatus]: K;
};

export const DEVICE_RUNTIME_STATUSES: readonly DeviceRuntimeStatus[] = DEVICE_RUNTIME_STATUS_WIRE.map(([name]) => name);

/**
 * The rows already have the [key, value] shape a Map takes. The reverse map swaps them, so wire
 * texts must be unique: a repeated one would make the later row replace the earlier.
 */
const runtimeWireByMember = new Map<DeviceRuntimeStatus, string>(DEVICE_RUNTIME_STATUS_WIRE);
const runtimeMemberByWire = new Map<string, DeviceRuntimeStatus>(
  DEVICE_RUNTIME_STATUS_WIRE.map(([name, wire]) => [wire, name]),
);

/** "LOADING" and "LOADING_FAILED" are the client's own refresh markers; a list reply never sets them. */
const LIST_UNKNOWN_TO_READER = new Set<DeviceRuntimeStatus>(['loading', 'loadingFailed']);

export function deviceRuntimeStatusWire(status: DeviceRuntimeStatus): string {
  return runtimeWireByMember.get(status) ?? 'OFF';
}

/**
 * The position in the table is the index, so 'running' gives 4.
 */
export function deviceRuntimeStatusIndex(status: DeviceRuntimeStatus): number {
  return DEVICE_RUNTIME_STATUSES.indexOf(status);
}

export function deviceRuntimeStatusText(status: DeviceRuntimeStatus): string {
  return `DeviceRuntimeStatus.${status}`;
}

/** Reader of list entries: every entry has a state, unknown values read as off. */
export function deviceRuntimeStatusFromListJson(value: unknown): DeviceRuntimeStatus {
  if (value === null || value === undefined) return 'off';
  const member = runtimeMemberByWire.get(textForm(value));
  // 'LOADING' is found in the map but excluded by the set, so it ends as off just like an unknown
  // text.
  return member === undefined || LIST_UNKNOWN_TO_READER.has(member) ? 'off' : member;
}

/** Reader of details: all fourteen values; anything else leaves the state empty so the list entry's state stays. */
export function deviceRuntimeStatusFromDetailJson(value: unknown): DeviceRuntimeStatus | undefined {
  if (value === null || value === undefined) return undefined;
  // The match is exact: 'RUNNING' gives running, while 'running' gives undefined.
  return runtimeMemberByWire.get(textForm(value));
}

const INSTANCE_STATUS_WIRE = [
  ['active', 'ACTIVE'],
  ['unavailable', 'UNAVAILABLE'],
  ['expired', 'EXPIRED'],
  ['deleted', 'DELETED'],
] as const;

export type InstanceStatus = (typeof INSTANCE_STATUS_WIRE)[number][0];

/**
 * Written by hand, but `satisfies` makes the compiler reject it when a status from the table is
 * missing here.
 */
export const InstanceStatus = {
  active: 'active',
  unavailable: 'unavailable',
  expired: 'expired',
  deleted: 'deleted',
} as const satisfies { readonly [K in InstanceStatus]: K };

export const INSTANCE_STATUSES: readonly InstanceStatus[] = INSTANCE_STATUS_WIRE.map(([name]) => name);

export function instanceStatusWire(status: InstanceStatus): string {
  // A value outside the union, possible through a cast, is written as ACTIVE, the same default
  // that reading uses.
  return INSTANCE_STATUS_WIRE.find(([name]) => name === status)?.[1] ?? 'ACTIVE';
}

/** Anything but the three non-active wire values counts as active. */
export function instanceStatusFromJson(value: unknown): InstanceStatus {
  if (value === null || value === undefined) return 'active';
  const text = textForm(value);
  // Wire texts are compared case-sensitively, so 'PAUSED' and a lower-case 'expired' both give
  // active.
  return INSTANCE_STATUS_WIRE.find(([, wire]) => wire === text)?.[0] ?? 'active';
}

export type PackageType = 'hourly' | 'monthly';

export const PackageType = { hourly: 'hourly', monthly: 'monthly' } as const satisfies {
  readonly [K in PackageType]: K;
};

export const PACKAGE_TYPES: readonly PackageType[] = ['hourly', 'monthly'];

export function packageTypeWire(type: PackageType): string {
  return type === 'monthly' ? 'MONTHLY' : 'HOURLY';
}

/**
 * Just the exact text 'MONTHLY' gives monthly; 'DAILY', 'monthly' and null all become hourly.
 */
export function packageTypeFromJson(value: unknown): PackageType {
  return value !== null && value !== undefined && textForm(value) === 'MONTHLY' ? 'monthly' : 'hourly';
}
