/*
 * Drives the binding helper through the real sheet, from opening it to the value its promise
 * yields, with preferences and user state replaced by in-memory ones. Each test sets the saved
 * draft and the user's status before opening, because the helper reads both at that moment. Clicks
 * then walk through agreement, submit and statement, and the results are read from the recorded
 * requests, toasts and success count. Resetting between tests matters, since a sheet left open
 * makes the next opening return false.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom, type PrimitiveAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, type BindAccountData } from 'platform_network';
import * as ui from 'platform_ui';
import { routerOnFakeHistory } from '../../../../test/fake_history_router.ts';
import { currentAccountProvider } from '../../providers/api_providers.ts';
import { RouterService } from '../../router/app_router.ts';
import { appStore } from '../../providers/app_store.ts';
import { userProvider } from '../../providers/user_provider.ts';
import { BindAccountDialog } from './bind_account_dialog.tsx';
import { BindAccountHelper, type BindAccountDialogRequest } from './bind_account_helper.ts';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

type Saved = { message: Record<string, unknown> | null; owner: string | null };
/**
 * Changed in place and never reassigned, so the mocked preferences and the tests look at the same
 * object.
 */
const saved: Saved = { message: null, owner: null };

// Vitest lifts this call above the imports, so the factory may run before saved is initialised;
// that works because saved is touched only inside the methods, which run later.
vi.mock('../../providers/api_providers.ts', async (original) => {
  const actual = await original<Record<string, unknown>>();
  const preferences = {
    getBankMessage: async () => saved.message,
    getBankMessageOwner: async () => saved.owner,
    saveBankMessage: async (message: Record<string, unknown>) => void (saved.message = message),
    saveBankMessageOwner: async (uid: string) => void (saved.owner = uid),
    clearBankMessage: async () => {
      saved.message = null;
      saved.owner = null;
    },
  };
  return { ...actual, preferencesManagerProvider: atom(preferences) };
});
vi.mock('../../providers/user_provider.ts', async (original) => {
  const actual = await original<Record<string, unknown>>();
  const state = atom({ user: { uid: '10086', authStatus: 'SIGNED' } });
  return { ...actual, userProvider: state, userNotifierOf: () => ({ refreshUserInfo: async () => {} }) };
});

/**
 * The write works because the mock above made userProvider a plain writable atom; the cast only
 * satisfies the real type. The helper decides on authStatus alone, so signStatus can stay SIGNED
 * even for an unverified user.
 */
const setUser = (authStatus: string) =>
  appStore.set(userProvider as unknown as PrimitiveAtom<unknown>, {
    user: { uid: '10086', authStatus, signStatus: 'SIGNED' },
  });

const card = { bankName: '中国银行', bankCode: 'BOC', cardNumber: '6217000011112222', phoneNumber: '13800138000' };
let toasts: string[];
let sent: BindAccountData[];
let successes: number;

