/*
 * Checks the small pure rules behind the web view page: cleaning a title that a script returned,
 * telling named navigation kinds from others, and matching an address to the tunnel host.
 */
import { describe, expect, it } from 'vitest';
import { isNamedNavigationKind, onDevTunnel, titleFromScript } from './web_view_page_rules.ts';

describe('the title a page script gave', () => {
  // Quotes go only as a matching pair, so a lone quote or a mixed pair stays. The words null and
  // undefined count as no title.
  it.each([
    ['邀请好友', '邀请好友'],
    ['"邀请好友"', '邀请好友'],
    ["  '活动规则'  ", '活动规则'],
    ['"', '"'],
    ['"a\'', '"a\''],
    ['', undefined],
    ['   ', undefined],
    ['null', undefined],
    ['undefined', undefined],
    [null, undefined],
    [undefined, undefined],
    [2024, '2024'],
  ])('%j gives %j', (raw, title) => {
    expect(titleFromScript(raw)).toBe(title);
  });
});

describe('navigations and hosts', () => {
  it('only the kinds the platform names count as named', () => {
    expect(isNamedNavigationKind('linkActivated')).toBe(true);
    expect(isNamedNavigationKind('other')).toBe(true);
    expect(isNamedNavigationKind(null)).toBe(false);
    // The cast lets a kind outside the type through, as a platform might send one at run time.
    expect(isNamedNavigationKind('scripted' as never)).toBe(false);
  });

  // The port is part of the compared host, and an empty tunnel setting matches nothing.
  it.each([
    ['http://dev.tunnel.example/a', 'dev.tunnel.example', true],
    ['http://dev.tunnel.example:8080/a', 'dev.tunnel.example', false],
    ['http://dev.tunnel.example:8080/a', 'dev.tunnel.example:8080', true],
    ['http://other.example/a', 'dev.tunnel.example', false],
    ['http://dev.tunnel.example/a', '', false],
    ['not a url', 'dev.tunnel.example', false],
  ])('%s on the tunnel %j: %s', (url, tunnel, on) => {
    expect(onDevTunnel(url, tunnel)).toBe(on);
  });
});
