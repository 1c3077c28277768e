import {
  chromium,
  devices,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { createHash, X509Certificate } from 'node:crypto';
import { DEMO_PHONE, DEMO_USER_ID, DEV_SMS_CODE } from 'dev_server';
import { currentWorkerPorts } from './support/ports.ts';

// This worker's own servers (see support/ports.ts).
export const devServerUrl = `http://127.0.0.1:${currentWorkerPorts().server}`;
export const appUrl = `http://127.0.0.1:${currentWorkerPorts().app}`;

/** Resets the development server's in-memory data so each test starts from the seed. */
export async function resetDevServer(): Promise<void> {
  const res = await fetch(`${devServerUrl}/__control/reset`, { method: 'POST' });
  expect(res.ok).toBe(true);
}

/** Posts to one of the development server's control routes and expects it to accept. */
export async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${devServerUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

/** The first start's privacy sheet: the user agrees. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
}

/** Collects console errors and page errors; assert on it at the end of a test. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * A cold start signed in by phone and SMS code: consent, the phone and code page (no
 * one-tap in this build, and no back button on the first page), then the home frame.
 */
export async function signInWithCode(page: Page, phone = DEMO_PHONE, code = DEV_SMS_CODE): Promise<void> {
  await page.goto('/');
  await acceptPrivacy(page);
  const register = page.getByTestId('page-register');
  await expect(register).toBeVisible({ timeout: 20_000 });
  await expect(register.getByTestId('register-back')).toHaveCount(0);
  await expect(page.getByTestId('one-tap-auth-page')).toHaveCount(0);

  await submitCodeOnRegister(page, phone, code);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  // The code-sent toast lies over the page until it goes.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
}

/** Signs the demo user in with the wallet's identity verified and its withdrawal contract signed or not. */
export async function signInVerified(page: Page, signStatus: 'SIGNED' | 'UNSIGNED'): Promise<void> {
  await control(`/__control/wallet/${DEMO_USER_ID}/state`, { authStatus: 'SUCCESS', signStatus });
  await signInWithCode(page);
}

/**
 * A cold start with something stored before the app reads it: the first load only lets `seed` write
 * (before consent), the reload's start reads it, and the user signs in by phone and code.
 */
export async function signInAfterSeeding(page: Page, seed: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy-sheet')).toBeVisible({ timeout: 20_000 });
  await seed();
  await page.reload();
  await acceptPrivacy(page);
  await expect(page.getByTestId('page-register')).toBeVisible({ timeout: 20_000 });
  await submitCodeOnRegister(page);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
}

/** On the phone and code page: number, code (the development server's fixed one by default), tick, submit. */
export async function submitCodeOnRegister(page: Page, phone = DEMO_PHONE, code = DEV_SMS_CODE): Promise<void> {
  const register = page.getByTestId('page-register');
  await register.getByLabel('手机号', { exact: true }).fill(phone);
  await register.getByTestId('register-send-code').click();
  await expect(register.getByTestId('register-send-code')).toHaveText(/^\d+s$/);
  // The development server's fixed code, which it also prints in its log.
  await register.getByLabel('验证码', { exact: true }).fill(code);
  await register.getByLabel('同意协议').check();
  await register.getByTestId('register-submit').click();
}

/** Waits until a toast with the text is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('ion-toast.kd-app-toast')
          .evaluateAll((toasts) => toasts.map((t) => String((t as HTMLElement & { message?: string }).message))),
      { timeout: 8000 },
    )
    .toContain(text);
}

/** Waits until the app's toast says exactly the message, then until it has gone (so that the next can show). */
export async function expectToastComesAndGoes(page: Page, message: string): Promise<void> {
  const toast = page.locator('ion-toast.kd-app-toast');
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((t) => (t as HTMLElement & { message?: string }).message)).toBe(message);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
}

/** A reply of a service that is down for maintenance, saying why. */
export function maintenanceReply(msg: string) {
  return { code: '5001', msg, data: null, success: false };
}

/** A first load that failed shows its error layout with the network text; tapping "重新加载" is the caller's. */
export async function expectLoadFailedLayout(scope: Locator, testId: string): Promise<void> {
  await expect(scope.getByTestId(testId)).toBeVisible();
  await expect(scope.getByText('网络异常，数据加载失败')).toBeVisible();
}

/** Scripts the development server's next replies (each answers one matching request unless `times` says). */
export async function scriptReplies(...replies: unknown[]): Promise<void> {
  await control('/__control/script', replies);
}

/**
 * A Chromium of its own that trusts exactly the key of this certificate (the storage listener's), for
 * tests that reach the storage over TLS; nothing in the app relaxes TLS.
 */
export async function launchTrusting(cert: string, args: string[] = []): Promise<Browser> {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const pin = createHash('sha256').update(spki).digest('base64');
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...args, `--ignore-certificate-errors-spki-list=${pin}`],
  });
}

