/*
 * Follows a staff member through the operations console in one long session: locked out, unlocked
 * with the phrase, through its tabs, closed to a floating button, reloaded, and on to the
 * attribution diagnostics. The order carries meaning, because later steps depend on state left by
 * earlier ones: the unlock survives the reload, the button reopens the last tab, and the
 * diagnostics link that first led home now works. The control endpoints supply the phrase and
 * script the attribution outcomes. The staging choice is undone before the reload, since an
 * override takes effect at restart.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  controlData,
  expectToast,
  openAppLink,
  resetDevServer,
  signInWithCode,
  expectAccessible,
} from '../helpers.ts';

/**
 * Fetched from the server when needed, because the phrase belongs to the day and cannot be written
 * into the test.
 */
async function passphrase(): Promise<string> {
  return (await controlData<{ passphrase: string }>('/__control/ops_console/passphrase')).passphrase;
}

/** "更多" → "关于…" → the version row tapped ten times in quick succession. */
async function tenTapsOnVersion(page: Page): Promise<void> {
  await page.getByTestId('home-tab-item-2').click();
  await page.getByTestId('tab-more').getByTestId('profile-row-about').click();
  const version = page.getByTestId('page-about').getByTestId('about-version');
  await expect(version).toBeVisible();
  // Ten taps are needed, so the hint after the seventh says 3 remain (10 - 7). The toast check
  // sits between taps seven and eight, so the count has to survive that pause. The hint is
  // expected on both calls, whether or not the console is already unlocked.
  for (let i = 1; i <= 10; i++) {
    await version.click();
    if (i === 7) await expectToast(page, '再点击 3 次进入运维面板（仅内部人员使用）');
  }
}

test.beforeEach(async () => {
  await resetDevServer();
});

