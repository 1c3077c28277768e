import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { TraceId } from 'platform_common';
import type { MemberRepository } from 'platform_network';
import { routerOnFakeHistory } from '../../../../../test/fake_history_router.ts';
import { RouterService } from '../../../router/app_router.ts';
import { KdCommonUtils } from '../../../services/customer_service/configured_links.tsx';
import { appStore } from '../../../providers/app_store.ts';
import { forgetOpenDialogs } from '../../../providers/open_dialogs.ts';
import { appOrderSheetServices, orderSheetServicesProvider, type OrderSheetServices } from '../order_sheet_services.ts';

/** Lets the sheet's pending replies and effects run. */
export const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

export const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * What every order-sheet test file sets up around each test: a clock the pay button's throttle can be
 * moved on with, a router on a fake history at home, the purchase agreement's link, and afterwards the
 * sheet services, the open dialogs and the router back to their own. `reset` undoes the file's own.
 */
export function setUpOrderSheetTests(reset: () => void = () => undefined): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    TraceId.resetThrottleForTests();
    RouterService.router = routerOnFakeHistory(['/home']);
    KdCommonUtils.instance.configLinks = [{ code: 'NVQ_PURCHASE_AGREEMENT', value: 'https://agreement.example.com/p' }];
  });
  afterEach(() => {
    appStore.set(orderSheetServicesProvider, appOrderSheetServices);
    forgetOpenDialogs();
    reset();
    RouterService.resetForTests();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}

/** The sheets' services over a scripted repository; every toast lands in `toasts`. */
export function replaceOrderServices(
  toasts: string[],
  repository: Partial<MemberRepository>,
  services: Partial<OrderSheetServices> = {},
): void {
  appStore.set(orderSheetServicesProvider, {
    ...appOrderSheetServices,
    memberRepository: () => repository as MemberRepository,
    toast: (message) => toasts.push(message),
    ...services,
  });
}