/** A context of such a browser at the suite's phone size, on the app. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  // Tests on these contexts add scripts of their own to the app's page, which its policy would refuse.
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    baseURL: appUrl,
    bypassCSP: true,
  });
}

/** Reads one of the development server's control routes and answers its `data`. */
export async function controlData<T>(path: string): Promise<T> {
  const res = await fetch(`${devServerUrl}${path}`);
  return ((await res.json()) as { data: T }).data;
}

export type ServedRequest = { method: string; url: string; status: number; at: number };

/** The requests the development server has served since its last reset, oldest first. */
export function servedRequests(): Promise<ServedRequest[]> {
  return controlData<ServedRequest[]>('/__control/requests');
}

/**
 * How many requests the development server has served for a path (the query aside) since its last reset;
 * with a method, only those of it (which leaves the browser's preflights aside).
 */
export async function requestCount(path: string, method?: string): Promise<number> {
  const served = await servedRequests();
  return served.filter((r) => r.url.split('?')[0] === path && (method === undefined || r.method === method)).length;
}

/** How many session watch streams the development server holds open. */
export async function openStreams(): Promise<number> {
  return (await controlData<{ streams: unknown[] }>('/__control/session/state')).streams.length;
}

export type PhoneInstance = {
  runtimeStatus: string;
  remainingSeconds: number;
  remainingDays: number;
  expireTime: string;
  displayName: string;
};

/** A cloud phone as the development server holds it now. */
export function phoneInstance(id: string): Promise<PhoneInstance> {
  return controlData<PhoneInstance>(`/__control/cloud_phone/instances/${id}`);
}

export type PaidOrder = { orderNo: string; goodsKey: string; quantity: number; amount: number; bizType: string };

/** The orders paid on the development server since its last reset. */
export function paidOrders(): Promise<PaidOrder[]> {
  return controlData<PaidOrder[]>('/__control/member/orders');
}

type AppLinks = { open(link: string): void };

/** Hands a link to the app as the system would, once the app's link hook is there. */
export async function openAppLink(page: Page, link: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kdAppLinks?: AppLinks }).__kdAppLinks !== undefined);
  await page.evaluate((l) => (window as unknown as { __kdAppLinks: AppLinks }).__kdAppLinks.open(l), link);
}

/** The shell's back key: every listener registers a handler and only the highest priority runs. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const ev = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    });
    document.dispatchEvent(ev);
    handlers.reduce((best, h) => (h.priority >= best.priority ? h : best)).handler(() => {});
  });
}

/** From the home frame: the "更多" tab. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await page.getByTestId('home-tab-item-2').click();
  const tab = page.getByTestId('tab-more');
  await expect(tab).toBeVisible();
  return tab;
}

/** From the home frame: the "更多" tab, then its "资产账户" entry: the asset overview. */
export async function openAssetAccount(page: Page): Promise<Locator> {
  await page.getByTestId('home-tab-item-2').click();
  await page.getByTestId('profile-asset-account').click();
  const overview = page.getByTestId('page-withdraw');
  await expect(overview).toBeVisible();
  return overview;
}

/** The axe rules about names and roles; colour contrast is checked elsewhere. */
const NAME_AND_ROLE_RULES = [
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-dialog-name',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-toggle-field-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'button-name',
  'image-alt',
  'input-button-name',
  'label',
  'link-name',
  'nested-interactive',
  'role-img-alt',
  'select-name',
  'svg-img-alt',
];

