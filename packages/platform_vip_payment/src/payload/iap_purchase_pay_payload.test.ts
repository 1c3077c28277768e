/*
 * Checks how pay data is dug out of a back-end order: the request built for WeChat, and the order
 * string and app id read for Alipay. Table rows pass a partial order as JSON and state the
 * expected result, with null meaning that nothing payable was found. No SDK is involved, but the
 * WeChat request compares app ids against the bound configuration, so one is bound before each
 * test and removed after it.
 */
import { AppLogger } from 'platform_common';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALIPAY_ID, WECHAT_ID, alipayOrderString, order, wechatParams } from '../../test/pay_fakes.ts';
import { VipPayBinding, VipPayConfig } from '../config/vip_pay_config.ts';
import { VipWechatPayHelper } from '../wechat/vip_wechat_pay_helper.ts';
import { IapPurchasePayPayload } from './iap_purchase_pay_payload.ts';

const errors: string[] = [];
// Keeps error-level messages alone; the list is emptied before each test so that the app id
// mismatch can be compared exactly.
AppLogger.addSink({ write: (message, level) => void (level === 'error' && errors.push(message)) });

const bind = (wechatAppId = WECHAT_ID) =>
  VipPayBinding.init(new VipPayConfig(wechatAppId, 'https://l/app/', 'https://l/app/', ALIPAY_ID));

beforeEach(() => {
  errors.length = 0;
  bind();
});
afterEach(() => VipPayBinding.resetForTests());

describe('the WeChat request', () => {
  // Strips the six lower-case keys and keeps the remaining fields, so the camel-case row can
  // succeed only through the camel-case names.
  const { appid: _a, partnerid: _p, prepayid: _r, package: _k, noncestr: _n, timestamp: _t, ...rest } = wechatParams;
  const camelCase = {
    ...rest,
    appId: WECHAT_ID,
    partnerId: '1900000109',
    prepayId: 'wx_prepay_1',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n0nce',
    timeStamp: 1766700000,
  };

  // Expected objects are partial, so a row names just the fields it is about. The text "[1,2]"
  // parses as JSON but is no object, so it is passed over in favour of payParams. An empty
  // payParams counts as no pay data at all.
  it.each<[string, Record<string, unknown>, object | null]>([
    ['from payParams', { payParams: wechatParams }, { prepayId: 'wx_prepay_1', timeStamp: 1766700000 }],
    [
      'a JSON object in invokePayload wins over payParams',
      { payParams: { ...wechatParams, prepayid: 'old' }, invokePayload: JSON.stringify(wechatParams) },
      { prepayId: 'wx_prepay_1' },
    ],
    [
      'JSON that is not an object falls back to payParams',
      { payParams: wechatParams, invokePayload: '[1,2]' },
      { prepayId: 'wx_prepay_1' },
    ],
    ['the camel-case keys', { payParams: camelCase }, { appId: WECHAT_ID, packageValue: 'Sign=WXPay' }],
    [
      'a blank lower-case key falls back to the camel-case one',
      { payParams: { ...wechatParams, prepayid: '  ', prepayId: 'wx_b' } },
      { prepayId: 'wx_b' },
    ],
    ['signType optional', { payParams: wechatParams }, { signType: null }],
    ['signType kept', { payParams: { ...wechatParams, signType: 'RSA' } }, { signType: 'RSA' }],
    ['a blank sign', { payParams: { ...wechatParams, sign: ' ' } }, null],
    ['a timestamp with a letter', { payParams: { ...wechatParams, timestamp: '17667x' } }, null],
    ['no pay data', {}, null],
    ['empty payParams', { payParams: {} }, null],
  ])('%s', (_name, json, expected) => {
    const request = VipWechatPayHelper.buildPayment(order(json));
    if (expected === null) expect(request).toBeNull();
    else expect(request).toMatchObject(expected);
  });

  // The same foreign order is used twice, so the change in result comes from the configured id
  // alone.
  it('refuses another app id and logs both, but compares nothing against an empty configured id', () => {
    const foreign = order({ payParams: { ...wechatParams, appid: 'wx1111111111111111' } });
    expect(VipWechatPayHelper.buildPayment(foreign)).toBeNull();
    expect(errors).toEqual([`微信支付参数 appId 不匹配：payload=wx1111111111111111, registered=${WECHAT_ID}`]);
    // Two spaces count as an empty id, which turns the comparison off and lets the foreign id
    // through into the request.
    bind('  ');
    expect(VipWechatPayHelper.buildPayment(foreign)).toMatchObject({ appId: 'wx1111111111111111' });
  });

  it('fails with the binding error when nothing is bound', () => {
    VipPayBinding.resetForTests();
    // The error must escape rather than become null, because null already means that the order's
    // data is unusable.
    expect(() => VipWechatPayHelper.buildPayment(order({ payParams: wechatParams }))).toThrow(
      'VipPayBinding 未初始化：请在 main 中调用 VipPayBinding.init(VipPayConfig(...))',
    );
  });
});

describe('the Alipay order string', () => {
  const raw = alipayOrderString();
  // Quoted strings lose one pair of quotes and the outer spaces. In the nested row the search
  // passes "pay", finds no order-string key there, skips the text "ALIPAY" and reaches the key
  // inside the list. "app_id=1;sign=2" has known keys but no "&", and "a=1&b=2" has the "&" but no
  // known key, so both give null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a raw invokePayload', { invokePayload: raw }, raw],
    ['a raw invokePayload in double quotes', { invokePayload: `"${raw}"` }, raw],
    ['a raw invokePayload in single quotes', { invokePayload: ` '${raw}' ` }, raw],
    ['under orderStr in payParams', { payParams: { orderStr: raw } }, raw],
    ['under orderInfo of a JSON invokePayload', { invokePayload: JSON.stringify({ orderInfo: raw }) }, raw],
    [
      'two levels deep under alipayOrderStr',
      { payParams: { pay: { channel: 'ALIPAY', data: [{ alipayOrderStr: raw }] } } },
      raw,
    ],
    ['a hit without "&"', { payParams: { orderStr: 'app_id=1;sign=2' } }, null],
    ['text without an order-string key', { payParams: { orderStr: 'a=1&b=2' } }, null],
    ['nothing', {}, null],
  ])('%s', (_name, json, expected) => {
    expect(IapPurchasePayPayload.alipayOrderString(order(json))).toBe(expected);
  });

  // In the second row the quotes go first, then %20 decodes to spaces that are trimmed away.
  // "app_id=&sign=1" gives null because the pattern needs at least one character after the equals
  // sign.
  it.each<[string, string | null]>([
    [raw, ALIPAY_ID],
    [`"biz_content=x&app_id=%20${ALIPAY_ID}%20&sign=1"`, ALIPAY_ID],
    ['biz_content=x&sign=1', null],
    ['app_id=&sign=1', null],
  ])('reads the app id of %s', (text, expected) => {
    expect(IapPurchasePayPayload.alipayAppIdFromOrderString(text)).toBe(expected);
  });
});
