/*
 * Keeps the dev server's cloud phones in memory, one store per server context, starting from a
 * seed that gives the demo user a phone in each runtime state. No timer runs here: a phone records
 * when it is due to change, and settle applies finished transitions, used time and expiry when the
 * phone is read through the store. Reads therefore write to the shared objects, and callers
 * receive those same objects, so a change they make stays in the store.
 */
import type { DevContext } from '../context.ts';
import { DEMO_USER_ID } from './accounts.ts';

/**
 * The order matters as well as the names: the seed derives ids, device numbers, regions and dates
 * from the index, so a state inserted in the middle renumbers the phones after it.
 */
export const RUNTIME_STATES = [
  'OFF',
  'INITIALIZING',
  'INIT_FAILED',
  'INIT_SUCCESS',
  'RUNNING',
  'POWERING_OFF',
  'RESETTING',
  'NO_DEVICE',
  'TIME_EXHAUSTED',
  'PACKAGE_EXPIRED',
  'IP_ALLOCATING',
  'LOADING_FAILED',
  'LOADING',
  'DELETED',
] as const;

export type RuntimeState = (typeof RUNTIME_STATES)[number];
export type PackageKind = 'MONTHLY' | 'HOURLY';

export const STATE_LABELS: Record<RuntimeState, string> = {
  OFF: '已关机',
  INITIALIZING: '初始化中',
  INIT_FAILED: '初始化失败',
  INIT_SUCCESS: '初始化成功',
  RUNNING: '运行中',
  POWERING_OFF: '关机中',
  RESETTING: '重置中',
  NO_DEVICE: '暂无设备',
  TIME_EXHAUSTED: '时长已用完',
  PACKAGE_EXPIRED: '套餐已过期',
  IP_ALLOCATING: 'IP分配中',
  LOADING_FAILED: '加载失败',
  LOADING: '加载中',
  DELETED: '已删除',
};

export type Region = { code: string; name: string; nameZh: string; countryCode: string; proxyTypeLabel: string };

export const REGIONS: readonly Region[] = [
  { code: 'US-LA', name: 'Los Angeles', nameZh: '美国-洛杉矶', countryCode: 'US', proxyTypeLabel: '住宅IP' },
  { code: 'US-NY', name: 'New York', nameZh: '美国-纽约', countryCode: 'US', proxyTypeLabel: '住宅IP' },
  { code: 'JP-TYO', name: 'Tokyo', nameZh: '日本-东京', countryCode: 'JP', proxyTypeLabel: '原生IP' },
  { code: 'SG-SIN', name: 'Singapore', nameZh: '新加坡', countryCode: 'SG', proxyTypeLabel: '机房IP' },
  { code: 'GB-LON', name: 'London', nameZh: '英国-伦敦', countryCode: 'GB', proxyTypeLabel: '住宅IP' },
  { code: 'DE-FRA', name: 'Frankfurt', nameZh: '德国-法兰克福', countryCode: 'DE', proxyTypeLabel: '原生IP' },
];

export type Instance = {
  id: string;
  uid: string;
  virtualDeviceId: string;
  displayName: string;
  packageType: PackageKind;
  goodsKey: string;
  region: Region;
  runtimeStatus: RuntimeState;
  expireAt: number;
  /** Remaining usage of an hourly package, counted down while it runs. */
  remainingSeconds: number;
  totalUsedSeconds: number;
  /**
   * Epoch milliseconds up to which usage is already booked, not the start of the run, because
   * settle moves it forward. Null whenever a settled phone is not running.
   */
  runningSince: number | null;
  uploadFileCount: number;
  ipAddress: string;
  servicePort: number;
  createdAt: number;
  /** A state the instance moves to by itself once `at` has passed (power-off, reset, initialisation). */
  pending: { to: RuntimeState; at: number } | null;
  /** Days left as a test set them (0 and below included), instead of the count from `expireAt`. */
  daysOverride?: number | null;
};

export const DAY_MS = 86_400_000;

