import { isJsonObject, jsonWithBigintTexts, parseJson } from 'platform_common';
import type { IapPurchaseResponse } from 'platform_network';

type PayMap = Record<string, unknown>;

const ORDER_STRING_KEYS = ['orderStr', 'orderInfo', 'order_string', 'orderString', 'alipayOrderStr'] as const;
const ORDER_STRING_MARKERS = ['partner=', 'app_id=', 'biz_content=', 'sign='] as const;

/** The decoded JSON of a text, or `undefined` when the text is not JSON. Integers stay exact. */
function decoded(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return jsonWithBigintTexts(value);
  return String(value);
}

/** Static readers that find the pay data inside an order the back end created. */
export const IapPurchasePayPayload = {
  /**
   * The pay data: a JSON object in `invokePayload` wins; a raw Alipay order string there becomes
   * {"orderInfo": text}; otherwise `payParams` when it holds anything.
   */
  asMap(response: IapPurchaseResponse): PayMap | null {
    const invoke = (response.invokePayload ?? '').trim();
    if (invoke !== '') {
      const value = decoded(invoke);
      if (isJsonObject(value)) return { ...value };
      if (value === undefined && IapPurchasePayPayload._looksLikeAlipayOrderString(invoke)) {
        return { orderInfo: invoke };
      }
    }
    const params = response.payParams;
    if (params && Object.keys(params).length > 0) return params;
    return null;
  },

  /** The first value under `keys`, in order, that is not blank once trimmed. */
  stringField(map: PayMap, keys: readonly string[]): string | null {
    for (const key of keys) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      const text = textOf(value).trim();
      if (text !== '') return text;
    }
    return null;
  },

  /** Depth-first: a map's own keys first, then its values in order; a list element by element. */
  _deepStringField(node: unknown, keys: readonly string[]): string | null {
    if (Array.isArray(node)) {
      for (const element of node) {
        const hit = IapPurchasePayPayload._deepStringField(element, keys);
        if (hit !== null) return hit;
      }
      return null;
    }
    if (!isJsonObject(node)) return null;
    const own = IapPurchasePayPayload.stringField(node, keys);
    if (own !== null) return own;
    for (const value of Object.values(node)) {
      const hit = IapPurchasePayPayload._deepStringField(value, keys);
      if (hit !== null) return hit;
    }
    return null;
  },

  /** Trimmed, without one pair of enclosing double (or else single) quotes. */
  _normalizeOrderString(text: string): string {
    const trimmed = text.trim();
    for (const quote of ['"', "'"]) {
      if (trimmed.length >= 2 && trimmed.startsWith(quote) && trimmed.endsWith(quote)) {
        return trimmed.slice(1, -1).trim();
      }
    }
    return trimmed;
  },

  _looksLikeAlipayOrderString(text: string): boolean {
    const trimmed = text.trim();
    return (
      trimmed.includes('=') && trimmed.includes('&') && ORDER_STRING_MARKERS.some((marker) => trimmed.includes(marker))
    );
  },

  /**
   * The Alipay order string: a raw one in `invokePayload` (also quoted), else the first text under one
   * of the order-string keys anywhere in the pay data, when it looks like one.
   */
  alipayOrderString(response: IapPurchaseResponse): string | null {
    const invoke = (response.invokePayload ?? '').trim();
    if (invoke !== '') {
      const value = decoded(invoke);
      // A quoted order string is valid JSON too (a JSON text); it is an order string all the same.
      if (value === undefined || typeof value === 'string') {
        const normalized = IapPurchasePayPayload._normalizeOrderString(invoke);
        if (IapPurchasePayPayload._looksLikeAlipayOrderString(normalized)) return normalized;
      }
    }
    const map = IapPurchasePayPayload.asMap(response);
    if (map === null) return null;
    const hit = IapPurchasePayPayload._deepStringField(map, ORDER_STRING_KEYS);
    if (hit === null) return null;
    const normalized = IapPurchasePayPayload._normalizeOrderString(hit);
    return IapPurchasePayPayload._looksLikeAlipayOrderString(normalized) ? normalized : null;
  },

  /** The "app_id" parameter of an order string, decoded and trimmed, or null. */
  alipayAppIdFromOrderString(orderString: string): string | null {
    const match = /(?:^|&)app_id=([^&]+)/.exec(IapPurchasePayPayload._normalizeOrderString(orderString));
    if (!match?.[1]) return null;
    try {
      const id = decodeURIComponent(match[1].replace(/\+/g, ' ')).trim();
      return id === '' ? null : id;
    } catch {
      return null;
    }
  },
};
