/*
 * Follows the invitation link from the invite band into three drawn posters, a saved image and the
 * clipboard. The main test swipes to the second poster, saves it and decodes the file itself, so
 * that the link in the QR code, the size and the chosen background are checked on the real output.
 * The other two cover a link that cannot be fetched, where no sheet opens, and an avatar that
 * cannot be loaded, where the posters fail but copying works. Toast messages are read from a
 * single element, so one toast must leave before the next is awaited.
 */
import { readFile } from 'node:fs/promises';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { DEMO_PHONE } from 'dev_server';
import {
  collectConsoleErrors,
  control,
  devServerUrl,
  resetDevServer,
  scriptReplies,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

const LINK = '/user-service/app-api/v1/user/invitation';
/**
 * The same address is expected in the QR code and on the clipboard.
 */
const demoLink = `${devServerUrl}/rmqe-app-h5/invite?inviteCode=KD8866`;

// The tests read the clipboard from within the page, which the browser refuses without these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async () => {
  await resetDevServer();
});

const sheet = (page: Page) => page.getByTestId('share-invitation-sheet');
/**
 * The message is a property of the toast element. The locator must match exactly one element, so
 * two toasts at once would make this throw.
 */
const toastMessage = (page: Page) =>
  page.locator('ion-toast').evaluate((el) => (el as HTMLElement & { message: string }).message);

async function openInvitationTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-item-1').click();
  await expect(page.getByTestId('tab-invitation')).toBeVisible();
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('invite-band').click();
  await expect(sheet(page)).toBeVisible();
  await expectAccessible(page);
  // Drawing finishes after the sheet is visible; saving earlier could meet a poster that is not
  // ready.
  for (const i of [0, 1, 2]) {
    await expect(page.getByTestId(`poster-page-${i}`)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
  }
}

/** A sideways mouse drag over the posters, right to left: the next page. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('poster-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // For a pager 390 pixels wide starting at 0, the drag goes from 312 down to 92 in twelve moves
  // of 20 pixels; the next, 72, would pass the limit of 78.
  for (let x = box.x + box.width * 0.8; x >= box.x + box.width * 0.2; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** A poster's size, the text of its QR code and the colour near its top-left corner. */
async function readPoster(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  // The code's square is located from the bottom-right corner. In a poster of 1242 by 2208 it
  // starts at 759, 1825 and ends at 1070, 2136. A change to the poster's layout has to be carried
  // over to these offsets.
  const x = image.width - 483;
  const y = image.height - 383;
  const region = context.getImageData(x, y, 311, 311);
  const [r, g, b] = context.getImageData(20, 20, 1, 1).data;
  // When no code is found the text is undefined, so the caller's comparison fails with the whole
  // result in view instead of an exception here.
  return { text: jsQR(region.data, 311, 311)?.data, width: image.width, height: image.height, topLeft: [r, g, b] };
}

test('invite band: three posters in the sheet, the second saved as a PNG whose QR code reads the link, the link copied', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await signInWithCode(page);
  await openInvitationTab(page);
  await openSheet(page);
  await expect(sheet(page).getByRole('button', { name: /保存图片|复制链接/ })).toHaveText(['保存图片', '复制链接']);
  await page.screenshot({ path: 'test-results/posters_sheet.png' });

  await swipeLeft(page);
  await expect(page.getByTestId('poster-pager')).toHaveAttribute('data-index', '1');
  await expect(page.getByTestId('poster-indicator').locator('[data-current="true"]')).toHaveCount(1);

  // The wait is set up before the click and awaited after it, since a download that began earlier
  // than the listener would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('share-option-saveImage').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kadrel_invite_\d+\.png$/);
  await expect.poll(() => toastMessage(page)).toBe('图片已保存到相册');
  await expect(sheet(page)).toHaveCount(0);
  // Asking for the path also waits for the download to finish, so the file is complete when it is
  // read.
  const png = await readFile(await file.path());
  expect([...png.subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  const poster = await readPoster(png);
  expect(poster).toMatchObject({ text: demoLink, width: 1242, height: 2208 });
  // The second page's poster is the second background's, blue at the top where the first is orange.
  const [red, , blue] = poster.topLeft;
  expect(blue).toBeGreaterThan(red);

  // The saved-image toast must be gone, or the reading of the next message would find two toasts.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await openSheet(page);
  await page.getByTestId('share-option-copyLink').click();
  await expect.poll(() => toastMessage(page)).toBe('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demoLink);
  // Nothing is filtered here, so even a failed resource load counts as an error in this test.
  expect(errors).toEqual([]);
});

test('a link that cannot be had: the toast and no sheet', async ({ page }) => {
  await signInWithCode(page);
  await openInvitationTab(page);
  await scriptReplies({ path: LINK, body: { code: '5000', msg: '服务繁忙', data: null, success: false } });
  await page.getByTestId('invite-band').click();
  await expect.poll(() => toastMessage(page)).toBe('获取分享链接失败，请稍后重试');
  await expect(sheet(page)).toHaveCount(0);
});

test('an avatar that answers an error page: every poster fails, saving says so, copying still works', async ({
  page,
}) => {
  // The avatar is replaced before sign-in, so the session starts with the broken picture.
  await control('/__control/user/profile', {
    phone: DEMO_PHONE,
    avatarUrl: `${devServerUrl}/dev-files/avatars/avatar_broken.png`,
  });
  await signInWithCode(page);
  await openInvitationTab(page);
  // The band is clicked directly because openSheet waits for the posters to be done, a state they
  // do not reach here.
  await page.getByTestId('invite-band').click();
  for (const i of [0, 1, 2]) {
    await expect(page.getByTestId(`poster-page-${i}`)).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  }
  await expect(page.getByTestId('poster-page-0')).toHaveText('生成失败');
  await page.getByTestId('share-option-saveImage').click();
  await expect.poll(() => toastMessage(page)).toBe('图片生成失败，请稍后重试');
  await expect(sheet(page)).toHaveCount(0);

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await page.getByTestId('invite-band').click();
  // Copying needs only the link, so the test does not wait for the posters this time.
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('share-option-copyLink').click();
  await expect.poll(() => toastMessage(page)).toBe('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(demoLink);
});
