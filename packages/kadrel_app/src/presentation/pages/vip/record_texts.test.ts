/*
 * Checks the pure functions that turn orders and open records into display text, mostly as tables
 * of input and expected string. Both groups follow one pattern: take the first source that has
 * text, format it, and end in "-" when nothing is left. The two differ in their amounts, since
 * orders read like ￥99.9 and open records like 19.90元.
 */
import { describe, expect, it } from 'vitest';
import type { NvqGoodsDetailModel, NvqQueryOrderListModel, VipOpenRecord } from 'platform_network';
import {
  _deviceRows,
  _formatAmount as recordAmount,
  _formatPayChannel,
  _formatRecordTitle,
  _formatTotalAmount as recordTotal,
  _goodsName,
  _payTimeRow,
  _productType,
  _vipPlanShortLabel,
} from './open_record_texts.ts';
import {
  _buildGoodsDetailItems,
  _formatAmount,
  _formatGoodsPrice,
  _orderTitle,
  goodsInfoRows,
  paymentInfoRows,
} from './order_record_texts.ts';

/**
 * The casts let a case name just the fields it is about; the rest are undefined, as with a sparse
 * reply.
 */
const order = (fields: Partial<NvqQueryOrderListModel>) => fields as NvqQueryOrderListModel;
const record = (fields: Partial<VipOpenRecord>) => fields as VipOpenRecord;

