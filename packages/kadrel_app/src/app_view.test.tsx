import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { AppConfig } from 'platform_common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from './app_service_registry.ts';
import { registerAppServices } from './wiring/app_wiring.ts';
import { App, ForcePortraitWrapper } from './app_view.tsx';
import { appStore } from './presentation/providers/app_store.ts';

afterEach(async () => {
  AppServices.resetForTests();
  // ion-app defers its start by 32 ms where jsdom has no idle callback; let that timer run while the
  // document is still there, or it fires after the environment is gone.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

function Bubble() {
  return <div data-testid="upload-bubble" />;
}

describe('application view', () => {
  it('starts the root services once with the real registrations, shows the first screen and lays the overlays over it', async () => {
    window.history.replaceState(null, '', '/splash');
    AppConfig.initEnvironmentDomains();
    registerAppServices();
    const observer = { name: 'monitor' };
    const started = vi.fn();
    const resumed = vi.fn();
    AppServices.onRootStart('router', started);
    AppServices.onResumed(resumed);
    AppServices.addOverlay(Bubble);

    const view = render(
      <Provider store={appStore}>
        <ForcePortraitWrapper>
          <App navigationObserver={observer} />
        </ForcePortraitWrapper>
      </Provider>,
    );
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(screen.getByTestId('upload-bubble')).toBeTruthy();
    expect(document.title).toBe('启岚云机');
    expect(document.documentElement.lang).toBe('zh-Hans-CN');

    view.rerender(
      <Provider store={appStore}>
        <App navigationObserver={observer} />
      </Provider>,
    );
    expect(started).toHaveBeenCalledTimes(1);
    expect(started).toHaveBeenCalledWith({ store: appStore, navigationObserver: observer });

    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
