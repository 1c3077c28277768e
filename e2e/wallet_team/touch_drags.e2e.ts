import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled, resetDevServer } from '../helpers.ts';
import { signInByTouch, swipeAcross, touchDrag } from '../support/touch.ts';

// Each road drags by finger and taps a control as soon as what was dragged has come to rest: a browser
// that took the drag for a scroll of its own takes that tap for the stop of its fling and sends no click.

test.beforeEach(async () => {
  await resetDevServer();
});

/** The invitation tab's band opens the poster sheet; it waits until every poster is drawn. */
async function openPosterSheet(page: Page): Promise<Locator> {
  await page.getByTestId('invite-band').tap();
  const sheet = page.getByTestId('share-invitation-sheet');
  await expect(sheet).toBeVisible();
  for (const i of [0, 1, 2]) {
    await expect(page.getByTestId(`poster-page-${i}`)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
  }
  await animationsSettled(page);
  return sheet;
}

/** A finger's drag down the sheet's lower panel, from its top by a share of the sheet's height. */
async function dragSheetDown(page: Page, share: number): Promise<void> {
  const frame = (await page.getByTestId('share-invitation').boundingBox())!;
  const close = (await page.getByTestId('share-sheet-close').boundingBox())!;
  const from = { x: frame.x + frame.width * 0.8, y: close.y + close.height / 2 };
  await touchDrag(page, from, { x: from.x, y: from.y + frame.height * share }, 12);
}

test('the poster sheet by finger: posters swiped both ways, the sheet dragged back and dragged closed, each followed at once by a tap that counts', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInByTouch(page);
  await page.getByTestId('home-tab-item-1').tap();
  await expect(page.getByTestId('tab-invitation')).toBeVisible();
  let sheet = await openPosterSheet(page);
  const pager = page.getByTestId('poster-pager');

  // Over to the second poster, back and over again; the first tap after the last swipe closes the sheet.
  await swipeAcross(page, pager, 0.85, 0.15);
  await expect(pager).toHaveAttribute('data-index', '1');
  await animationsSettled(page);
  await swipeAcross(page, pager, 0.15, 0.85);
  await expect(pager).toHaveAttribute('data-index', '0');
  await animationsSettled(page);
  // The close arrow does not move with the posters: it is tapped as soon as the swipe has turned the page.
  await swipeAcross(page, pager, 0.85, 0.15);
  await expect(pager).toHaveAttribute('data-index', '1');
  await sheet.getByTestId('share-sheet-close').tap();
  await expect(page.getByTestId('share-invitation')).toHaveCount(0);

  // Opened again: a short drag down springs back, and the tap after it closes the sheet.
  sheet = await openPosterSheet(page);
  await dragSheetDown(page, 0.1);
  await animationsSettled(page);
  await expect(page.getByTestId('share-invitation')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await sheet.getByTestId('share-sheet-close').tap();
  await expect(page.getByTestId('share-invitation')).toHaveCount(0);

  // Dragged down past a third of its height the sheet closes; the band under it opens it again at once.
  await openPosterSheet(page);
  await dragSheetDown(page, 0.5);
  await expect(page.getByTestId('share-invitation')).toHaveCount(0);
  await page.getByTestId('invite-band').tap();
  await expect(page.getByTestId('share-invitation-sheet')).toBeVisible();
});

test('a bank card swiped open by finger takes the first tap on its delete', async ({ page }) => {
  test.setTimeout(60_000);
  await signInByTouch(page);
  await page.getByTestId('home-tab-item-2').tap();
  await page.getByTestId('profile-asset-account').tap();
  const overview = page.getByTestId('page-withdraw');
  await expect(overview).toBeVisible();
  await animationsSettled(page);
  await overview.getByTestId('asset-account-management').tap();
  const management = page.getByTestId('page-accountManagement');
  const card = management.getByTestId('bank-card');
  await expect(card.getByTestId('bank-card-name')).toHaveText('招商银行');
  await animationsSettled(page);

  await swipeAcross(page, card, 0.8, 0.2);
  // The delete lies still under the card as it slides: it is tapped as soon as the row shows it open.
  await expect(management.getByTestId('bank-account-row')).toHaveAttribute('data-open', 'true');
  await management.getByTestId('bank-account-delete').tap();
  await expect(page.getByText('确定要删除这张银行卡吗？')).toBeVisible();
});
