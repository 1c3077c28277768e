import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { VipPackageDetail } from 'platform_network';
import type { AppStore } from '../app_store_type.ts';

/**
 * What the pages have fetched of the purchasable packages, by trimmed goods key (case kept). Insertion-
 * ordered and never cleared: every page that fetched package details fills it, and an account change
 * keeps it, since prices do not depend on who asks. A new store starts it empty.
 */
export const packageDetailsByGoodsKeyAtom: PrimitiveAtom<ReadonlyMap<string, VipPackageDetail>> = atom<
  ReadonlyMap<string, VipPackageDetail>
>(new Map());

/** The package cache of a store: the app's one, or a test's own. */
export type PackageDetailCache = {
  putAll(details: readonly VipPackageDetail[]): void;
  get(goodsKey: string): VipPackageDetail | null;
};

export const CloudMobilePackageDetailCache = {
  of(store: AppStore): PackageDetailCache {
    return {
      putAll(details) {
        const next = new Map(store.get(packageDetailsByGoodsKeyAtom));
        for (const detail of details) {
          const key = (detail.goodsKey ?? '').trim();
          if (key === '') continue;
          next.set(key, detail);
        }
        store.set(packageDetailsByGoodsKeyAtom, next);
      },
      get(goodsKey) {
        const key = goodsKey.trim();
        if (key === '') return null;
        return store.get(packageDetailsByGoodsKeyAtom).get(key) ?? null;
      },
    };
  },
};
