import type { VipPackageDetail } from 'platform_network';

// Insertion-ordered and process-wide: every page that fetched package details fills it, and an
// account change keeps it, since prices do not depend on who asks.
const _byGoodsKey = new Map<string, VipPackageDetail>();

/** What the pages have fetched of the purchasable packages, by trimmed goods key (case kept). */
export const CloudMobilePackageDetailCache = {
  putAll(details: readonly VipPackageDetail[]): void {
    for (const detail of details) {
      const key = (detail.goodsKey ?? '').trim();
      if (key === '') continue;
      _byGoodsKey.set(key, detail);
    }
  },

  get(goodsKey: string): VipPackageDetail | null {
    const key = goodsKey.trim();
    if (key === '') return null;
    return _byGoodsKey.get(key) ?? null;
  },

  /** Tests only: the process never clears it. */
  resetForTests(): void {
    _byGoodsKey.clear();
  },
};
