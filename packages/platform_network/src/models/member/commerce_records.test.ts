/*
 * Fixes the reading rules of the commerce records: which key wins when a product field has several
 * names, which values are converted and which fail the read. The package cases cover key fallbacks
 * and the names and subtitles derived from a goods key. The order cases cover the capitalised
 * goods detail and strict identifiers. The open-record cases cover the shared product name and the
 * paging rules, where unusable rows are dropped instead of failing the page.
 */
import { describe, expect, it } from 'vitest';
import {
  IapPurchaseResponse,
  NvqQueryOrderListModel,
  VipOpenRecord,
  VipOpenRecordPageModel,
  VipOptionalRegionModel,
  VipPackageDetail,
} from './index.ts';

describe('VipPackageDetail', () => {
  // Each row lists only the fields it checks. Rows expecting undefined show that a value is
  // deliberately not picked up, as with `Daily`, which has no fallback to `daily`.
  it.each<[string, Record<string, unknown>, Partial<VipPackageDetail>]>([
    ['capitalised fallback', { ProductName: '稳定养号' }, { productName: '稳定养号' }],
    ['own key wins', { productName: 'a', ProductName: 'b' }, { productName: 'a' }],
    ['daily has no fallback', { Daily: '1.0元/天' }, { daily: undefined }],
    ['apple id order', { iapProductId: 'iap.1', productId: 'p.1' }, { appleProductId: 'iap.1' }],
    ['apple id skips null', { appleProductId: null, ProductId: 'P' }, { appleProductId: 'P' }],
    ['points as text', { points: '120' }, { points: 120 }],
    ['points unreadable', { points: 'many' }, { points: undefined }],
    ['integer price is a real', { finalPrice: 19 }, { finalPrice: 19 }],
    ['benefit days truncated', { benefitDays: 30.6 }, { benefitDays: 30 }],
  ])('%s', (_name, json, expected) => {
    // Typed as a plain record so that the loop below can index it by the key names of the
    // expectation.
    const read: Record<string, unknown> = VipPackageDetail.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toEqual(value);
  });

  // A wrong type under a fallback key fails too: { Tag: 5 } throws instead of counting as absent.
  // Compare `points` above, where an unreadable text simply gives no value.
  it.each<[string, Record<string, unknown>]>([
    ['fieldMap as array', { fieldMap: [] }],
    ['goodsKey as number', { goodsKey: 1 }],
    ['fallback value of the wrong type', { Tag: 5 }],
    ['finalPrice as text', { finalPrice: '19.9' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => VipPackageDetail.fromJson(json)).toThrow();
  });

  it('writes all seventeen keys', () => {
    const json = VipPackageDetail.toJson(
      VipPackageDetail.fromJson({ goodsKey: 'k', fieldMap: { CPhonePrice: '29.9' } }),
    );
    // Keys without a value are written as null, so the count stays at seventeen although the input
    // has only two.
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).toMatchObject({ goodsKey: 'k', fieldMap: { CPhonePrice: '29.9' }, daily: null });
  });

  // The goods key is matched without regard to case or surrounding blanks. A blank name is
  // replaced only when the key yields one: with no key, the name '   ' stays as it is and there is
  // no subtitle.
  it.each<[string | undefined, string, string | undefined, string | undefined]>([
    [' CLOUDPHONE30_HOURLY ', '   ', '新手首选', '适合首次出海尝试·多区可选'],
    ['cloudphone30_daily', '', '稳定养号', '适合每天稳定养号·可批量购买'],
    ['cloudphonehour_buy', '', '稳定养号', '适合每天稳定养号·可批量购买'],
    [undefined, '   ', '   ', undefined],
    ['  ', '', '', undefined],
  ])('goods key %j with name %j gets %j', (goodsKey, productName, expectedName, subtitle) => {
    const detail = VipPackageDetail.ensureProductNameFromGoodsKey({ goodsKey, productName });
    expect(detail.productName).toBe(expectedName);
    expect(VipPackageDetail.synthesizeSubTitleFromGoodsKey(goodsKey)).toBe(subtitle);
  });

  it('keeps a set name', () => {
    const detail = { goodsKey: 'cloudphone30_hourly', productName: '旗舰版' };
    // `toBe` compares identity, so a record that already has a name must come back as the same
    // object, not as a copy.
    expect(VipPackageDetail.ensureProductNameFromGoodsKey(detail)).toBe(detail);
  });
});

