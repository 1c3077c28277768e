import { expect, test, type Page } from '@playwright/test';
import { devServerUrl, openAppLink, phoneContext, resetDevServer, signInWithCode } from '../helpers.ts';

// A link from outside may open the in-app web view only on the service's own pages. Whatever the sender
// hides in the query (a second address behind an encoded "&", a repeated or capitalised key, a fragment,
// double encoding), every address in the link is checked, and the page loads exactly the one checked.

const OURS = `${devServerUrl}/web/rmqe-app-h5/agreement/user-agreement`;
// The development server under another loopback name: a host the app does not trust.
const FOREIGN = `${devServerUrl.replace('127.0.0.1', '127.0.0.3')}/web/rmqe-app-h5/agreement/privacy-policy`;
const enc = encodeURIComponent;
const title = `&title=${enc('实名认证')}`;

/**
 * The query of a web-view link and the page it must load; null: the link goes home. A link's fragment is
 * no part of its query; a route a page asks the bridge for is no link, so its "#" is part of the query
 * and the foreign address after it sends that route home.
 */
const forms: Array<[form: string, query: string, loads: string | null, throughBridge?: null]> = [
  ['an encoded "&" in a key', `url=${enc(OURS)}&b%26url%3D${enc(FOREIGN)}=1${title}`, OURS],
  ['the key repeated', `url=${enc(OURS)}&url=${enc(FOREIGN)}${title}`, null],
  ['the key in capitals', `url=${enc(OURS)}&URL=${enc(FOREIGN)}`, null],
  ['a ";" in a key', `url=${enc(OURS)}&x;url=${enc(FOREIGN)}`, OURS],
  ['a fragment', `url=${enc(OURS)}#&url=${enc(FOREIGN)}`, OURS, null],
  ['a doubly encoded key', `url=${enc(OURS)}&b%2526url%253D${enc(enc(FOREIGN))}=1`, OURS],
];

const BRIDGE = 'a page through the bridge';

type Bridge = { navigate(options: object): unknown };

/** Routes a link to the web view from each of the places links come from. */
const sources: Array<[source: string, open: (page: Page, query: string) => Promise<void>]> = [
  ['an app link', (page, query) => openAppLink(page, `nvq://x/webview?${query}`)],
  ['a link to the landing host', (page, query) => openAppLink(page, `https://www.kadrel-dev.cn/webview?${query}`)],
  [
    BRIDGE,
    async (page, query) => {
      await openAppLink(page, `nvq://x/webview?url=${enc(`${devServerUrl}/web/bridge/handlers`)}`);
      const ready = page.frameLocator('[data-testid="web-view-frame"]').locator('#ready');
      // The page asks the app for a route, as a script of the page does; the page it asks from may go.
      await ready.evaluate((_, routeName) => {
        void (window as unknown as { FlutterBridge: Bridge }).FlutterBridge.navigate({ type: 'route', routeName });
      }, `webview?${query}`);
    },
  ],
  [
    'a cold load with a launch link',
    async (page, query) => {
      await page.goto(`/?kd_launch_link=${enc(`nvq://x/webview?${query}`)}`);
    },
  ],
];

/** The addresses the app's frames have loaded. */
const frameUrls = (page: Page) => page.frames().map((f) => f.url());

test.describe('smuggled page addresses', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;
  test.beforeAll(async ({ browser }) => {
    await resetDevServer();
    page = await (await phoneContext(browser)).newPage();
    await signInWithCode(page);
  });
  test.afterAll(async () => {
    await page.context().close();
  });

  for (const [form, query, linkLoads, bridgeLoads] of forms)
    test(form, async () => {
      for (const [source, open] of sources) {
        await test.step(source, async () => {
          // Each road starts on home, with nothing above it.
          await openAppLink(page, 'nvq://x/home');
          await expect(page).toHaveURL(/\/home$/);
          await expect(page.locator('[data-testid="page-webview"]')).toHaveCount(0);
          await open(page, query);
          const loads = source === BRIDGE && bridgeLoads !== undefined ? bridgeLoads : linkLoads;
          if (loads === null) {
            await expect(page).toHaveURL(/\/home$/);
            await expect(page.getByTestId('page-home')).toBeVisible();
            await expect(page.locator('[data-testid="page-webview"]')).toHaveCount(0);
          } else {
            const webView = page.locator('[data-testid="page-webview"]:not(.ion-page-hidden)');
            await expect(webView).toBeVisible();
            await expect.poll(() => frameUrls(page)).toContain(loads);
            await expect(page).toHaveURL(
              (url) => url.pathname === '/webview' && url.searchParams.getAll('url').join() === loads,
            );
          }
          expect(
            frameUrls(page).filter((url) => url.startsWith('http') && new URL(url).hostname === '127.0.0.3'),
          ).toEqual([]);
        });
      }
    });
});
