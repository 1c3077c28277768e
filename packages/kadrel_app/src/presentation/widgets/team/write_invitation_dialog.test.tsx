/*
 * Drives the invite-code sheet through the DOM as a user would, after checking its text filter on
 * its own. The gate that limits the app to one sheet lives in the module and outlasts a test, so
 * the cleanup closes what is still open before the next test starts. Mounting and clicking run
 * inside act, and waitFor covers a close that ends a little later.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inviteCodeInput, WriteInvitationDialog } from './write_invitation_dialog.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

const input = () => screen.getByLabelText<HTMLInputElement>('邀请码');
const confirmButton = () => screen.getByTestId<HTMLButtonElement>('write-invitation-confirm');

async function open(onConfirm: (code: string) => void) {
  await act(async () => WriteInvitationDialog.show(onConfirm));
}

afterEach(async () => {
  // The filter cases open no sheet, so the close button may not be there.
  if (screen.queryByTestId('write-invitation-close')) {
    await act(async () => fireEvent.click(screen.getByTestId('write-invitation-close')));
  }
  forgetOpenDialogs();
});

describe('the invite-code sheet', () => {
  it.each([
    ['ab-12 cd', 'ab12cd'],
    ['ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['邀请码 K8', 'K8'],
  ])('keeps of "%s" only "%s"', (typed, kept) => {
    expect(inviteCodeInput(typed)).toBe(kept);
  });

  it('binds only a non-empty code, once, then closes; a second show while open is ignored', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await open(first);
    expect(screen.getByText('请填写推荐人邀请码')).toBeTruthy();
    expect(input().placeholder).toBe('请输入邀请码');
    expect(confirmButton().disabled).toBe(true);
    expect(screen.getByTestId('write-invitation-clear').style.visibility).toBe('hidden');
    // The gate drops this call together with its callback, so the tap on confirm below reaches
    // only the first one.
    await open(second);
    expect(screen.getAllByTestId('write-invitation-dialog')).toHaveLength(1);

    // The hyphen is filtered out on input: lead-01 becomes lead01, six characters and so under the
    // limit of ten.
    fireEvent.change(input(), { target: { value: 'lead-01' } });
    expect(input().value).toBe('lead01');
    expect(screen.getByTestId('write-invitation-clear').style.visibility).toBe('visible');
    await act(async () => fireEvent.click(confirmButton()));
    expect(first.mock.calls).toEqual([['lead01']]);
    expect(second).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(WriteInvitationDialog.isShowing).toBe(false));
  });

  it('the close icon calls nothing and allows the next show', async () => {
    const onConfirm = vi.fn();
    await open(onConfirm);
    fireEvent.change(input(), { target: { value: 'AB12' } });
    await act(async () => fireEvent.click(screen.getByTestId('write-invitation-close')));
    await vi.waitFor(() => expect(WriteInvitationDialog.isShowing).toBe(false));
    expect(onConfirm).not.toHaveBeenCalled();
    // The new sheet mounts a fresh view with empty state, so the AB12 typed before is gone.
    await open(onConfirm);
    expect(input().value).toBe('');
  });
});
