import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { AppConfig } from 'platform_common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServices, appServiceRegistrationsAtom, noAppServices } from './app_service_registry.ts';
import { registerAppServices } from './wiring/app_wiring.ts';
import { App, ForcePortraitWrapper } from './app_view.tsx';
import { appStore } from './presentation/providers/app_store.ts';

afterEach(() => {
  appStore.set(appServiceRegistrationsAtom, noAppServices());
});

/**
 * ion-app finishes its start (tap handling, back button, keyboard, focus rings) after an idle moment and
 * a few imports; the last of them leaves its focus handler on the element. Waited for while the document
 * is still there, none of it runs after the environment is gone.
 */
async function ionAppStarted(): Promise<void> {
  await vi.waitFor(
    () => expect((document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible).toBeDefined(),
    { timeout: 10_000 },
  );
}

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
    await ionAppStarted();
    view.unmount();
  });
});
