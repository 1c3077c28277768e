/*
 * Follows a purchase in the store from the package card through region, quantity, agreement and
 * payment to the result page and the raised phone count, then covers failing loads of packages and
 * regions. The locators at the top look their elements up anew at each use, so a sheet may close
 * and reopen between steps. Failures are armed on the server before the step that requests the
 * data, and one press of the reload button must recover from them. openStore closes the
 * first-visit guide before a package is tapped.
 */
import type {} from '@ionic/core';
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  control,
  paidOrders,
  requestCount,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const store = (page: Page) => page.getByTestId('tab-vip');
const sheet = (page: Page) => page.getByTestId('renew-confirm-sheet');
const picker = (page: Page) => page.getByTestId('region-picker-sheet');
const payScreen = (page: Page) => page.getByTestId('simulated-payment-screen');
const toast = (page: Page) => page.locator('ion-toast.kd-app-toast');

const DETAILS = '/commercial-service/app-api/v1/commercial/iap/vip-package/details-by-goods-keys';
const ONBOARDING_COMPLETE = '/cloud-phone-service/app-api/v1/cloud-phone/onboarding/complete';

/** Signs in, opens the store by its tab button and closes the first-use guide by "我知道了". */
async function openStore(page: Page): Promise<void> {
  await signInWithCode(page);
  await page.getByTestId('home-tab-vip').tap();
  await expect(store(page)).toBeVisible();
  const guide = page.getByTestId('vip-guide');
  await expect(guide.getByTestId('vip-guide-text')).toHaveText(
    '如果您想浅试一试海外养号，可选择这个套餐，成本低，再也不用费劲巴拉的研究怎么翻墙跟配置手机环境啦~',
  );
  await guide.getByRole('button', { name: '我知道了' }).tap();
  await expect(guide).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('a package is bought from the store: region, quantity, payment, result page and the new phones', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.clock.install();
  // The server lists the daily package first; the store still shows the hourly one first.
  await control('/__control/member/goods-listing', { dailyFirst: true });
  await openStore(page);
  // The open records are not pushed from the store.
  await expect(store(page).getByText('开通记录')).toHaveCount(0);
  // Polled because the guide may already be gone while the request that reports it is still under
  // way.
  await expect.poll(() => requestCount(ONBOARDING_COMPLETE, 'POST')).toBe(1);

  await expect(store(page).getByTestId('vip-header-name')).toHaveText('出海小达人');
  await expect(store(page).getByTestId('vip-purchased-title')).toHaveText('已购云手机套餐(14)');
  const cards = store(page).getByTestId('vip-package');
  // Cards are told apart by position from here on: 0 is the hourly package, 1 the monthly one,
  // whatever order the server sent.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByTestId('vip-package-section')).toHaveText('新手首选');
  await expect(cards.nth(0).getByTestId('vip-package-price')).toHaveText('¥19.90/月起');
  await expect(cards.nth(0).getByTestId('vip-benefit-subtitle')).toHaveText(['(1个·30天)', '(1台 · 60分钟)', '']);
  await expect(cards.nth(1).getByTestId('vip-package-section')).toHaveText('稳定养号');
  await expect(cards.nth(1).getByTestId('vip-package-price')).toHaveText('¥29.9/月起');
  await page.screenshot({ path: 'test-results/store_page.png' });

  await store(page).getByTestId('vip-package-card-0').tap();
  await expect(sheet(page).getByTestId('order-sheet-title')).toHaveText('购买·云真机-按时长30天');
  await expect(sheet(page).getByTestId('renew-confirm-region-value')).toHaveText('请选择');
  await expect(sheet(page).getByTestId('renew-confirm-package-row-subtitle')).toHaveText('可用时长：60分钟');
  const submit = sheet(page).getByTestId('renew-confirm-submit');
  // The button's label tells what is still lacking: it asks for a region now and shows the total
  // once one is chosen.
  await expect(submit).toHaveText('请选择所在地区');

  // The button opens the picker while no region is chosen; the wheel opens on the first region.
  await submit.tap();
  await expect(picker(page).getByText('地区选择')).toBeVisible();
  await expectAccessible(page);
  const items = picker(page).getByTestId('region-wheel-item');
  await expect(items).toHaveCount(6);
  await expect(items.nth(0)).toHaveAttribute('aria-selected', 'true');
  const wheel = picker(page).getByTestId('region-wheel');
  // The line height is measured, so the wheel and scroll checks below don't depend on a fixed
  // layout: with lines of 40 px, turning by 80 selects index 2, and index 4 rests at a scrollTop
  // of 160.
  const itemHeight = await items.nth(0).evaluate((el) => (el as HTMLElement).offsetHeight);
  // mouse.wheel scrolls whatever lies under the pointer, so the pointer must be over the wheel
  // first.
  await wheel.hover();
  await page.mouse.wheel(0, itemHeight * 2);
  await expect(items.nth(2)).toHaveAttribute('aria-selected', 'true');
  // A tap on a line chooses it and turns the wheel to it; a tap back chooses the one before.
  await picker(page).getByRole('option').nth(4).tap();
  await expect(items.nth(4)).toHaveAttribute('aria-selected', 'true');
  // Selection alone doesn't prove that the wheel has turned; its position is polled until it
  // settles, and rounded since scrollTop can be fractional.
  await expect.poll(() => wheel.evaluate((el) => Math.round(el.scrollTop))).toBe(itemHeight * 4);
  await picker(page).getByRole('option', { name: '日本-东京' }).tap();
  await expect(items.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => wheel.evaluate((el) => Math.round(el.scrollTop))).toBe(itemHeight * 2);
  await page.screenshot({ path: 'test-results/store_region_picker.png' });
  await picker(page).getByRole('button', { name: '确认' }).tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(sheet(page).getByTestId('renew-confirm-region-value')).toHaveText('日本-东京');

  await sheet(page).getByRole('button', { name: '增加数量' }).tap();
  await expect(sheet(page).getByLabel('购买数量')).toHaveValue('2');
  // 2 x 19.90 = 39.80; the total and the button must agree, and the paid order below carries the
  // same amount as the number 39.8.
  await expect(sheet(page).getByTestId('renew-confirm-total')).toHaveText('¥39.80');
  await expect(submit).toHaveText('立即开通 ¥ 39.80');
  await submit.tap();
  await expect(toast(page)).toBeVisible();
  expect(await toast(page).evaluate((t: HTMLIonToastElement) => t.message)).toBe('请先阅读并同意《启岚云机购买协议》');
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  await sheet(page).getByRole('checkbox', { name: '同意购买协议' }).tap();
  await page.screenshot({ path: 'test-results/store_purchase_sheet.png' });
  // A second submit within 800 ms is dropped.
  await page.clock.fastForward(850);
  await submit.tap();
  await expect(payScreen(page)).toBeVisible({ timeout: 10_000 });
  await payScreen(page).getByRole('button', { name: '支付' }).tap();

  const result = page.getByTestId('page-cloudMobilePaymentResult');
  await expect(result).toBeVisible();
  await expectAccessible(page);
  // The order is read from the server after the result page has shown, and its number is what the
  // page must display.
  const [order] = await paidOrders();
  expect(order).toMatchObject({ goodsKey: 'cloudphone30_hourly', quantity: 2, amount: 39.8 });
  await expect(result.getByTestId('payment-result-order')).toHaveText(`${order.orderNo} · 云真机-按时长30天`);
  await expect(result.getByTestId('payment-result-amount')).toHaveText('¥39.80');
  await page.screenshot({ path: 'test-results/store_payment_result.png' });

  await result.getByRole('button', { name: '查看云机' }).tap();
  await expect(page.getByTestId('home-tab-page-0')).toBeVisible();
  // The two phones bought raise the count from 14 to 16, here and in the store's title further
  // down.
  await expect(page.getByTestId('cloud-count-line')).toContainText('共16台');

  // Moves past the 800 ms in which a further tap on the tab bar would be dropped.
  await page.clock.fastForward(850);
  await page.getByTestId('home-tab-vip').tap();
  await expect(store(page).getByTestId('vip-purchased-title')).toHaveText('已购云手机套餐(16)');
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a failed package load shows the reload view, which brings the packages back', async ({ page }) => {
  await signInWithCode(page);
  // The cloud tab asks for the hourly package at sign-in; the failures are for the store's requests.
  await expect.poll(() => requestCount(DETAILS, 'GET')).toBe(1);
  // Arming has to follow the wait above, or the cloud tab's own request could use up the failure
  // meant for the store.
  await control('/__control/member/fail', { what: 'details', msg: '服务繁忙' });
  await control('/__control/cloud_phone/fail', { what: 'statistics' });
  await page.getByTestId('home-tab-vip').tap();
  await expect(store(page).getByRole('button', { name: '重新加载' })).toBeVisible();
  await expectAccessible(page);
  // Failed statistics count as none: no purchased-packages card.
  await expect(store(page).getByTestId('vip-purchased')).toHaveCount(0);
  await store(page).getByRole('button', { name: '重新加载' }).tap();
  await expect(store(page).getByTestId('vip-package')).toHaveCount(2);
});

