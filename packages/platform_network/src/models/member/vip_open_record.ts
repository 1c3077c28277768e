/*
 * Reads purchase records, singly or by the page, with their product, payment and device details.
 * The smaller codecs are built first and nested into the detail, which is nested into the record,
 * so the order of the constants matters when the module loads. Records and their product info pass
 * through a wrapper that settles the product name before the ordinary codec runs. A faulty field
 * fails its record, whereas the page reader tolerates rows that are not objects and a total it
 * cannot read.
 */
import {
  nestedField,
  readableRows,
  recordCodec,
  type Fields,
  type RecordCodec,
  type RecordOf,
} from '../wallet/record_codec.ts';
import {
  RecordReadError,
  lenientInt,
  strictList,
  strictObject,
  strictText,
  type JsonObject,
} from '../cloud_phone/value_readers.ts';

/**
 * The order is the precedence. With both `goods_name` and `productName` present, `goods_name` wins
 * because it stands earlier.
 */
const FLEXIBLE_NAME_KEYS = ['goodsName', 'GoodsName', 'goods_name', 'productName', 'ProductName', 'product_name'];

/**
 * The back end has named the product in six ways over time; both name fields take the first one present,
 * so `goodsName` and `productName` always agree.
 */
function readFlexibleName(object: JsonObject, owner: string): string | undefined {
  for (const key of FLEXIBLE_NAME_KEYS) {
    const value = object[key];
    // Only absent and null values are passed over. An empty text counts as present and ends the
    // search, and a value of another type, such as { GoodsName: 7 }, throws instead of trying the
    // next key.
    if (value !== undefined && value !== null) return strictText(value, `${owner}.${key}`);
  }
  return undefined;
}

/** A record codec whose `goodsName` and `productName` are read from whichever name the reply uses. */
function flexibleNameCodec<F extends Fields>(owner: string, fields: F): RecordCodec<RecordOf<F>> {
  // `fields` has to declare both `goodsName` and `productName` for the name to show up in the
  // result. Writing uses this codec unchanged, so a name that arrived as `goods_name` goes out
  // under the two declared keys.
  const codec = recordCodec(owner, fields);
  return {
    fromJson(json: unknown): RecordOf<F> {
      const object = strictObject(json, owner);
      const name = readFlexibleName(object, owner);
      // The names follow the spread so that they replace whatever the reply held: { goods_name:
      // 'A', productName: 'B' } reads as 'A' in both fields. The spread makes a copy, which leaves
      // the caller's object untouched.
      return codec.fromJson({ ...object, goodsName: name, productName: name });
    },
    toJson: codec.toJson,
  };
}

const deviceFields = { deviceId: 'text', expireTime: 'text' } as const;
export type VipOpenRecordDevice = RecordOf<typeof deviceFields>;
export const VipOpenRecordDevice = recordCodec('VipOpenRecordDevice', deviceFields);

const paymentInfoFields = {
  channelOrderNo: 'text',
  platformOrderNo: 'text',
  payChannel: 'text',
  payTime: 'text',
} as const;
export type VipOpenRecordPaymentInfo = RecordOf<typeof paymentInfoFields>;
export const VipOpenRecordPaymentInfo = recordCodec('VipOpenRecordPaymentInfo', paymentInfoFields);

const productInfoFields = {
  goodsName: 'text',
  productName: 'text',
  unitPrice: 'real',
  quantity: 'int',
  productType: 'text',
  totalAmount: 'real',
} as const;
export type VipOpenRecordProductInfo = RecordOf<typeof productInfoFields>;
/**
 * Uses the wrapper as well, so the product inside a detail resolves its name on its own and may
 * differ from the record around it.
 */
export const VipOpenRecordProductInfo = flexibleNameCodec('VipOpenRecordProductInfo', productInfoFields);

/**
 * Needs the product, payment and device codecs above to exist already, since `nestedField`
 * receives two of them while this table is built.
 */
const detailFields = {
  productInfo: nestedField(VipOpenRecordProductInfo),
  paymentInfo: nestedField(VipOpenRecordPaymentInfo),
  deviceList: {
    // Strict, unlike the rows of a page: a device that is not an object or has a wrong type fails
    // the detail and with it the record.
    read: (value: unknown, where: string) => strictList(value, where, VipOpenRecordDevice.fromJson),
    write: (value: VipOpenRecordDevice[]) => value.map(VipOpenRecordDevice.toJson),
  },
} as const;
export type VipOpenRecordDetail = RecordOf<typeof detailFields>;
export const VipOpenRecordDetail = recordCodec('VipOpenRecordDetail', detailFields);

const openRecordFields = {
  vipTypeKey: 'text',
  vipTypeName: 'text',
  goodsName: 'text',
  orderNo: 'text',
  openType: 'text',
  startTime: 'text',
  endTime: 'text',
  memberDays: 'int',
  pointsReceived: 'text',
  payAmount: 'real',
  payTime: 'text',
  payChannel: 'text',
  productName: 'text',
  purchaseType: 'text',
  purchaseTime: 'text',
  amount: 'real',
  isGifted: 'bool',
  detail: nestedField(VipOpenRecordDetail),
} as const;

/** One purchase (open) record. */
export type VipOpenRecord = RecordOf<typeof openRecordFields>;
export const VipOpenRecord = flexibleNameCodec('VipOpenRecord', openRecordFields);

/** One page of purchase records; a page record of its own with just the records and the total. */
export type VipOpenRecordPageModel = { readonly records: VipOpenRecord[]; readonly total: number };

export const VipOpenRecordPageModel = {
  fromJson(json: unknown): VipOpenRecordPageModel {
    const object = strictObject(json, 'VipOpenRecordPageModel');
    const raw = object.records;
    // Absent and null both mean an empty page. An object or a text here is an error, so a
    // malformed reply is not mistaken for a page without purchases.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new RecordReadError('VipOpenRecordPageModel.records: expected array');
    }
    // Elements that are not objects are dropped, so `records` can be shorter than the array that
    // arrived.
    const records = readableRows(
      Array.isArray(raw) ? raw : [],
      (r) => VipOpenRecord.fromJson(r),
      'VipOpenRecordPageModel',
    );
    // The total is the figure in the reply, not the number of rows kept. The text '25' reads as
    // 25, 4.8 as 4, and an absent or unreadable total as 0.
    return { records, total: lenientInt(object.total) ?? 0 };
  },
};