test('staff unlock the console with the day phrase, use its tabs and the floating button, and reach the diagnostics', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInWithCode(page);

  // Locked, a link to the diagnostics page leaves the user on home.
  await openAppLink(page, 'nvq://open/attributionTest');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('page-attributionTest')).toHaveCount(0);

  await tenTapsOnVersion(page);
  const password = page.getByTestId('ops-password-page');
  await expect(password).toBeVisible();
  // A wrong phrase comes first: it must show the error and leave the same form usable for the
  // right one.
  await password.getByTestId('ops-password-input').fill('not-today');
  await password.getByTestId('ops-password-submit').click();
  await expect(password.getByTestId('ops-password-error')).toHaveText('口令错误或已失效');
  await password.getByTestId('ops-password-input').fill(await passphrase());
  await password.getByTestId('ops-password-submit').click();
  const consolePage = page.getByTestId('ops-console');
  await expect(consolePage).toBeVisible();
  await expect(consolePage).toHaveAttribute('data-tab', '0');
  // The floating button stands in for a closed console, so it must be absent while the console is
  // open.
  await expect(page.getByTestId('ops-floating-entry')).toHaveCount(0);

  // Logs: live lines, the warnings alone, an export shown in the viewer.
  await consolePage.getByRole('tab', { name: '日志' }).click();
  await expect(consolePage.getByTestId('ops-log-tile').first()).toBeVisible();
  await expectAccessible(page);
  await consolePage.getByTestId('ops-log-chip-WARN').click();
  // evaluateAll reads the tiles present at that moment without retrying, so the filter has to be
  // in effect once the chip's click returns.
  const levels = await consolePage
    .getByTestId('ops-log-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).dataset.level));
  expect(levels.length).toBeGreaterThan(0);
  expect(new Set(levels)).toEqual(new Set(['warn']));
  await consolePage.getByTestId('ops-log-export').click();
  const viewer = page.getByTestId('ops-log-viewer');
  // The name carries a timestamp down to milliseconds, with hyphens where a clock time has colons,
  // which some file systems refuse in names.
  await expect(viewer.getByTestId('ops-log-viewer-title')).toHaveText(
    /^ops_logs_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.txt$/,
  );
  await expect(viewer.getByTestId('ops-log-viewer-text')).toContainText('[WARN] app: ');
  await viewer.getByLabel('关闭预览').click();
  await expect(viewer).toHaveCount(0);

  // Proxy: a port out of range is refused, a good one applied.
  await consolePage.getByRole('tab', { name: '网络 / 代理' }).click();
  await consolePage.getByLabel('代理主机').fill('127.0.0.1');
  // Ports end at 65535, so 65536 is the smallest number that is too high.
  await consolePage.getByLabel('端口').fill('65536');
  await consolePage.getByText('应用代理').click();
  await expectToast(page, '请填写有效的主机和端口');
  await consolePage.getByLabel('端口').fill('8888');
  await consolePage.getByText('应用代理').click();
  await expectToast(page, '已应用代理配置：127.0.0.1:8888');
  await expect(consolePage.getByTestId('ops-proxy-current')).toHaveText('当前代理：127.0.0.1:8888');

  // Environment: staging chosen, then chosen again to remove it (this run must keep talking to this server).
  await consolePage.getByRole('tab', { name: '环境 & 开关' }).click();
  await consolePage.getByRole('button', { name: 'staging' }).click();
  await expectToast(page, '已将覆盖环境设置为：staging（需重启 App 生效）');
  // Pressing the environment that is already chosen clears the override, so the same button sets
  // and unsets it.
  await consolePage.getByRole('button', { name: 'staging' }).click();
  await expect(consolePage.getByTestId('ops-env-override')).toHaveText('覆盖环境：未设置（使用实际环境）');

  // Closed: the floating button appears; dragged, then tapped, it opens the console on the last tab.
  await consolePage.getByTestId('ops-console-close').click();
  const ball = page.getByTestId('ops-floating-entry');
  await expect(ball).toBeVisible();
  const box = (await ball.boundingBox())!;
  // The drag starts 22 px inside the button and ends at 122 and 222, a pointer travel of 100 by
  // 200. The button must move by exactly that, whichever point was grabbed. Eight steps send
  // intermediate moves, as a real drag does; rounding absorbs fractions of a pixel.
  await page.mouse.move(box.x + 22, box.y + 22);
  await page.mouse.down();
  await page.mouse.move(box.x + 122, box.y + 222, { steps: 8 });
  await page.mouse.up();
  const moved = (await ball.boundingBox())!;
  expect([Math.round(moved.x - box.x), Math.round(moved.y - box.y)]).toEqual([100, 200]);
  // Releasing a drag must not count as a tap, so the console stays closed until the separate click
  // below.
  await expect(consolePage).toHaveCount(0);
  await ball.click();
  // Tab 3 is the environment tab, the last one used; the first opening started on 0.
  await expect(consolePage).toHaveAttribute('data-tab', '3');
  await consolePage.getByTestId('ops-console-close').click();

  // The same day after a reload: the button is back and ten taps open the console without the phrase.
  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('ops-floating-entry')).toBeVisible();
  // The reload discards the page's memory, so skipping the phrase here shows that the unlock was
  // stored. The helper starts from the home tabs, hence the wait for the home frame first.
  await tenTapsOnVersion(page);
  await expect(consolePage).toBeVisible();
  await expect(password).toHaveCount(0);
  await consolePage.getByTestId('ops-console-close').click();

  // Unlocked, the link opens the diagnostics; a scripted timeout is shown as such.
  await control('/__control/attribution/outcome', { outcome: 'timeout' });
  await openAppLink(page, 'nvq://open/attributionTest');
  const diagnostics = page.getByTestId('page-attributionTest');
  await expect(diagnostics).toBeVisible();
  await expect(diagnostics.getByTestId('attribution-status')).toHaveText('未开始');
  await expect(diagnostics.getByTestId('attribution-channel')).toHaveText('无');
  await diagnostics.getByTestId('attribution-fetch').click();
  // The button is disabled while a fetch runs, which keeps a second one from starting alongside
  // it.
  await expect(diagnostics.getByTestId('attribution-fetch')).toBeDisabled();
  await expect(diagnostics.getByTestId('attribution-status')).toHaveText('⏱️ 获取超时', { timeout: 20_000 });
  await expect(diagnostics.getByTestId('attribution-stored-status')).toHaveText('timeout');
  await expect(page.getByTestId('attribution-dialog')).toHaveCount(0);

  // A success shows the dialog with its codes; clearing keeps nothing of them.
  await control('/__control/attribution/outcome', { outcome: 'success', channelCode: 'CH01', inviteCode: 'INV9' });
  // Fetching again straight after the timeout must work without clearing first.
  await diagnostics.getByTestId('attribution-fetch').click();
  await expect(page.getByTestId('attribution-dialog-channel')).toHaveText('CH01', { timeout: 20_000 });
  // The dialog is dismissed before the page behind it is used again.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(diagnostics.getByTestId('attribution-invite')).toHaveText('INV9');
  await diagnostics.getByTestId('attribution-clear').click();
  await expect(diagnostics.getByTestId('attribution-channel')).toHaveText('无');
  await expect(diagnostics.getByTestId('attribution-retries')).toHaveText('0');
  await expect(diagnostics.getByTestId('attribution-log')).toContainText('🗑️ 已清除归因信息');
});