test('a failed region load shows the reload view in the picker, and cancel keeps the sheet without a region', async ({
  page,
}) => {
  // The failure is armed before sign-in and is expected to surface when the picker is opened.
  await control('/__control/member/fail', { what: 'regions' });
  await openStore(page);
  await store(page).getByTestId('vip-package-card-1').tap();
  await expect(sheet(page).getByTestId('order-sheet-title')).toHaveText('购买·云真机-月租30天');
  await expect(sheet(page).getByTestId('renew-confirm-note').first()).toHaveText(
    '所得说明：支付 ¥29.90 立即获得 30天 的IP + 云真机。',
  );
  await sheet(page).getByTestId('renew-confirm-region').tap();
  await expect(picker(page).getByRole('button', { name: '重新加载' })).toBeVisible();
  // Without loaded regions there is nothing to confirm, so the button must be disabled until the
  // reload succeeds.
  await expect(picker(page).getByRole('button', { name: '确认' })).toBeDisabled();
  await picker(page).getByRole('button', { name: '重新加载' }).tap();
  await expect(picker(page).getByTestId('region-wheel-item')).toHaveCount(6);
  await picker(page).getByRole('button', { name: '取消' }).tap();
  await expect(picker(page)).toHaveCount(0);
  // A region counts as chosen only by 确认: cancelling with six loaded lines leaves the row at its
  // prompt.
  await expect(sheet(page).getByTestId('renew-confirm-region-value')).toHaveText('请选择');
});