type CloudPhoneState = { instances: Map<string, Instance>; nextId: number; onboarded: Set<string> };

const HOURLY_SEED_STATES = new Set<RuntimeState>([
  'INITIALIZING',
  'INIT_SUCCESS',
  'RUNNING',
  'POWERING_OFF',
  'TIME_EXHAUSTED',
  'IP_ALLOCATING',
  'LOADING',
]);

/**
 * Index 4 (RUNNING) becomes id 1028 with device VD2025031700005, 5400 + 4 * 900 = 9000 seconds
 * left and 3 + 4 * 2 = 11 days to expiry. No seeded phone has a pending change, so one in a
 * passing state such as INITIALIZING does not leave it by itself before it expires.
 */
function seed(): CloudPhoneState {
  const now = Date.now();
  const instances = new Map<string, Instance>();
  RUNTIME_STATES.forEach((state, index) => {
    const id = String(1024 + index);
    const hourly = HOURLY_SEED_STATES.has(state);
    const instance: Instance = {
      id,
      uid: DEMO_USER_ID,
      virtualDeviceId: `VD20250317${String(index + 1).padStart(5, '0')}`,
      displayName: `云手机-${String(index + 1).padStart(2, '0')}`,
      packageType: hourly ? 'HOURLY' : 'MONTHLY',
      goodsKey: hourly ? 'cloudphone30_hourly' : 'cloudphone30_daily',
      region: REGIONS[index % REGIONS.length],
      runtimeStatus: state,
      expireAt: state === 'PACKAGE_EXPIRED' ? now - 2 * DAY_MS : now + (3 + index * 2) * DAY_MS,
      remainingSeconds: hourly ? (state === 'TIME_EXHAUSTED' ? 0 : 5400 + index * 900) : 0,
      totalUsedSeconds: 3600 * (index + 1),
      runningSince: state === 'RUNNING' ? now : null,
      uploadFileCount: index % 4,
      ipAddress: `23.94.${index + 10}.${100 + index}`,
      servicePort: 5555,
      createdAt: now - (40 - index) * DAY_MS,
      pending: null,
    };
    instances.set(id, instance);
  });
  return { instances, nextId: 1024 + RUNTIME_STATES.length, onboarded: new Set() };
}

/**
 * The order of the tests decides: a deleted phone with a past date is still DELETED, and a past
 * expireAt counts as expired even before the phone is settled. TIME_EXHAUSTED falls through to
 * ACTIVE, because the package itself still runs.
 */
export function instanceStatusOf(instance: Instance): 'ACTIVE' | 'UNAVAILABLE' | 'EXPIRED' | 'DELETED' {
  if (instance.runtimeStatus === 'DELETED') return 'DELETED';
  if (instance.runtimeStatus === 'PACKAGE_EXPIRED' || instance.expireAt <= Date.now()) return 'EXPIRED';
  if (instance.runtimeStatus === 'NO_DEVICE') return 'UNAVAILABLE';
  return 'ACTIVE';
}

/** Brings an instance up to now: finished transitions, used-up hourly time, expiry. */
export function settle(instance: Instance, now = Date.now()): Instance {
  if (instance.pending && instance.pending.at <= now) {
    instance.runtimeStatus = instance.pending.to;
    // Usage counts from the moment the transition was due, not from this read, so a late read
    // still books the time between.
    if (instance.runtimeStatus === 'RUNNING') instance.runningSince = instance.pending.at;
    instance.pending = null;
  }
  if (instance.runtimeStatus === 'RUNNING' && instance.runningSince !== null) {
    const used = Math.floor((now - instance.runningSince) / 1000);
    if (used > 0) {
      // Moves forward by whole seconds only: after 2,700 ms two seconds are booked and 700 ms stay
      // for the next call. Setting it to now would lose the fraction on frequent reads.
      instance.runningSince += used * 1000;
      instance.totalUsedSeconds += used;
      if (instance.packageType === 'HOURLY') {
        instance.remainingSeconds = Math.max(0, instance.remainingSeconds - used);
        if (instance.remainingSeconds === 0) {
          instance.runtimeStatus = 'TIME_EXHAUSTED';
          instance.runningSince = null;
        }
      }
    }
  }
  // Comes after the transition and usage steps so that expiry wins over both; a deleted phone
  // stays deleted.
  if (instance.runtimeStatus !== 'DELETED' && instance.expireAt <= now) {
    instance.runtimeStatus = 'PACKAGE_EXPIRED';
    instance.runningSince = null;
  }
  // Covers a status that was changed outside this function; a start time left behind could later
  // book idle time as usage.
  if (instance.runtimeStatus !== 'RUNNING') instance.runningSince = null;
  return instance;
}

