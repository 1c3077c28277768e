import { expect, test } from '@playwright/test';
import { resetDevServer } from './helpers.ts';
import { signInWithSeededUploads } from './upload_seed.ts';

test.beforeEach(async () => {
  await resetDevServer();
});

test('the upload bubble floats over home, docks where it is dropped, opens the list and closes', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await signInWithSeededUploads(page, [
    { id: 'vid_first', status: 'pending', createdAt: '2026-05-01T10:00:00.000' },
    { id: 'vid_second', status: 'pending', createdAt: '2026-05-01T10:05:00.000' },
  ]);
  const bubble = page.getByTestId('upload-bubble');
  await expect(bubble).toBeVisible();
  await expect(bubble).toHaveAttribute('data-docked', 'right');
  await expect(bubble.getByTestId('bubble-ring')).toBeVisible();
  const placed = (await bubble.boundingBox())!;
  expect(Math.round(placed.x + placed.width)).toBe(375);
  // The top of its nominal 110-unit box sits 64 px plus that box above the bottom.
  expect(Math.round(placed.y)).toBe(812 - 64 - 110);

  // Running work alternates its label; work a stage still waits for is shown as paused.
  const label = bubble.getByTestId('bubble-label');
  await expect(label).toHaveText(/^(上传中: 1|等待中: 1|已暂停: 2)$/);
  // A short video compresses in a moment; while it runs, the label alternates or moves on to the waiting work.
  if ((await label.textContent())?.startsWith('上传中'))
    await expect(label).toHaveText(/^(等待中: 1|已暂停: \d|已暂停)$/, { timeout: 5000 });

  // Drag into the left half and let go: it docks left, the close image on its right corner.
  const centre = { x: placed.x + placed.width / 2, y: placed.y + placed.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(100, 400, { steps: 10 });
  await page.mouse.up();
  await expect(bubble).toHaveAttribute('data-docked', 'left');
  await expect(bubble.getByTestId('bubble-close')).toHaveAttribute('data-corner', 'right');
  await expect.poll(async () => Math.round((await bubble.boundingBox())!.x)).toBe(0);

  // A tap opens the upload list, where the bubble is gone; back brings it again.
  await bubble.getByTestId('bubble-face').click();
  await expect(page.getByTestId('page-uploadTaskListPage')).toBeVisible();
  await expect(bubble).toHaveCount(0);
  await page.getByTestId('page-uploadTaskListPage').getByTestId('kd-app-bar-back').click();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await expect(bubble).toBeVisible();

  await bubble.getByTestId('bubble-close').click();
  await expect(bubble).toHaveCount(0);
});