describe('order texts', () => {
  // Amounts keep the decimals they have, so 100 gains none. Zero is a real amount and reads ￥0;
  // undefined gives "-".
  it.each<[number | undefined, string]>([
    [99.9, '￥99.9'],
    [100, '￥100'],
    [0, '￥0'],
    [12.34, '￥12.34'],
    [undefined, '-'],
  ])('amount %s reads %j', (amount, text) => {
    expect(_formatAmount(amount)).toBe(text);
  });

  it('titles by goods name, then the detail product name, else "-"', () => {
    expect(_orderTitle(order({ goodsName: ' 云真机 ' }))).toBe('云真机');
    // A name of spaces counts as absent, so the title moves on to the detail's product name.
    expect(_orderTitle(order({ goodsName: ' ', goodsDetail: { productName: '稳定养号' } }))).toBe('稳定养号');
    expect(_orderTitle(order({}))).toBe('-');
  });

  // A usage-time order has a minutes row in place of the package length and quantity: 4 units read
  // 180 minutes, and no quantity reads 0 rather than "-". A package order without a length falls
  // back to 30天. The goods type is trimmed, but the package length is shown with its spaces.
  it.each<[string, Partial<NvqQueryOrderListModel>, Array<[string, string]>]>([
    [
      'a usage-time order',
      { bizType: 'NVQ_CP_TIMING_CARD', quantity: 4, goodsTypeName: '使用时长', orderAmount: 11.6 },
      [
        ['时长', '180分钟'],
        ['商品类型', '使用时长'],
        ['总计', '￥11.6'],
      ],
    ],
    [
      'a usage-time order without quantity',
      { bizType: 'NVQ_CP_TIMING_CARD', goodsType: ' NVQ_CP ' },
      [
        ['时长', '0分钟'],
        ['商品类型', 'NVQ_CP'],
        ['总计', '-'],
      ],
    ],
    [
      'a package order',
      { quantity: 2, goodsDetail: { productDaily: ' 24小时 ' }, orderAmount: 59.8 },
      [
        ['套餐时长', ' 24小时 '],
        ['数量', '2'],
        ['商品类型', '-'],
        ['总计', '￥59.8'],
      ],
    ],
    [
      'a package order without details',
      {},
      [
        ['套餐时长', '30天'],
        ['数量', '-'],
        ['商品类型', '-'],
        ['总计', '-'],
      ],
    ],
  ])('details of %s', (_name, fields, rows) => {
    expect(goodsInfoRows(order(fields)).after.map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('names the pay channel by its name, then its code', () => {
    // Rows are compared by position, and index 2 is the pay channel. The order number loses its
    // surrounding spaces.
    const rows = paymentInfoRows(order({ payChannel: 'wx_app', orderNo: ' NVQ1 ' }));
    expect(rows.map((r) => r.value)).toEqual(['-', 'NVQ1', 'wx_app', '-']);
    expect(paymentInfoRows(order({ payChannel: 'wx_app', payChannelName: '微信支付' }))[2].value).toBe('微信支付');
  });

  // Bare minutes get the unit, so "60" reads 60分钟, while "120min" is kept as written. An IP or
  // phone item without a price reads "-", but the fallback item has an empty price, which
  // GoodsItemCard leaves out altogether.
  it.each<[string, NvqGoodsDetailModel | undefined, Array<[string, string | null, string]>]>([
    [
      'IP and phone',
      { ipProductName: '海外原生IP', ipPrice: '0', cPhoneProductName: '云真机', cPhonePrice: '9.9', cPhoneTime: '60' },
      [
        ['海外原生IP', null, '￥0'],
        ['云真机', '时长：60分钟', '￥9.9'],
      ],
    ],
    [
      'the phone and its minutes only',
      { cPhoneProductName: '云真机', cPhoneTime: '120' },
      [['云真机', '时长：120分钟', '-']],
    ],
    [
      'minutes written with min',
      { cPhoneProductName: '云真机', cPhoneTime: '120min' },
      [['云真机', '时长：120min', '-']],
    ],
    ['neither', { productName: '稳定养号', productDaily: '30天' }, [['稳定养号', '时长：30天', '']]],
    ['no detail', undefined, [['-', null, '']]],
  ])('goods items of %s', (_name, detail, items) => {
    expect(_buildGoodsDetailItems(detail).map((i) => [i.title, i.subtitle, i.price])).toEqual(items);
  });

  // A price that already starts with the half-width sign is not given a second, full-width one.
  it('keeps a price that has its sign', () => {
    expect([_formatGoodsPrice('¥9.9'), _formatGoodsPrice('9.9'), _formatGoodsPrice(' ')]).toEqual([
      '¥9.9',
      '￥9.9',
      '-',
    ]);
  });
});

describe('open record texts', () => {
  // The hyphen appears when both parts have text, so a blank product name leaves the purchase type
  // alone.
  it.each<[Partial<VipOpenRecord>, string]>([
    [{ productName: '云真机', purchaseType: '续费' }, '云真机-续费'],
    [{ productName: ' ', purchaseType: '续费' }, '续费'],
    [{ productName: '云真机' }, '云真机'],
    [{}, '-'],
  ])('titles %j as %j', (fields, title) => {
    expect(_formatRecordTitle(record(fields))).toBe(title);
  });

  // The second column is the total: it prefers the detail's totalAmount, 39.8 here, and otherwise
  // repeats the record's amount. A gift reads 赠与 even when an amount is present.
  it.each<[Partial<VipOpenRecord>, string, string]>([
    [{ amount: 19.9 }, '19.90元', '19.90元'],
    [{ isGifted: true, amount: 19.9 }, '赠与', '赠与'],
    [{}, '-', '-'],
    [{ amount: 19.9, detail: { productInfo: { totalAmount: 39.8 } } }, '19.90元', '39.80元'],
  ])('amounts of %j', (fields, row, total) => {
    expect([recordAmount(record(fields)), recordTotal(record(fields))]).toEqual([row, total]);
  });

  // Two different codes lead to the same WeChat name; an unknown channel is shown trimmed rather
  // than hidden.
  it.each<[string | undefined, string]>([
    ['wx_app', '微信'],
    ['WECHAT_APP', '微信'],
    ['alipay', '支付宝'],
    [' unionpay ', 'unionpay'],
    ['  ', '-'],
    [undefined, '-'],
  ])('pay channel %j reads %j', (channel, text) => {
    expect(_formatPayChannel(channel)).toBe(text);
  });

  // Codes match despite spaces and lower case, as " monthly " shows. Text that is no known code is
  // kept, and the purchase type is used when there is no product type.
  it.each<[string | undefined, string | undefined, string]>([
    ['HOURLY', undefined, '计时云手机套餐'],
    [' monthly ', undefined, '包月云手机套餐'],
    ['TIME', '新购', '使用时长'],
    ['云真机套餐', undefined, '云真机套餐'],
    [undefined, '续费', '续费'],
    [undefined, undefined, '-'],
  ])('goods type %j (purchase %j) reads %j', (productType, purchaseType, text) => {
    expect(_productType(record({ purchaseType, detail: { productInfo: { productType } } }))).toBe(text);
  });

  it('falls back to the record where the detail is absent', () => {
    // Without a detail the record's own fields fill in, and the device list still yields one row
    // of dashes, so the table is not left empty.
    const bare = record({
      goodsName: '云真机',
      productName: '云真机',
      purchaseType: '新购',
      purchaseTime: '2025-01-01 10:00:00',
    });
    expect([_goodsName(bare), _productType(bare), _payTimeRow(bare), _deviceRows(bare)]).toEqual([
      '云真机',
      '新购',
      { label: '支付时间', value: '2025-01-01 10:00:00' },
      [{ deviceId: '-', expireTime: '-' }],
    ]);
    // A goods name of spaces gives "-" here and does not fall through to productName.
    const blank = record({
      goodsName: ' ',
      productName: '云真机',
      detail: { productInfo: { productType: 'MONTHLY' } },
    });
    expect([_goodsName(blank), _productType(blank)]).toEqual(['-', '包月云手机套餐']);
    // Being a gift changes the label; the time still comes from the payment info.
    expect(_payTimeRow(record({ isGifted: true, detail: { paymentInfo: { payTime: 't' } } }))).toEqual({
      label: '赠与时间',
      value: 't',
    });
  });

  // Either the goods name or the product type can select 微澜; a record matching neither reads 破浪.
  it.each<[Partial<VipOpenRecord>, string]>([
    [{ goodsName: '微澜云手机' }, '微澜'],
    [{ detail: { productInfo: { productType: 'weiLan_monthly' } } }, '微澜'],
    [{ goodsName: '云真机' }, '破浪'],
  ])('plan label of %j is %s', (fields, label) => {
    expect(_vipPlanShortLabel(record(fields))).toBe(label);
  });
});
