/*
 * Runs the certification flow against an in-memory service that writes its steps into one `calls`
 * list, so the tests compare the order of side effects and not just their presence. The fake sheet
 * only stores its confirm callback; a test plays the user by calling it with a name and a number.
 * What follows the confirmation is not awaited by the flow, which is why some tests settle before
 * they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { CertificationFlowHelper } from './certification_flow_helper.ts';
import type { CertificationService, RealNameConfirm } from './certification_service.ts';

type Fake = CertificationService & { calls: string[]; confirm?: RealNameConfirm; pages: boolean[] };

/** A service that records each step; web pages return the queued results (true when none is queued). */
function fakeService(overrides: Partial<CertificationService> = {}): Fake {
  const calls: string[] = [];
  // The overrides are spread in last and replace whole members. A replaced member leaves no entry
  // in `calls` unless the override writes one itself.
  const fake: Fake = {
    calls,
    pages: [],
    // Reading the user is not recorded, so the expected lists say nothing about how often it
    // happens.
    getUserInfo: async () => ({ uid: '10086', authStatus: 'UNSIGNED' }),
    // `void` drops the new length that `push` returns, so the function fits its `Promise<void>`
    // type.
    refreshUserInfo: async () => void calls.push('refreshUser'),
    applyRealNameAuth: async (id, name, uid) => {
      calls.push(`applyAuth:${name}:${id}:${uid}`);
      return { success: true, authUrl: 'https://provider/fddAuthenticationService/1' };
    },
    applyContractSigning: async (uid) => {
      calls.push(`applySign:${uid}`);
      return { success: true, signUrl: 'https://provider/sign/1' };
    },
    navigateToWebView: async (_c, title) => {
      calls.push(`page:${title}`);
      // `??` keeps a queued false, which stands for a page left unfinished; only an empty queue
      // falls back to true.
      return fake.pages.shift() ?? true;
    },
    showRealNameDialog: (_c, _n, _i, confirm) => {
      calls.push('dialog');
      fake.confirm = confirm;
    },
    clearRealNameInput: () => void calls.push('clearInput'),
    showToast: (_c, message) => void calls.push(`toast:${message}`),
    showLoading: () => void calls.push('showLoading'),
    hideLoading: () => void calls.push('hideLoading'),
    // The action runs at once instead of a frame later, but the page opening it starts is
    // asynchronous and goes on after `confirm` has resolved.
    afterNextFrame: (action) => {
      calls.push('nextFrame');
      action();
    },
    delay: async (ms) => void calls.push(`delay:${ms}`),
    ...overrides,
  };
  return fake;
}

