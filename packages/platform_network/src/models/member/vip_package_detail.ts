/*
 * Reads one purchasable package from back-end JSON and supplies display texts for packages that
 * arrive without them. Reading copies the reply, fills gaps from alternative key spellings and
 * only then runs the strict field codec, so the codec sees a single spelling of each field. The
 * name helpers work on records already read and depend on the goods key alone; reading does not
 * call them.
 */
import { recordCodec, type RecordOf } from '../wallet/record_codec.ts';
import { lenientInt, objectField, strictObject, type JsonObject } from '../cloud_phone/value_readers.ts';

const vipPackageDetailFields = {
  goodsKey: 'text',
  goodsName: 'text',
  benefitDays: 'int',
  finalPrice: 'real',
  productName: 'text',
  strikethroughPrice: 'text',
  originalPrice: 'text',
  points: { read: (value: unknown) => lenientInt(value) },
  pointsDaily: { read: (value: unknown) => lenientInt(value) },
  tag: 'text',
  bonusText: 'text',
  daily: 'text',
  monthly: 'text',
  appleProductId: 'text',
  productType: 'text',
  subPackageId: 'text',
  fieldMap: objectField,
} as const;

/** One purchasable package. */
export type VipPackageDetail = RecordOf<typeof vipPackageDetailFields>;

const codec = recordCodec('VipPackageDetail', vipPackageDetailFields);

// Older back ends send some keys with a capital first letter; `daily` never had that form.
const CAPITALISED_FALLBACK = [
  'productName',
  'strikethroughPrice',
  'originalPrice',
  'tag',
  'bonusText',
  'monthly',
  'productType',
  'subPackageId',
] as const;

const APPLE_PRODUCT_ID_KEYS = [
  'appleProductId',
  'AppleProductId',
  'iapProductId',
  'IapProductId',
  'productId',
  'ProductId',
];

/**
 * Kept in lower case because it is compared with goods keys that have been lower-cased first.
 */
const NEWCOMER_GOODS_KEY = 'cloudphone30_hourly';

/**
 * An empty string, 0 and false count as present, so they block a fallback.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A blank key becomes undefined, the same as a missing one.
 */
function normalisedGoodsKey(goodsKey: string | null | undefined): string | undefined {
  const key = goodsKey?.trim().toLowerCase();
  return key ? key : undefined;
}

export const VipPackageDetail = {
  fromJson(json: unknown): VipPackageDetail {
    const object = strictObject(json, 'VipPackageDetail');
    const source: JsonObject = { ...object };
    // The plain spelling wins when both are sent: `tag: ''` with `Tag: 'x'` stays empty, while
    // `tag: null` with `Tag: 'x'` reads 'x'.
    for (const key of CAPITALISED_FALLBACK) {
      if (!present(source[key])) source[key] = object[key.charAt(0).toUpperCase() + key.slice(1)];
    }
    // The first non-null candidate in list order wins, so the generic `productId` counts only when
    // no more specific key is set.
    source.appleProductId = APPLE_PRODUCT_ID_KEYS.map((key) => object[key]).find(present);
    return codec.fromJson(source);
  },

  toJson: codec.toJson,

  /** The back end may send no display name; the store then shows one derived from the goods key. */
  ensureProductNameFromGoodsKey(detail: VipPackageDetail): VipPackageDetail {
    // Returns the same object when nothing changes and a copy otherwise; the record passed in is
    // never modified.
    if ((detail.productName ?? '').trim() !== '') return detail;
    const name = VipPackageDetail.synthesizeProductNameFromGoodsKey(detail.goodsKey);
    return name === undefined ? detail : { ...detail, productName: name };
  },

  synthesizeProductNameFromGoodsKey(goodsKey: string | null | undefined): string | undefined {
    const key = normalisedGoodsKey(goodsKey);
    if (key === undefined) return undefined;
    return key === NEWCOMER_GOODS_KEY ? '新手首选' : '稳定养号';
  },

  synthesizeSubTitleFromGoodsKey(goodsKey: string | null | undefined): string | undefined {
    const key = normalisedGoodsKey(goodsKey);
    if (key === undefined) return undefined;
    return key === NEWCOMER_GOODS_KEY ? '适合首次出海尝试·多区可选' : '适合每天稳定养号·可批量购买';
  },
};
