/*
 * Renders the cloud phone details page and the package manage page against the server of
 * `withWalletEnv` and reads the results by test id. Each test first puts the server into the
 * wanted state, through `control` for stored data and forced failures or through `env.script` for
 * a whole reply, and only then renders. Loading views are read right after rendering, loaded ones
 * after waiting for them.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformRefreshHeaderBinding } from 'platform_refresh_header';
import { withWalletEnv } from '../../../../test/wallet_env.ts';
import { appPullRefreshHeaderConfig } from '../../widgets/app_pull_refresh.tsx';
import { CloudMobileDetailsPage } from './cloud_mobile_details_page.tsx';
import { CloudMobileManagePage } from './cloud_mobile_manage_page.tsx';

const env = withWalletEnv();
/**
 * `getByTestId` throws when the element is absent or there more than once, so wait for loaded
 * content with a `findBy` call before using this.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Changes the server's state over HTTP. Await it before rendering, or the page's first request may
 * be answered from the old state.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${env.server.url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });

// React's trees are unmounted first, while their nodes are still in the document; emptying the
// body then removes whatever was attached outside them.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('the details page', () => {
  it("shows a timed phone's package, device, usage and IP, and a reload after a failure", async () => {
    await control('cloud_phone/instances/1028', { remainingDays: 3 });
    // The reload below succeeds without another control call, so this failure hits the first load
    // only.
    await control('cloud_pages/fail', { what: 'details', id: '1028' });
    render(<CloudMobileDetailsPage instanceId="1028" packageType="HOURLY" />);
    // Read before any answer can arrive: the title comes from the `packageType` prop, not from the
    // loaded details.
    expect([text('cloud-details-title'), text('cloud-details-loading')]).toEqual(['计时云手机详情', '加载中...']);
    await screen.findByTestId('cloud-details-error');
    expect(text('cloud-details-error')).toContain('网络异常 数据加载失败');
    fireEvent.click(screen.getByTestId('cloud-details-reload'));
    await screen.findByTestId('cloud-details-content');
    // The date moves with the day of the run, so only its shape is checked. The 3 days are the
    // ones set through `control` above.
    expect(text('cloud-details-expire')).toMatch(/^到期时间：\d{4}-\d{2}-\d{2}\(余3天\)$/);
    expect({
      region: text('cloud-details-region'),
      name: text('cloud-details-name'),
      tag: text('cloud-details-tag'),
      used: text('cloud-details-used'),
      ip: text('cloud-details-ip-type'),
      port: text('cloud-details-port'),
      uploads: text('cloud-details-uploads'),
    }).toEqual({
      region: '英国-伦敦',
      name: '云手机-05',
      tag: 'VD2025031700005',
      used: '5小时0分钟',
      ip: '住宅IP',
      port: '5555',
      uploads: '0文件',
    });
    expect(screen.getByTestId('cloud-details-renew').dataset.enabled).toBe('true');
    expect(screen.getByTestId('cloud-details-buy-time').dataset.enabled).toBe('true');
  });

  // The title is checked before the details load, which shows that it comes from the missing prop
  // and not from the phone's own data.
  it('titles a page opened without a package type as monthly and shows no usage for a monthly phone', async () => {
    render(<CloudMobileDetailsPage instanceId="1024" />);
    expect(text('cloud-details-title')).toBe('月租云手机详情');
    await screen.findByTestId('cloud-details-content');
    // Looked for only after the content is shown; earlier, the block would be missing simply
    // because nothing had loaded.
    expect(screen.queryByTestId('cloud-details-usage')).toBeNull();
  });

  it('shows "暂无云机详情" for a phone the server does not know', async () => {
    // No id is given here, unlike in the first test. The code 404 leads to the empty view instead
    // of the error view with its reload button.
    await control('cloud_pages/fail', { what: 'details', code: '404' });
    render(<CloudMobileDetailsPage instanceId="9999" packageType="MONTHLY" />);
    expect((await screen.findByTestId('cloud-details-empty')).textContent).toBe('暂无云机详情');
  });
});

describe('the package manage page', () => {
  it('counts the packages in the title and draws a card for each', async () => {
    // Set before rendering in both manage page tests; the details page tests do without it.
    PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
    await control('member/long-id-phone');
    await control('cloud_phone/instances/1031', { runtimeStatus: 'IP_ALLOCATING' });
    render(<CloudMobileManagePage />);
    expect(screen.getByTestId('cloud-manage-loading')).toBeTruthy();
    // Ten cards are drawn while the title says 15, so the title's number is not the count of cards
    // on screen.
    await waitFor(() => expect(screen.getAllByTestId('cloud-manage-card')).toHaveLength(10));
    expect(text('cloud-manage-title')).toBe('我的云机(15)');
    // The phone is picked by its id, so the check does not depend on the order of the cards.
    const allocating = screen
      .getAllByTestId('cloud-manage-card')
      .find((card) => card.dataset.instanceId === '1031') as HTMLElement;
    // While resources are being allocated the card shows the state text but offers neither renewal
    // nor a time.
    expect(allocating.querySelector('[data-testid="cloud-manage-status"]')?.textContent).toBe('资源分配中');
    expect(allocating.querySelector('[data-testid="cloud-manage-renew"]')).toBeNull();
    expect(allocating.querySelector('[data-testid="cloud-manage-time"]')).toBeNull();
  });

  it('shows the reload view after a failed first load and "暂无可续费设备" for no packages', async () => {
    PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
    await control('cloud_pages/fail', { what: 'packages' });
    // The first load meets the failure set above; the reload then gets this empty page, whose
    // total of 0 also appears in the title.
    await env.script({
      path: '/commercial-service/app-api/v1/commercial/nvq/packages',
      body: { code: '0000', msg: '', success: true, data: { records: [], total: 0 } },
    });
    render(<CloudMobileManagePage />);
    await screen.findByTestId('no-data-reload');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect((await screen.findByTestId('app-empty-state')).textContent).toBe('暂无可续费设备');
    expect(text('cloud-manage-title')).toBe('我的云机(0)');
  });
});
