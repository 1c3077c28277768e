/*
 * Checks how an inner browser address is taken aside before start-up and later becomes the launch
 * link. The first cases drive the module with a fake address bar and history; the last hands
 * addresses and routes straight to the web link source. The module keeps the taken route between
 * calls, so each test must end with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppLinkSource } from './app_link_source.ts';
import { coldLoadRoute, loadedAtTool, resetColdLoadAddressForTests, takeColdLoadAddress } from './cold_load_address.ts';

/**
 * Plays one cold load and returns both effects: the addresses passed to replaceState, in order,
 * and the route kept aside. The base address only lets URL split path from query.
 */
function load(address: string) {
  const url = new URL(address, 'http://127.0.0.1:4181');
  const moves: string[] = [];
  const history = { state: { idx: 0 }, replaceState: (_d: unknown, _u: string, to?: string) => moves.push(to ?? '') };
  takeColdLoadAddress({ pathname: url.pathname, search: url.search }, history);
  return { moves, route: coldLoadRoute() };
}

// The taken route and the Capacitor global both outlive a test; a leftover native shell would make
// the next load do nothing.
afterEach(() => {
  resetColdLoadAddressForTests();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('a cold load in the browser', () => {
  it.each([
    // address, where the address bar goes, the launch route taken aside
    ['/home', ['/'], '/home'],
    ['/teamRevenue?from=sms', ['/'], '/teamRevenue?from=sms'],
    ['/accountSecurity', ['/'], '/accountSecurity'],
    ['/', [], undefined],
    ['/splash', [], undefined],
    ['/__gallery', [], undefined],
    // The explicit launch link of the browser stand-in wins over the path it was loaded at.
    ['/profile?kd_launch_link=nvq%3A%2F%2Fopen%2Fabout', ['/?kd_launch_link=nvq%3A%2F%2Fopen%2Fabout'], undefined],
  ])('at %s moves the address bar to %j and takes %s aside', (address, moves, route) => {
    const seen = load(address);
    expect(seen.moves).toEqual(moves);
    expect(seen.route).toBe(route);
  });

  it('tells a development tool from a start: the tool shows without the first-start sheet', () => {
    expect(loadedAtTool({ pathname: '/__gallery', search: '' })).toBe(true);
    expect(loadedAtTool({ pathname: '/', search: '' })).toBe(false);
    expect(loadedAtTool({ pathname: '/home', search: '' })).toBe(false);
    // With a native shell present the same tool address no longer counts, since the device check
    // comes first.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(loadedAtTool({ pathname: '/__gallery', search: '' })).toBe(false);
  });

  it('leaves the device shell alone: it always loads the start page', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(load('/home')).toEqual({ moves: [], route: undefined });
  });

  it('becomes the launch link of the web app-link source, unless the address names one', async () => {
    // Both inputs are injected, so these cases do not depend on the route the module holds.
    const source = (address: string, route?: string) =>
      new WebAppLinkSource(
        () => address,
        () => route,
      );
    await expect(source('http://127.0.0.1:4181/', '/teamRevenue?from=sms').getInitialLink()).resolves.toBe(
      'nvq://open/teamRevenue?from=sms',
    );
    await expect(
      source('http://127.0.0.1:4181/?kd_launch_link=nvq%3A%2F%2Fopen%2Fabout', '/home').getInitialLink(),
    ).resolves.toBe('nvq://open/about');
    await expect(source('http://127.0.0.1:4181/').getInitialLink()).resolves.toBeNull();
  });
});
