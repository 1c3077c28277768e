/*
 * Feeds raw message data to readPageMessage and compares the typed message, or undefined for data
 * that must be ignored.
 */
import { describe, expect, it } from 'vitest';
import { readPageMessage } from './iframe_protocol.ts';

describe('messages of the page in the frame', () => {
  // The navigate row shows a missing kind becoming 'other'. The refused rows cover a text id, args
  // that are no array, a missing mark, an unlisted type, and data that is no object.
  it.each([
    [
      { kadrelWebView: 1, type: 'callHandler', id: 3, name: 'close', args: [] },
      { type: 'callHandler', id: 3, name: 'close', args: [] },
    ],
    [
      { kadrelWebView: 1, type: 'navigate', url: 'tel:10086' },
      { type: 'navigate', url: 'tel:10086', kind: 'other' },
    ],
    [
      { kadrelWebView: 1, type: 'evalResult', id: 1, ok: true, value: '标题' },
      { type: 'evalResult', id: 1, ok: true, value: '标题', error: undefined },
    ],
    [{ kadrelWebView: 1, type: 'callHandler', id: '3', name: 'close', args: [] }, undefined],
    [{ kadrelWebView: 1, type: 'callHandler', id: 3, name: 'close', args: 'x' }, undefined],
    [{ type: 'callHandler', id: 3, name: 'close', args: [] }, undefined],
    [{ kadrelWebView: 1, type: 'install' }, undefined],
    ['hello', undefined],
    [null, undefined],
  ])('%j reads as %j', (data, message) => {
    expect(readPageMessage(data)).toEqual(message);
  });
});
