/*
 * Checks the order, failure handling and clean-up of the start hooks, and how the resume hooks run
 * when the app returns to the foreground. Registrations live in an atom of the shared `appStore`,
 * and log lines are collected through one sink for the whole file, so both are cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from 'platform_common';
import { AppServices, appServiceRegistrationsAtom, noAppServices } from './app_service_registry.ts';
import { appStore } from './presentation/providers/app_store.ts';

const logged: Array<{ message: string; level: string }> = [];
AppLogger.addSink({ write: (message, level) => logged.push({ message, level }) });

afterEach(() => {
  // Without a fresh set of registrations, hooks and the resume guard from one test would still act
  // in the next.
  appStore.set(appServiceRegistrationsAtom, noAppServices());
  logged.length = 0;
});

describe('start hooks', () => {
  it('start the root services in their fixed order whatever the registration order', () => {
    // Hooks are registered out of order on purpose: 'deepLinks' goes in first and must run last,
    // and 'paymentConfig' goes in before 'dialogTheme' but runs after it.
    const calls: string[] = [];
    AppServices.onRootStart('deepLinks', () => void calls.push('deepLinks'));
    AppServices.onRootStart('router', () => void calls.push('router'));
    AppServices.onRootStart('toastDefaults', () => void calls.push('toastDefaults'));
    AppServices.onRootStart('sessionHost', () => void calls.push('sessionHost'));
    AppServices.onRootStart('paymentSdks', () => void calls.push('paymentSdks'));
    AppServices.onRootStart('lifecycleObserver', () => void calls.push('lifecycleObserver'));
    AppServices.onMain('paymentConfig', () => void calls.push('paymentConfig'));
    AppServices.onMain('dialogTheme', () => void calls.push('dialogTheme'));

    AppServices.runMainSettings();
    AppServices.startRoot({ store: appStore });
    expect(calls).toEqual([
      'dialogTheme',
      'paymentConfig',
      'lifecycleObserver',
      'sessionHost',
      'paymentSdks',
      'toastDefaults',
      'router',
      'deepLinks',
    ]);
  });

  it('log a failing service and start the rest; clean-ups run in reverse order', () => {
    const calls: string[] = [];
    AppServices.onRootStart('sessionHost', () => {
      throw new Error('no router');
    });
    // The outer function is the start hook; the function it returns is the clean-up that `stop`
    // runs later.
    AppServices.onRootStart('router', () => () => void calls.push('router disposed'));
    AppServices.onRootStart('deepLinks', () => () => void calls.push('deepLinks disposed'));
    const stop = AppServices.startRoot({ store: appStore });
    expect(logged).toEqual([{ message: '启动服务失败: sessionHost', level: 'error' }]);
    // 'router' started before 'deepLinks', so its clean-up comes second; the failed 'sessionHost'
    // adds none.
    stop();
    expect(calls).toEqual(['deepLinks disposed', 'router disposed']);
  });
});

describe('returning to the foreground', () => {
  it('runs the resume hooks without waiting, and logs a failed one', async () => {
    const calls: string[] = [];
    AppServices.onResumed(() => Promise.reject(new Error('ping failed')));
    AppServices.onResumed(() => void calls.push('second'));
    AppServices.handleResumed();
    // Checked before any await: the second hook has already run although the first one's promise
    // is rejected.
    expect(calls).toEqual(['second']);
    // The rejection is handled in a microtask, so the log line appears only after this turn.
    await Promise.resolve();
    expect(logged.map((l) => l.message)).toEqual(['恢复前台处理失败']);
  });

  it('skips them inside the customer-service protection window', () => {
    // The guard closes over this variable, so changing it later switches the same registered guard
    // from blocking to letting hooks run.
    let protectedWindow = true;
    const calls: string[] = [];
    AppServices.setResumeGuard(() => protectedWindow);
    AppServices.onResumed(() => void calls.push('ping'));
    AppServices.handleResumed();
    expect(calls).toEqual([]);
    expect(logged).toEqual([{ message: '📱 微信客服跳转保护窗口内，跳过 resumed 恢复逻辑', level: 'info' }]);
    // The skipped resume is not made up for: the second call yields one 'ping', not two.
    protectedWindow = false;
    AppServices.handleResumed();
    expect(calls).toEqual(['ping']);
  });
});
