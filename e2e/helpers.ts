import { expect, type Page } from '@playwright/test';

export const devServerUrl = `http://127.0.0.1:${process.env.KD_E2E_SERVER_PORT ?? 18181}`;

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

/** Every start offers the development server's optional update; the user closes it. */
export async function closeUpdateOffer(page: Page): Promise<void> {
  await expect(page.getByTestId('update-dialog')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('update-close').click();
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