describe('orders and regions', () => {
  it('reads an order with its goods detail under capitalised keys', () => {
    const order = NvqQueryOrderListModel.fromJson({
      orderId: 'o1',
      quantity: 3.0,
      orderAmount: 89.7,
      goodsDetail: { CPhoneProductName: '云手机月卡', CPhonePrice: '29.9', IpPrice: null },
    });
    // `IpPrice: null` leaves no `ipPrice` value in the record, and the remaining keys take a
    // lower-case first letter.
    expect(order).toEqual({
      orderId: 'o1',
      quantity: 3,
      orderAmount: 89.7,
      goodsDetail: { cPhoneProductName: '云手机月卡', cPhonePrice: '29.9' },
    });
    // Writing restores the capitalised keys, and the price that was dropped on reading returns as
    // null.
    expect(NvqQueryOrderListModel.toJson(order).goodsDetail).toMatchObject({ CPhonePrice: '29.9', IpPrice: null });
    // An order without goods detail keeps it undefined instead of gaining an empty detail object.
    expect(NvqQueryOrderListModel.fromJson({}).goodsDetail).toBeUndefined();
  });

  // Identifiers are not converted: 123 fails instead of becoming '123'. The text '30' for `days`
  // fails likewise, unlike the lenient `points` of a package.
  it.each<[string, () => unknown]>([
    ['order id as number', () => NvqQueryOrderListModel.fromJson({ orderId: 123 })],
    ['purchase order number as number', () => IapPurchaseResponse.fromJson({ orderNo: 20250317001 })],
    ['pay params as text', () => IapPurchaseResponse.fromJson({ payParams: '{}' })],
    ['region days as text', () => VipOptionalRegionModel.fromJson({ days: '30' })],
  ])('fails the read: %s', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('open records', () => {
  it('reads both names from the first present key of its own object', () => {
    const record = VipOpenRecord.fromJson({
      goods_name: '云手机月卡',
      productName: '别名',
      isGifted: false,
      detail: {
        productInfo: { ProductName: '时长包', unitPrice: 9.9, quantity: 2 },
        deviceList: [{ deviceId: 'vd-1', expireTime: '2025-04-16 12:00:00' }],
      },
    });
    // `goods_name` comes before `productName` in the lookup order, so '别名' is discarded and both
    // fields hold the first name.
    expect(record).toMatchObject({ goodsName: '云手机月卡', productName: '云手机月卡', isGifted: false });
    // The nested product finds its name in its own object and does not inherit the outer one.
    expect(record.detail?.productInfo).toMatchObject({ goodsName: '时长包', productName: '时长包', quantity: 2 });
    expect(record.detail?.deviceList).toEqual([{ deviceId: 'vd-1', expireTime: '2025-04-16 12:00:00' }]);
  });

  // One bad device entry fails the whole record; device lists do not skip elements.
  it.each<[string, unknown]>([
    ['flexible name of the wrong type', { GoodsName: 7 }],
    ['device list with a number', { detail: { deviceList: [1] } }],
    ['gift flag as text', { isGifted: 'false' }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => VipOpenRecord.fromJson(json)).toThrow();
  });

  // The total is read apart from the rows: three elements leave two records while the total stays
  // 25. The fraction 4.8 is cut to 4, and an unreadable total counts as 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['drops elements that are not objects', { records: [{ orderNo: 'a' }, 3, { orderNo: 'b' }], total: '25' }, 2, 25],
    ['no records', { total: 4.8 }, 0, 4],
    ['unreadable total', { records: null, total: 'x' }, 0, 0],
  ])('page: %s', (_name, json, count, total) => {
    const page = VipOpenRecordPageModel.fromJson(json);
    expect([page.records.length, page.total]).toEqual([count, total]);
  });

  // Absent or null records mean an empty page, but a value of another type is an error.
  it('page fails when records is not an array', () => {
    expect(() => VipOpenRecordPageModel.fromJson({ records: {} })).toThrow();
  });
});