export class CloudPhoneStore {
  constructor(private readonly state: () => CloudPhoneState) {}

  listOf(uid: string): Instance[] {
    return [...this.state().instances.values()]
      .filter((i) => i.uid === uid)
      .map((i) => settle(i))
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Only the owner sees an instance; another user's id reads as unknown. */
  find(uid: string, id: string): Instance | undefined {
    const instance = this.state().instances.get(id);
    return instance && instance.uid === uid ? settle(instance) : undefined;
  }

  /**
   * Skips the owner comparison that find makes, so the result may belong to any user.
   */
  byId(id: string): Instance | undefined {
    const instance = this.state().instances.get(id);
    return instance ? settle(instance) : undefined;
  }

  /** A freshly bought cloud phone; it initialises for a few seconds before it can be used. */
  create(uid: string, kind: PackageKind, goodsKey: string, region: Region, days: number): Instance {
    const s = this.state();
    // The first phone created gets 1038, since the seed uses up 1024 to 1037.
    const id = String(s.nextId);
    s.nextId += 1;
    const now = Date.now();
    const instance: Instance = {
      id,
      uid,
      virtualDeviceId: `VD${now}${id}`,
      displayName: `云手机-${id}`,
      packageType: kind,
      goodsKey,
      region,
      runtimeStatus: 'INITIALIZING',
      expireAt: now + days * DAY_MS,
      remainingSeconds: kind === 'HOURLY' ? 3600 : 0,
      totalUsedSeconds: 0,
      runningSince: null,
      uploadFileCount: 0,
      ipAddress: `45.76.${Number(id) % 250}.${Number(id) % 200}`,
      servicePort: 5555,
      createdAt: now,
      pending: { to: 'INIT_SUCCESS', at: now + 5000 },
    };
    s.instances.set(id, instance);
    return instance;
  }

  /** A phone under an id of the caller's choosing (a test's 19-digit id); an existing one is kept. */
  insert(instance: Instance): Instance {
    // On a known id the argument is dropped, so a caller must go on with the returned object.
    const instances = this.state().instances;
    const kept = instances.get(instance.id);
    if (kept) return kept;
    instances.set(instance.id, instance);
    return instance;
  }

  isOnboarded(uid: string): boolean {
    return this.state().onboarded.has(uid);
  }

  markOnboarded(uid: string): void {
    this.state().onboarded.add(uid);
  }
}

/**
 * Weak keys do not keep a context alive, and the lookup limits defineState to one call per
 * context.
 */
const stores = new WeakMap<DevContext, CloudPhoneStore>();

export function cloudPhoneStore(ctx: DevContext): CloudPhoneStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new CloudPhoneStore(ctx.defineState('cloud_phones', seed));
    stores.set(ctx, store);
  }
  return store;
}

/**
 * Leftover seconds are dropped: 5400 gives 1小时30分钟 and 59 gives 0分钟.
 */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`;
}

/**
 * An override is returned as it stands, negative values included, while the computed count stops
 * at 0. A started day counts in full, so 25 hours left give 2.
 */
export function remainingDays(instance: Instance, now = Date.now()): number {
  if (instance.daysOverride !== undefined && instance.daysOverride !== null) return instance.daysOverride;
  return Math.max(0, Math.ceil((instance.expireAt - now) / DAY_MS));
}
