/*
 * Tests the player page, opened by app link after sign-in, in its two forms: a video element when
 * the link names a URL, and a raw stream drawn on a canvas when it names none. Playback is judged
 * by a time that moves on, while the requests recorded by the server tell what was fetched and
 * with which headers. The orientation is read from a data attribute on the document element, and
 * the tests that leave the player expect home in portrait.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  controlData,
  devServerUrl,
  expectAccessible,
  openAppLink,
  pressSystemBack,
  resetDevServer,
  servedRequests,
  signInWithCode,
} from '../helpers.ts';

type ForeignInfo = { url: string; requests: Array<{ authorization: string | null; range: string | null }> };

const foreign = () => controlData<ForeignInfo>('/__control/media/foreign');

/**
 * The query is cut off before comparing, so a request for the same path with parameters counts as
 * well.
 */
async function servedStatuses(path: string): Promise<number[]> {
  return (await servedRequests()).filter((r) => r.url.split('?')[0] === path).map((r) => r.status);
}

/**
 * URLSearchParams encodes the values, so a videoUrl with its own ? or & stays one parameter.
 */
const playerLink = (query: Record<string, string>) => `nvq://open/videoPlayer?${new URLSearchParams(query).toString()}`;
const player = (page: Page) => page.getByTestId('page-videoPlayer');
const orientation = (page: Page) => page.evaluate(() => document.documentElement.dataset.kdOrientation);
const videoTime = (page: Page) =>
  page.getByTestId('native-video-view').evaluate((v) => (v as HTMLVideoElement).currentTime);

test.beforeEach(async ({ page }) => {
  await resetDevServer();
  await signInWithCode(page);
});

test('an authorised MP4 plays in landscape with controls that hide, show, pause and play', async ({ page }) => {
  await openAppLink(
    page,
    playerLink({
      videoUrl: `${devServerUrl}/media/videos/sample.mp4`,
      videoWidth: '1920',
      videoHeight: '1080',
      title: '样片',
    }),
  );
  await expect(player(page).getByTestId('video-title')).toHaveText('样片');
  // Waiting for more than 0.3 s rules out a video that has loaded but stands at 0.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  // A player may ask for the file more than once, so one 200 among the statuses is enough.
  expect(await servedStatuses('/media/videos/sample.mp4')).toContain(200);
  // The link gave 1920 by 1080, wider than tall. The next test opens a video without sizes and
  // expects portrait.
  expect(await orientation(page)).toBe('landscape');

  // The controls have to hide by themselves first, as the button tapped next is the one that
  // brings them back.
  await expect(player(page).getByTestId('video-bottom-bar')).toHaveCount(0, { timeout: 5000 });
  await player(page).getByRole('button', { name: '显示控制栏' }).tap();
  await expectAccessible(page);
  // Found by test id because the label changes with the state and names the next action: 暂停 while
  // playing, 播放 while paused.
  const toggle = player(page).getByTestId('video-play-pause');
  await expect(toggle).toHaveAttribute('aria-label', '暂停');
  await player(page).getByRole('button', { name: '暂停' }).tap();
  await expect(toggle).toHaveAttribute('aria-label', '播放');
  // The label alone could change without the video stopping, so the element itself is asked.
  await expect
    .poll(() =>
      player(page)
        .getByTestId('native-video-view')
        .evaluate((v) => (v as HTMLVideoElement).paused),
    )
    .toBe(true);
  // Read while paused, so the time stands still and a greater value later proves that playback
  // went on.
  const pausedAt = await videoTime(page);
  await player(page).getByRole('button', { name: '播放' }).tap();
  await expect(toggle).toHaveAttribute('aria-label', '暂停');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(pausedAt);

  await player(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await orientation(page)).toBe('portrait');
});

test('a foreign host gets no authorisation, and an expired video shows the 403 text with retry', async ({ page }) => {
  // Asked first for the address only; the second call, after playback has begun, returns the
  // requests that arrived.
  const { url } = await foreign();
  await openAppLink(page, playerLink({ videoUrl: url }));
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
  const seen = (await foreign()).requests;
  // Needed because every is true for an empty array, so the next check would pass without a single
  // request.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((r) => r.authorization === null)).toBe(true);
  expect(await orientation(page)).toBe('portrait');

  // Opened without leaving the first player, which is why the retry button below is narrowed to
  // the visible one.
  await openAppLink(page, playerLink({ videoUrl: `${devServerUrl}/media/videos/expired.mp4` }));
  await expect(player(page).getByTestId('video-error-message')).toHaveText(
    '视频资源无访问权限（403），可能是链接已过期或鉴权失效，请返回重试。',
  );
  await expect(page.getByTestId('video-retry').filter({ visible: true })).toHaveText('重试');
  await expectAccessible(page);
});

test('without a video the default raw stream is decoded onto the canvas; back leaves in portrait', async ({ page }) => {
  await openAppLink(page, 'nvq://open/videoPlayer');
  const raw = player(page).getByTestId('raw-player-view');
  await expect(raw.getByText('正在使用原生播放器播放...')).toBeVisible();
  await expect
    .poll(() => raw.getByTestId('raw-player-canvas').evaluate((c) => (c as HTMLCanvasElement).width))
    .toBeGreaterThan(0);
  const time = raw.getByTestId('video-time');
  await expect(time).toBeVisible();
  // The time is compared with its own first reading, so the check holds whatever the stream's
  // position or format is.
  const first = await time.textContent();
  await expect.poll(() => time.textContent(), { timeout: 4000 }).not.toBe(first);

  await pressSystemBack(page);
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(await orientation(page)).toBe('portrait');
  await expect(page.getByTestId('raw-player-canvas')).toHaveCount(0);
});

test('while the raw stream plays, a tap brings back the bar whose back control leaves, twice in a row', async ({
  page,
}) => {
  // Both rounds run in one session, so anything the first leaves behind can show up in the second.
  for (let opening = 0; opening < 2; opening += 1) {
    await openAppLink(page, 'nvq://open/videoPlayer');
    const raw = player(page).getByTestId('raw-player-view');
    await expect(raw.getByText('正在使用原生播放器播放...')).toBeVisible();
    await expect(raw.getByTestId('video-title')).toHaveText('视频播放');
    // The controls hide by themselves; the picture is the button that shows them again.
    await expect(raw.getByTestId('video-top-bar')).toHaveCount(0, { timeout: 5000 });
    await raw.getByRole('button', { name: '显示控制栏' }).tap();
    await expect(raw.getByRole('button', { name: '返回' })).toBeVisible();
    await expectAccessible(page);
    await raw.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('page-home')).toBeVisible();
    expect(await orientation(page)).toBe('portrait');
    // The old canvas must be gone before the next round, or that round could find it in place of
    // its own.
    await expect(page.getByTestId('raw-player-canvas')).toHaveCount(0);
  }
});