function request(addAccount: (data: BindAccountData) => Promise<boolean | null>): BindAccountDialogRequest {
  return {
    context: { mounted: true },
    // Recorded before the answer is known, so refused and throwing requests count as sent too.
    addAccount: async (data) => {
      sent.push(data);
      return addAccount(data);
    },
    onSuccess: () => void successes++,
    ref: appStore,
    saveBankMessage: true,
    showToast: (_c, message) => void toasts.push(message),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the helper's chained
 * preference reads finish and React render before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const field = (hint: string) => screen.getByLabelText<HTMLInputElement>(hint);

beforeEach(() => {
  toasts = [];
  sent = [];
  successes = 0;
  saved.message = null;
  saved.owner = null;
  setUser('SIGNED');
  appStore.set(currentAccountProvider, new Account('10086'));
  RouterService.router = routerOnFakeHistory(['/home', '/accountManagement']);
  // Toasts shown directly by the sheet land in the same array as those sent through the request's
  // showToast, so one assertion covers both routes.
  vi.spyOn(ui, 'showAppToast').mockImplementation(async (message: string) => void toasts.push(message));
});
// Some tests end with the sheet still open, so the open-dialog record has to be dropped along with
// the rendered tree.
afterEach(() => {
  cleanup();
  forgetOpenDialogs();
  vi.restoreAllMocks();
  RouterService.resetForTests();
  document.body.innerHTML = '';
});

describe('the binding helper', () => {
  it('binds a verified user card without identity, after the statement, and reports success', async () => {
    const shown = BindAccountHelper.showBindAccountDialog(request(async () => true));
    await flush();
    expect(screen.queryByTestId('bind-account-identity-section')).toBeNull();
    // Set after the first sheet has read its start values, so only the second opening sees this
    // card.
    saved.message = { ...card };
    // Pretend the bank was picked earlier: start from a saved message of this user.
    saved.owner = '10086';
    await act(async () => screen.getByTestId('bind-account-close').click());
    // Closing without binding yields null, while a refused opening yields false; neither runs
    // onSuccess.
    expect(await shown).toBeNull();

    const again = BindAccountHelper.showBindAccountDialog(request(async () => true));
    await flush();
    expect(screen.getByTestId('bind-account-bank-name').textContent).toBe('中国银行');
    expect(field('请输入银行卡号').value).toBe('6217000011112222');
    // The tick is not among the start values, so a refilled sheet still asks for agreement again.
    expect(screen.getByTestId('bind-account-agree').dataset.agreed).toBe('false');
    // A second sheet is refused while this one is open, and calls nothing.
    expect(await BindAccountHelper.showBindAccountDialog(request(async () => true))).toBe(false);

    fireEvent.click(screen.getByTestId('bind-account-agree'));
    fireEvent.click(screen.getByTestId('bind-account-submit'));
    await flush();
    // "关闭" on the statement sends nothing and leaves the sheet idle.
    fireEvent.click(screen.getByTestId('withdrawal-statement-close'));
    await flush();
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByTestId('bind-account-submit'));
    await flush();
    fireEvent.click(screen.getByTestId('withdrawal-statement-agree'));
    expect(await again).toBe(true);
    expect(successes).toBe(1);
    expect(sent).toHaveLength(1);
    // A missing key is stronger than an undefined value: the verified user's request has no
    // realName at all.
    expect(Object.keys(sent[0])).not.toContain('realName');
    // The draft is written before the request and stays after a success; the absent name is stored
    // as null.
    expect(saved).toMatchObject({ owner: '10086', message: { cardNumber: '6217000011112222', realName: null } });
  });

  it('clears and ignores entries another user saved', async () => {
    saved.message = { ...card, realName: '李四', idCardNumber: '11010519491231002X' };
    // The current uid is 10086, so an owner of 20002 fails the comparison and the whole draft
    // goes, name and id number included.
    saved.owner = '20002';
    const shown = BindAccountHelper.showBindAccountDialog(request(async () => true));
    await flush();
    expect(screen.getByTestId('bind-account-bank-name').textContent).toBe('请选择开户银行');
    expect(field('请输入银行卡号').value).toBe('');
    expect(saved).toEqual({ message: null, owner: null });
    await act(async () => screen.getByTestId('bind-account-close').click());
    expect(await shown).toBeNull();
  });

  // The columns are the case name, the caller's answer and the toasts expected. A plain false adds
  // no toast, since explaining it is left to addAccount; a throw passes through the helper and is
  // reported by the sheet.
  it.each<[string, () => Promise<boolean | null>, string[]]>([
    ['a refused binding', async () => false, []],
    [
      'a thrown one',
      async () => {
        throw new Error('网络断开');
      },
      ['绑定失败: 网络断开'],
    ],
  ])('keeps the sheet and its entries after %s', async (_name, add, expected) => {
    saved.message = { ...card };
    saved.owner = '10086';
    // Not awaited: the promise settles only when the sheet closes, and here it must stay open.
    void BindAccountHelper.showBindAccountDialog(request(add));
    await flush();
    fireEvent.click(screen.getByTestId('bind-account-agree'));
    fireEvent.click(screen.getByTestId('bind-account-submit'));
    await flush();
    fireEvent.click(screen.getByTestId('withdrawal-statement-agree'));
    // The label going back to 绑定 marks the end of the attempt, so the checks below see the settled
    // sheet.
    await waitFor(() => expect(screen.getByTestId('bind-account-submit').textContent).toBe('绑定'));
    expect(toasts).toEqual(expected);
    expect(field('请输入留存手机号码').value).toBe('13800138000');
    expect(BindAccountDialog.isOpen).toBe(true);
  });

  it('asks an unverified user for the identity and checks it first', async () => {
    setUser('UNSIGNED');
    // The birth date part reads 1949-13-31, and month 13 fails the id pattern although the length
    // of 18 is right.
    saved.message = { ...card, realName: '张三', idCardNumber: '110105194913310021' };
    saved.owner = '10086';
    void BindAccountHelper.showBindAccountDialog(request(async () => true));
    await flush();
    expect(screen.getByTestId('bind-account-identity-section')).toBeTruthy();
    expect(screen.queryByTestId('bind-account-tip')).toBeNull();
    fireEvent.click(screen.getByTestId('bind-account-agree'));
    fireEvent.click(screen.getByTestId('bind-account-submit'));
    await flush();
    expect(toasts).toEqual(['身份证号码格式不正确']);
    // The statement must not appear, which shows that the sheet's checks run ahead of it.
    expect(screen.queryByTestId('withdrawal-statement')).toBeNull();
  });
});