/** The smallest square a finger can be asked to hit, in CSS pixels. */
const MIN_TARGET = 44;

/**
 * Every control the user can tap right now (its centre reaches it) whose hit area is smaller than
 * 44 × 44: the area is probed with hit tests, so padding or a larger child counts, the drawn size does not.
 * Links inside running text are exempt, as they are for the guidelines' target size.
 */
function smallTargets(min: number): string[] {
  const selector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="option"]',
    '[role="menuitem"]',
  ].join(',');
  const width = window.innerWidth;
  const height = window.innerHeight;
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(Math.min(width - 1, Math.max(0, x)), Math.min(height - 1, Math.max(0, y)));
    return hit !== null && (el === hit || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false));
  };
  const partlyScrolledAway = (el: Element, box: DOMRect) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(up);
      if (!/auto|scroll/.test(overflowX + overflowY)) continue;
      const view = up.getBoundingClientRect();
      const left = view.left + up.clientLeft;
      const top = view.top + up.clientTop;
      return (
        box.left < left || box.top < top || box.right > left + up.clientWidth || box.bottom > top + up.clientHeight
      );
    }
    return false;
  };
  const found: string[] = [];
  for (const el of Array.from(document.querySelectorAll(selector))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    if (cx < 0 || cy < 0 || cx >= width || cy >= height || !reaches(el, cx, cy)) continue;
    const style = getComputedStyle(el);
    if (style.display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim())
      continue;
    if (box.width >= min && box.height >= min) continue;
    // A control partly scrolled out of its scrolling row is not where a finger meets it: it is measured
    // once it is scrolled into view.
    if (partlyScrolledAway(el, box)) continue;
    const r = min / 2 - 0.5;
    const probes: Array<[number, number]> = [
      [cx - r, cy],
      [cx + r, cy],
      [cx, cy - r],
      [cx, cy + r],
      [cx - r, cy - r],
      [cx + r, cy + r],
      [cx - r, cy + r],
      [cx + r, cy - r],
    ];
    // A probe off the screen cannot be tapped by anything else either.
    const inside = probes.filter(([x, y]) => x >= 0 && y >= 0 && x < width && y < height);
    if (inside.every(([x, y]) => reaches(el, x, y))) continue;
    const name =
      el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el.textContent ?? '').trim().slice(0, 20);
    found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  return found;
}

/**
 * What the page shows now passes the axe rules for names and roles, and every control that can be
 * tapped has a hit area of at least 44 × 44.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(NAME_AND_ROLE_RULES).analyze();
  const faults = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
  );
  expect(faults, 'axe: names and roles').toEqual([]);
  expect(await page.evaluate(smallTargets, MIN_TARGET), 'controls under 44 × 44').toEqual([]);
}

/**
 * Waits until the page's finite animations and transitions (a page's closing slide, a dialog's fade)
 * have ended; looping ones (spinners, marquees) are left aside. Two frames first, so that one asked for
 * by the last tap has started.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Scrolls the list to its end until it has asked the server for its next page. A list just drawn may get
 * its pull-up listener a moment after its rows show, so a single scroll can go unheard.
 */
export async function scrollListToEnd(page: Page, pageTestId: string, path: string) {
  // The browser's own record of the request: the server's comes only with its reply, and scrolling on
  // until then would ask for the page after it too.
  let asked = false;
  const seen = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) asked = true;
  };
  page.on('request', seen);
  try {
    await expect
      .poll(async () => {
        if (asked) return true;
        await page.evaluate(async (id) => {
          const content = document.querySelector(
            `[data-testid="${id}"] [data-testid="platform-smart-refresher"]`,
          ) as HTMLIonContentElement;
          // From the top, so a list that was just replaced scrolls again and asks for its next page.
          await content.scrollToTop(0);
          await content.scrollToBottom(0);
        }, pageTestId);
        return asked;
      })
      .toBe(true);
  } finally {
    page.off('request', seen);
  }
}
