/*
 * Checks two pieces of the domain check: whether a host counts as resolvable, and which user text
 * a failure turns into. The lookup is replaced through DnsLayer, so the outcomes do not depend on
 * real DNS; that replacement outlives a single test and has to be reset after each one. The
 * message cases are a table of inputs with the expected text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, RequestOptions } from 'platform_http';
import { DnsLayer, DnsLookupError } from './dns_lookup.ts';
import { DomainCheckMessages } from './domain_check_messages.ts';
import { DomainUtils } from './domain_utils.ts';

afterEach(() => {
  DnsLayer.reset();
  vi.useRealTimers();
});

describe('DomainUtils.isResolvable', () => {
  it.each([
    ['an address', async () => ['10.0.0.1'], true],
    ['no address', async () => [], false],
    ['a lookup failure', async () => Promise.reject(new DnsLookupError('ENOTFOUND')), false],
    ['an unexpected error', async () => Promise.reject(new Error('boom')), false],
  ])('answers %s', async (_name, lookup, expected) => {
    const hosts: string[] = [];
    DnsLayer.setLookup((host) => {
      hosts.push(host);
      return lookup();
    });
    expect(await DomainUtils.isResolvable('https://h5.example.cn:8443/path')).toBe(expected);
    expect(hosts).toEqual(['h5.example.cn']);
  });

  it('gives up after five seconds and refuses an empty host without a lookup', async () => {
    // Faked before the call, so that the five-second timer is created on the fake clock. The
    // lookup never settles, so only the time limit can end the wait.
    vi.useFakeTimers();
    DnsLayer.setLookup(() => new Promise(() => {}));
    const pending = DomainUtils.isResolvable('h5.example.cn');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBe(false);
    const lookup = vi.fn();
    DnsLayer.setLookup(lookup);
    expect(await DomainUtils.isResolvable('https://')).toBe(false);
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('DomainCheckMessages.getMessage', () => {
  const options = new RequestOptions({ method: 'GET', baseUrl: 'https://a.cn', path: '/x' });
  const transport = (kind: ConstructorParameters<typeof HttpError>[0]['kind']) =>
    new HttpError({ kind, requestOptions: options, message: kind });
  const LOADING = '火速加载中，别让收益溜走';
  const NETWORK = '网络连接失败，请检查网络';
  // A timeout outranks a status in the error text: 'Request TIMEOUT 500' gives the loading text,
  // while 'status 502' gives the network one. An error that matches nothing falls back to the
  // loading text.
  it.each([
    [true, null, new Error('x'), LOADING],
    [false, transport('connectionTimeout'), null, LOADING],
    [false, transport('receiveTimeout'), null, LOADING],
    [false, transport('badResponse'), null, NETWORK],
    [false, transport('connectionError'), null, LOADING],
    [false, null, new Error('Request TIMEOUT 500'), LOADING],
    [false, null, new Error('请求超时'), LOADING],
    [false, null, new Error('status 502'), NETWORK],
    [false, null, new Error('服务器繁忙'), NETWORK],
    [false, null, new Error('其他'), LOADING],
  ])('isTimeout=%s transport=%s error=%s → %s', (isTimeout, error, other, text) => {
    expect(DomainCheckMessages.getMessage(isTimeout, error, other)).toBe(text);
  });
});