const mounted = { mounted: true };
/**
 * A zero-delay timer fires after the pending promise callbacks, so a chain that awaits only the
 * fake's resolved promises has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the certification flow', () => {
  it('does nothing for a verified and signed account, and signs directly for a verified one', async () => {
    const done = fakeService();
    const onSuccess = vi.fn();
    await new CertificationFlowHelper(done).runCertificationFlow('SIGNED', 'SIGNED', mounted, onSuccess);
    expect(done.calls).toEqual([]);

    const verified = fakeService();
    await new CertificationFlowHelper(verified).runCertificationFlow('SIGNED', 'UNSIGNED', mounted, onSuccess);
    expect(verified.calls).toEqual(['showLoading', 'applySign:10086', 'page:合同签署', 'hideLoading']);
    // Both runs share this callback, so a single call also proves that the already signed account
    // did not trigger it.
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('verifies through the sheet, then signs; a page left by back counts as done', async () => {
    const service = fakeService();
    const onSuccess = vi.fn();
    await new CertificationFlowHelper(service).runCertificationFlow('', '', mounted, onSuccess);
    // The flow's promise resolves once the sheet is open; nothing else happens until the user
    // confirms.
    expect(service.calls).toEqual(['dialog']);
    await service.confirm!('张三', '11010519491231002X');
    await settle();
    // The overlay of the application is hidden before the page opens, and signing shows its own.
    // The user is reloaded and the input cleared before signing begins.
    expect(service.calls).toEqual([
      'dialog',
      'showLoading',
      'applyAuth:张三:11010519491231002X:10086',
      'hideLoading',
      'nextFrame',
      'page:实名认证',
      'refreshUser',
      'clearInput',
      'showLoading',
      'applySign:10086',
      'page:合同签署',
      'hideLoading',
    ]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['SIGNING', '您已实名认证'],
    ['SIGNED', '您已实名认证'],
  ])('refuses the sheet while verification is %s', async (status, toast) => {
    const service = fakeService({ getUserInfo: async () => ({ uid: '1', authStatus: status }) });
    expect(await new CertificationFlowHelper(service).runRealNameAuth(mounted)).toBe(false);
    // The status comes from the loaded user, and the toast is the only step: the sheet is not
    // opened.
    expect(service.calls).toEqual([`toast:${toast}`]);
  });

  it.each([
    ['a refusal', { success: false }, 'toast:实名认证提交失败'],
    ['no page address', { success: true, authUrl: '' }, 'toast:实名认证提交失败'],
  ])('reports %s of the verification and opens nothing', async (_name, reply, toast) => {
    const service = fakeService({ applyRealNameAuth: async () => reply });
    await new CertificationFlowHelper(service).runRealNameAuth(mounted);
    await service.confirm!('张三', '11010519491231002X');
    // The overlay goes before the toast appears, and "nextFrame" is absent because no page opening
    // was scheduled.
    expect(service.calls).toEqual(['dialog', 'showLoading', 'hideLoading', toast]);
  });

  it('keeps the held input when the verification page was left unfinished', async () => {
    const service = fakeService();
    // The next web page, here the verification page, returns false.
    service.pages.push(false);
    await new CertificationFlowHelper(service).runRealNameAuth(mounted);
    await service.confirm!('张三', '11010519491231002X');
    await settle();
    expect(service.calls).not.toContain('clearInput');
    expect(service.calls).not.toContain('refreshUser');
  });
});

describe('binding refusals', () => {
  it('"7102" verifies, waits 300 ms after the page, then signs', async () => {
    const service = fakeService();
    const result = await new CertificationFlowHelper(service).handleErrorCode(mounted, '7102', 'x', 'ID', '张三');
    expect(result).toBe(true);
    // This path shows no overlay and no sheet, since name and number are passed in. The fake
    // records the 300 ms without waiting for them.
    expect(service.calls).toEqual([
      'applyAuth:张三:ID:10086',
      'page:实名认证',
      'refreshUser',
      'delay:300',
      'applySign:10086',
      'page:合同签署',
    ]);
  });

  it.each<[string | null, string | null, string]>([
    ['7104', '请先完成实名认证', '请先完成实名认证'],
    ['7104', null, '操作失败，请稍后重试'],
    [null, '', '操作失败，请稍后重试'],
  ])('%s with message %j shows %j and yields false', async (code, message, toast) => {
    const service = fakeService();
    expect(await new CertificationFlowHelper(service).handleErrorCode(mounted, code, message, '', '')).toBe(false);
    expect(service.calls).toEqual([`toast:${toast}`]);
  });

  it('"7105" signs without a toast, also when signing is refused', async () => {
    const service = fakeService({ applyContractSigning: async () => ({ success: false }) });
    expect(await new CertificationFlowHelper(service).handleErrorCode(mounted, '7105', '', '', '')).toBe(false);
    // The override records nothing, so the empty list shows that neither a page nor a toast
    // followed the refusal.
    expect(service.calls).toEqual([]);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['SIGNED', false],
    ['SIGNING', false],
    ['signed', true],
    ['FAILED', true],
  ])('may edit the verification of %j: %s', (status, editable) => {
    // The row "signed" is editable because the comparison is case-sensitive; "FAILED" is editable
    // so that the user can try again.
    expect(CertificationFlowHelper.canEditAuthInfo(status)).toBe(editable);
  });
});
