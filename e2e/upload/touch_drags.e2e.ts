import { expect, test } from '@playwright/test';
import { animationsSettled, control, resetDevServer } from '../helpers.ts';
import { centreOf, touchDrag } from '../support/touch.ts';
import { signInWithSeededUploads, storagePhoneContexts } from '../support/upload_seed.ts';

// Each drag by finger is followed by a tap as soon as what was dragged has come to rest: a browser that
// took the drag for a scroll of its own takes that tap for the stop of its fling and sends no click.

const MIB = 1_048_576;
const newContext = storagePhoneContexts();

test.beforeEach(async () => {
  await resetDevServer();
});

test('the upload bubble dragged by finger, then tapped at once, opens the list, whose row swiped open by finger takes the first tap on its delete', async () => {
  test.setTimeout(90_000);
  // The parts are held so the uploads are still on their way while the bubble and the rows are used.
  await control('/__control/upload/slow-parts', { ms: 5000 });
  const context = await newContext();
  const page = await context.newPage();
  await signInWithSeededUploads(page, [
    { id: 'vid_first', status: 'pending', createdAt: '2026-05-01T10:00:00.000', bytes: 10 * MIB },
    { id: 'vid_second', status: 'pending', createdAt: '2026-05-01T10:05:00.000', bytes: 10 * MIB },
  ]);
  const bubble = page.getByTestId('upload-bubble');
  await expect(bubble).toHaveAttribute('data-docked', 'right');

  await touchDrag(page, await centreOf(bubble.getByTestId('bubble-face')), { x: 100, y: 400 }, 10);
  await expect(bubble).toHaveAttribute('data-docked', 'left');
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(0);
  await bubble.getByTestId('bubble-face').tap();
  const list = page.getByTestId('page-uploadTaskListPage');
  await expect(list).toBeVisible();

  // The delete lies still under the row as it slides: it is tapped as soon as the row shows it open.
  const row = list.getByTestId('upload-row-vid_second');
  const card = list.getByTestId('upload-card-vid_second');
  await expect(card).toBeVisible();
  // The list's page has slid in: a swipe while it moves is no row's.
  await animationsSettled(page);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 180, y }, 16);
  await expect(row).toHaveClass(/item-sliding-active-options-end/);
  await row.getByTestId('upload-row-delete').tap();
  await expect(page.getByText('确认并继续')).toBeVisible();
  await context.close();
});
