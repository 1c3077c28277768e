/*
 * Pins the wording that the store derives from package details and payment responses: prices, card
 * names and tags, benefit lines, purchase labels and card order. The helpers are called directly
 * with small literals, so no rendering or store is involved. Many cases are about fallbacks, where
 * a missing value and a blank one can lead to different texts.
 */
import { describe, expect, it } from 'vitest';
import type { IapPurchaseResponse, VipPackageDetail } from 'platform_network';
import {
  _packageDisplayGoodsName,
  _packageDisplayProductName,
  _paymentAmountText,
  _paymentOrderText,
  _promoPriceText,
  _vipDisplayPackageDetails,
  benefitSpecs,
  cardPackageName,
  cardPriceText,
  cardSectionTitle,
  cardTag,
  packageMapOf,
} from './vip_page_texts.ts';

/**
 * Starts from the hourly goods key and lets a case override it. Cases that pass no key therefore
 * get the hourly wording, such as the name 新手首选.
 */
const detail = (over: VipPackageDetail = {}): VipPackageDetail => ({ goodsKey: 'cloudphone30_hourly', ...over });

describe('store texts', () => {
  it.each<[string, VipPackageDetail, string, string]>([
    ['a monthly text without the sign', { monthly: '99' }, '¥99', '99/月'],
    ['a monthly text with the sign', { monthly: ' ¥99 ', finalPrice: 5 }, '¥99', '99/月'],
    ['a final price with a fraction', { finalPrice: 29.9 }, '¥29.90', '29.90/月'],
    ['a whole final price', { finalPrice: 30 }, '¥30', '30/月'],
    ['neither', { monthly: ' ', finalPrice: 0 }, '¥0', '0/月'],
  ])('price: %s', (_name, over, promo, card) => {
    // The monthly text wins when it is not blank, so ' ¥99 ' beats a finalPrice of 5. Otherwise
    // finalPrice is used, with two decimals only for a fraction: 29.9 gives 29.90 and 30 stays 30.
    expect(_promoPriceText(detail(over))).toBe(promo);
    expect(cardPriceText(detail(over))).toBe(card);
  });

  it('names, titles and tags a card from its details and goods key', () => {
    expect(cardPackageName(detail({ goodsName: '云真机', productName: '产品' }))).toBe('云真机');
    expect(cardPackageName(detail({ productName: '产品' }))).toBe('产品');
    expect(cardPackageName(detail({}))).toBe('新手首选');
    // A blank goods name ends the lookup with '-', although a product name is there; only a
    // missing one moves on to it. _packageDisplayGoodsName differs and skips the blank.
    expect(cardPackageName(detail({ goodsName: '  ', productName: '产品' }))).toBe('-');
    expect(cardSectionTitle(detail({ goodsKey: 'cloudphone30_daily' }))).toBe('稳定养号');
    expect([cardTag(detail()), cardTag(detail({ goodsKey: 'other' })), cardTag(detail({ goodsKey: ' ' }))]).toEqual([
      '适合首次出海尝试·多区可选',
      '适合每天稳定养号·可批量购买',
      '-',
    ]);
  });

  it.each<[string, VipPackageDetail, string[]]>([
    [
      'hourly with minutes',
      detail({ benefitDays: 30, fieldMap: { IpProductName: '海外原生IP', CPhoneTime: 60 } }),
      ['海外原生IP', '(1个·30天)', '云真机', '(1台 · 60分钟)', '初始化配置', ''],
    ],
    [
      'daily with its daily usage',
      detail({ goodsKey: ' CloudPhone30_Daily ', benefitDays: 30, fieldMap: { ProductDaily: '24小时不限时' } }),
      ['静态住宅IP', '(1个·30天)', '云真机', '(1台 · 24小时不限时)', '初始化配置', ''],
    ],
    [
      'no usage and no days',
      detail({ goodsKey: 'cloudphone30_daily', fieldMap: undefined }),
      ['静态住宅IP', '(1个·30天)', '云真机', '(1台)', '初始化配置', ''],
    ],
  ])('benefits: %s', (_name, d, texts) => {
    // Title and subtitle are flattened in pairs, so this also fixes the number and order of
    // benefits. The daily case shows that the goods key is matched despite spaces and capitals.
    expect(benefitSpecs(d).flatMap((b) => [b.title, b.subtitle])).toEqual(texts);
  });

  it('labels the package for the sheet and the result page', () => {
    expect(_packageDisplayProductName(detail({ productName: ' 产品 ' }))).toBe('产品');
    expect(_packageDisplayProductName(detail({ goodsKey: '', goodsName: '商品' }))).toBe('商品');
    expect(_packageDisplayGoodsName(detail({ goodsName: ' ', productName: '产品' }))).toBe('产品');
    expect(_packageDisplayGoodsName(detail({ goodsName: undefined, productName: undefined }))).toBe('-');
  });

  it.each<[string, IapPurchaseResponse, string, string]>([
    ['the order number', { orderNo: ' NVQ1 ', platformOrderNo: 'PF1', amount: 30 }, 'NVQ1', '30'],
    ['the platform number without an order number', { platformOrderNo: 'PF1', amount: 29.9 }, 'PF1', '29.90'],
    ['a blank order number before a platform number', { orderNo: ' ', platformOrderNo: 'PF1' }, '订单信息', '0'],
    ['the order id last', { orderId: '18700' }, '18700', '0'],
    ['nothing', {}, '订单信息', '0'],
  ])('result page: %s', (_name, response, order, amount) => {
    // A blank orderNo still counts as present: it gives the placeholder 订单信息 and does not fall
    // through to platformOrderNo.
    expect(_paymentOrderText(response)).toBe(order);
    expect(_paymentAmountText(response)).toBe(amount);
  });

  it('orders the cards hourly, daily, then the rest as the server listed them', () => {
    const map = packageMapOf([
      { goodsKey: 'cloudphone90_daily', goodsName: 'c' },
      { goodsKey: 'cloudphone30_daily', goodsName: 'b' },
      { goodsKey: '', goodsName: 'skipped' },
      { goodsKey: 'cloudphone30_hourly', goodsName: 'old' },
      { goodsKey: 'cloudphone30_hourly', goodsName: 'a' },
    ]);
    // The entry without a key is dropped, and the later of the two hourly entries wins, so 'a'
    // replaces 'old'. The missing product names are filled in, 新手首选 for hourly and 稳定养号 for the
    // daily ones.
    const shown = _vipDisplayPackageDetails(map);
    expect(shown.map((d) => [d.goodsKey, d.goodsName, d.productName])).toEqual([
      ['cloudphone30_hourly', 'a', '新手首选'],
      ['cloudphone30_daily', 'b', '稳定养号'],
      ['cloudphone90_daily', 'c', '稳定养号'],
    ]);
    expect(_vipDisplayPackageDetails(undefined)).toEqual([]);
  });
});
