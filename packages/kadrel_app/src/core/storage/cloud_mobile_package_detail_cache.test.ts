/*
 * Checks the package detail cache against a fresh jotai store per test: which keys are accepted,
 * which record wins and what stays apart between stores. `Cache` is rebound before each test, so
 * no entry carries over. The last test also reads the atom itself, because `get` does not show
 * insertion order.
 */
import { createStore } from 'jotai/vanilla';
import { beforeEach, describe, expect, it } from 'vitest';
import type { VipPackageDetail } from 'platform_network';
import {
  CloudMobilePackageDetailCache,
  packageDetailsByGoodsKeyAtom,
  type PackageDetailCache,
} from './cloud_mobile_package_detail_cache.ts';

const detail = (goodsKey: string | undefined, finalPrice = 1): VipPackageDetail => ({ goodsKey, finalPrice });

let Cache: PackageDetailCache;
beforeEach(() => {
  Cache = CloudMobilePackageDetailCache.of(createStore());
});

describe('CloudMobilePackageDetailCache', () => {
  it('is empty after start', () => {
    expect(Cache.get('cloudphone30_hourly')).toBeNull();
  });

  it('stores under the trimmed key, skips records without a key and keeps the last per key', () => {
    // Six records leave two entries: the first three trim to an empty key, while 4 and 6 share one
    // key after trimming, so 6 wins.
    Cache.putAll([
      detail(undefined, 1),
      detail('', 2),
      detail('   ', 3),
      detail(' cloudphone30_hourly ', 4),
      detail('cloudphone30_daily', 5),
      detail('cloudphone30_hourly', 6),
    ]);
    expect(Cache.get('cloudphone30_hourly')?.finalPrice).toBe(6);
    expect(Cache.get('  cloudphone30_daily\t')?.finalPrice).toBe(5);
    expect(Cache.get('')).toBeNull();
    expect(Cache.get('  ')).toBeNull();
  });

  it('compares keys with their case and replaces across calls', () => {
    Cache.putAll([detail(' cloudphone30_hourly ', 4)]);
    expect(Cache.get('CloudPhone30_Hourly')).toBeNull();
    Cache.putAll([]);
    expect(Cache.get('cloudphone30_hourly')?.finalPrice).toBe(4);
    Cache.putAll([detail('cloudphone30_hourly', 9)]);
    expect(Cache.get('cloudphone30_hourly')?.finalPrice).toBe(9);
  });

  it('keeps the first insertion order of a key and belongs to its store alone', () => {
    const store = createStore();
    CloudMobilePackageDetailCache.of(store).putAll([detail('a'), detail('b')]);
    CloudMobilePackageDetailCache.of(store).putAll([detail('a', 7)]);
    // Setting a key that a Map already holds keeps its position, so 'a' stays first although its
    // record was replaced last.
    expect([...store.get(packageDetailsByGoodsKeyAtom).keys()]).toEqual(['a', 'b']);
    expect(Cache.get('a')).toBeNull();
  });
});
