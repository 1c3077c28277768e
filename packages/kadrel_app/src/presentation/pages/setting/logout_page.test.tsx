/*
 * Renders the cancellation page against the real app store and checks the notice area and the link
 * between the agreement tick and the confirm button. The confirm button is never clicked here, so
 * the cancellation itself does not run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../providers/app_store.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { LogoutPage } from './logout_page.tsx';

// The configured links sit on a shared instance, so they are emptied after each test; otherwise
// the blank-notice case would see the link set before it.
afterEach(() => {
  cleanup();
  KdCommonUtils.instance.configLinks = [];
});

const mount = () =>
  render(
    <Provider store={appStore}>
      <LogoutPage />
    </Provider>,
  );

describe('the cancellation page', () => {
  it('shows the configured notice; "确认注销" is active only while the agreement is ticked', async () => {
    // Must be set before mounting, because the page reads the link once, in its initial state.
    KdCommonUtils.instance.configLinks = [{ code: 'NVQ_CANCELLATION_NOTICE', value: 'https://h5.example/notice' }];
    mount();
    expect((await screen.findByTestId('web-view-frame')).getAttribute('src')).toBe('https://h5.example/notice');
    const confirm = screen.getByTestId<HTMLButtonElement>('logout-confirm');
    expect(confirm.disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('logout-agree')));
    expect(confirm.disabled).toBe(false);
    // Only the tick image toggles; the plain text beside it does nothing.
    fireEvent.click(screen.getByText('已阅读并同意'));
    expect(confirm.disabled).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('logout-agree')));
    expect(confirm.disabled).toBe(true);
  });

  it('without a notice link the area stays blank and the rest works', async () => {
    mount();
    // The container is still rendered without a link; only the web view inside it is left out.
    expect(screen.getByTestId('logout-notice').childElementCount).toBe(0);
    await act(async () => fireEvent.click(screen.getByTestId('logout-agree')));
    expect(screen.getByTestId<HTMLButtonElement>('logout-confirm').disabled).toBe(false);
  });
});
