/*
 * Defines the records for purchasable regions, newly created orders and entries of the order list,
 * each as a table of field kinds turned into a codec. The goods detail is the exception, because
 * its wire keys are capitalised while its fields are not. It is read in wire form first and then
 * renamed through one key map, which also drives writing. The order record nests that pair as a
 * field, so reading an order renames its goods detail as well.
 */
import { nestedField, recordCodec, type RecordOf } from '../wallet/record_codec.ts';
import { objectField, type JsonObject } from '../cloud_phone/value_readers.ts';

const vipOptionalRegionFields = {
  regionCode: 'text',
  regionName: 'text',
  regionNameZh: 'text',
  countryCode: 'text',
  proxyTypeLabel: 'text',
  days: 'int',
  price: 'real',
} as const;

/** A region in which a package can be bought. */
export type VipOptionalRegionModel = RecordOf<typeof vipOptionalRegionFields>;
/**
 * `days` must arrive as a number; the text '30' fails the read.
 */
export const VipOptionalRegionModel = recordCodec('VipOptionalRegionModel', vipOptionalRegionFields);

const iapPurchaseResponseFields = {
  goodsKey: 'text',
  orderId: 'text',
  orderNo: 'text',
  platformOrderNo: 'text',
  channelOrderNo: 'text',
  payUrl: 'text',
  payChannel: 'text',
  bizType: 'text',
  payParams: objectField,
  invokePayload: 'text',
  amount: 'real',
  extra: objectField,
} as const;

/** An order just created; identifiers are texts, so a numeric order number fails the read. */
export type IapPurchaseResponse = RecordOf<typeof iapPurchaseResponseFields>;
export const IapPurchaseResponse = recordCodec('IapPurchaseResponse', iapPurchaseResponseFields);

// The goods detail of an order uses capitalised keys on the wire; fields take the lower-case first letter.
const GOODS_DETAIL_KEYS = {
  ipPrice: 'IpPrice',
  ipProductName: 'IpProductName',
  productName: 'ProductName',
  productDaily: 'ProductDaily',
  cPhoneProductName: 'CPhoneProductName',
  cPhoneTime: 'CPhoneTime',
  cPhonePrice: 'CPhonePrice',
} as const;

/**
 * Keyed by the wire names because the codec looks fields up under the names in its table. Each key
 * of the map above needs an entry here, or the renaming step finds no value for it.
 */
const goodsDetailWireFields = {
  IpPrice: 'text',
  IpProductName: 'text',
  ProductName: 'text',
  ProductDaily: 'text',
  CPhoneProductName: 'text',
  CPhoneTime: 'text',
  CPhonePrice: 'text',
} as const;

const goodsDetailCodec = recordCodec('NvqGoodsDetailModel', goodsDetailWireFields);

/**
 * The field names are taken from the key map, so a name added there appears in this type without
 * further change.
 */
export type NvqGoodsDetailModel = { readonly [K in keyof typeof GOODS_DETAIL_KEYS]?: string };

/**
 * Reading goes from wire key to field and writing from field to wire key, both by walking the same
 * map, so the two directions cannot drift apart.
 */
export const NvqGoodsDetailModel = {
  fromJson(json: unknown): NvqGoodsDetailModel {
    // The codec checks the types first, so the loop below only has to rename texts.
    const wire = goodsDetailCodec.fromJson(json) as Record<string, string | undefined>;
    const out: Record<string, string> = {};
    for (const [field, key] of Object.entries(GOODS_DETAIL_KEYS)) {
      const value = wire[key];
      // Absent fields are left out entirely, so an empty detail reads as {}.
      if (value !== undefined) out[field] = value;
    }
    return out;
  },
  toJson(value: NvqGoodsDetailModel): JsonObject {
    const out: JsonObject = {};
    for (const [field, key] of Object.entries(GOODS_DETAIL_KEYS)) {
      // All seven wire keys are written. For { cPhonePrice: '29.9' } that gives `CPhonePrice` with
      // its text and null for the other six.
      out[key] = value[field as keyof NvqGoodsDetailModel] ?? null;
    }
    return out;
  },
};

const orderFields = {
  orderId: 'text',
  orderNo: 'text',
  goodsName: 'text',
  orderAmount: 'real',
  payTime: 'text',
  channelOrderNo: 'text',
  payChannel: 'text',
  payChannelName: 'text',
  quantity: 'int',
  goodsType: 'text',
  goodsTypeName: 'text',
  bizType: 'text',
  goodsDetail: nestedField(NvqGoodsDetailModel),
} as const;

/** One order of the order list. */
export type NvqQueryOrderListModel = RecordOf<typeof orderFields>;
export const NvqQueryOrderListModel = recordCodec('NvqQueryOrderListModel', orderFields);
