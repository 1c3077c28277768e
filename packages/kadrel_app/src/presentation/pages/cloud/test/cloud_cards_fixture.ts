/*
 * Builds an in-memory cloud tab for card tests, with a device list, its listeners, card callbacks
 * and mocked services that share one closure. A record handed to the update callback or to the
 * replace helper goes into a new list, which becomes the feed's state before the listeners run.
 * Power-on is the one repository call left open: its promise settles when the test answers it, so
 * the state in between can be checked.
 */
import { vi } from 'vitest';
import { Result } from 'platform_common';
import { PackageInstanceDetailResponse, type CloudMobileRepository } from 'platform_network';
import { appStore } from '../../../providers/app_store.ts';
import type { CloudMobileServices } from '../../../widgets/cloud/cloud_mobile_services.ts';
import type { CloudCardCallbacks, CloudCardsSource } from '../cloud_card_notifiers.ts';
import { cloudDevice } from '../../../widgets/cloud/test/cloud_fixtures.tsx';

/** A list record as the back end sends it; by default an ACTIVE monthly phone that is off. */
export const phone = (id: string, changes: Record<string, unknown> = {}): PackageInstanceDetailResponse =>
  cloudDevice({ id, displayName: `云手机-${id}`, ...changes });

export const hourlyRunning = (id: string, seconds: number) =>
  phone(id, { packageType: 'HOURLY', runtimeStatus: 'RUNNING', remainingSeconds: seconds });

/**
 * A stand-in for the cloud tab: its list as state with listeners, the card callbacks, and services whose
 * power-on waits until the test lets it answer.
 */
export function cloudCardsFixture(instances: PackageInstanceDetailResponse[]) {
  const listeners = new Set<() => void>();
  // Hold on to this object rather than to its state: a change swaps the state for a new object,
  // and an older reference keeps the old list.
  const feed = {
    state: { instances, renewReminderInstanceId: null, renewReminderMessage: null } as CloudCardsSource,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  // The new state is in place before a listener runs, so listeners read the change. They are
  // looped over as a copy, so one that subscribes or unsubscribes meanwhile does not alter this
  // round.
  const set = (changes: Partial<CloudCardsSource>) => {
    feed.state = { ...feed.state, ...changes };
    for (const listener of [...listeners]) listener();
  };
  const callbacks = {
    providerRef: appStore,
    isMounted: () => true,
    onUpdated: vi.fn((record: PackageInstanceDetailResponse) => {
      const list = [...feed.state.instances];
      // An unknown id gives -1 and adds nothing, but listeners are still told, with a fresh array
      // of the same records.
      const at = list.findIndex((entry) => entry.id === record.id);
      if (at >= 0) list[at] = record;
      set({ instances: list });
    }),
    onReload: vi.fn(),
    onLoadDetailById: vi.fn(async () => undefined),
    onReloadInstances: vi.fn(async () => undefined),
    onHideRenewReminder: vi.fn(),
  } satisfies CloudCardCallbacks;
  // Does nothing until power-on is called. A second call takes over this variable, so an answer
  // then settles the newer promise.
  let answerPowerOn: (ok: boolean) => void = () => undefined;
  const repository = {
    powerOn: vi.fn(
      () =>
        new Promise<Result<boolean>>(
          (resolve) => (answerPowerOn = (ok) => resolve(ok ? Result.success(true) : Result.failure('失败'))),
        ),
    ),
    getMobileDetails: vi.fn(async () => Result.failure('不在')),
    getCloudMobilePhoneUrl: vi.fn(async (id: string) => Result.success({ remoteUrl: `https://console.test/${id}` })),
  };
  const services = {
    repository: () => repository as unknown as CloudMobileRepository,
    toast: vi.fn(),
    hint: vi.fn(async () => null),
    pushAndWait: vi.fn(async () => undefined),
    afterFrame: (run: () => void) => run(),
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    showRenewSheet: vi.fn(async () => undefined),
    showPurchaseTimeSheet: vi.fn(async () => undefined),
    rename: vi.fn(),
  } satisfies CloudMobileServices;
  const replace = (record: PackageInstanceDetailResponse) =>
    set({ instances: feed.state.instances.map((entry) => (entry.id === record.id ? record : entry)) });
  const consoles = () => services.pushAndWait.mock.calls.map((call) => (call as unknown[])[1]);
  return {
    feed,
    set,
    replace,
    callbacks,
    services,
    repository,
    consoles,
    // Looks the resolver up at call time; returning the variable itself would hand out the first,
    // empty function.
    answerPowerOn: (ok: boolean) => answerPowerOn(ok),
  };
}
