/*
 * Drives the nickname and avatar sheets through their static `show` methods and checks what
 * reaches the caller's callback. Both sheets are guarded by gates that live as long as the module,
 * so a sheet left open by one test could block the next; the cleanup closes leftovers first and
 * then clears the record of open dialogs. Opening and closing run inside asynchronous `act` calls,
 * so the sheet is settled before it is queried. The last cases render the avatar helper alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditNicknameDialog } from './edit_nickname_dialog.tsx';
import { SelectHeadDialog, _buildAvatarImage } from './select_head_dialog.tsx';
import { forgetOpenDialogs } from '../../providers/open_dialogs.ts';

/**
 * Looked up on each call, because the field exists only after a sheet has opened.
 */
const nicknameInput = () => screen.getByLabelText<HTMLInputElement>('昵称');
const save = () => screen.getByTestId<HTMLButtonElement>('edit-nickname-save');

afterEach(async () => {
  // Each sheet is closed through its own control, the close mark for one and the barrier for the
  // other. A sheet that is already gone yields null and is skipped.
  for (const id of ['edit-nickname-close', 'select-head-sheet-barrier']) {
    const element = screen.queryByTestId(id);
    if (element) await act(async () => fireEvent.click(element));
  }
  forgetOpenDialogs();
});

describe('the nickname sheet', () => {
  it('shows the counts, saves the trimmed name once and closes; a second show while open is dropped', async () => {
    const onSave = vi.fn();
    const other = vi.fn();
    await act(async () => EditNicknameDialog.show('出海小达人', 2, 0, onSave));
    // The second call carries another name and callback, so the later checks can tell which sheet
    // is really on screen.
    await act(async () => EditNicknameDialog.show('x', 2, 2, other));
    expect(screen.getAllByTestId('edit-nickname-dialog')).toHaveLength(1);
    expect(screen.getByTestId('edit-nickname-counts').textContent).toBe('每个月最多能修改2次名字，本月还能修改0次');
    expect(nicknameInput().value).toBe('出海小达人');
    expect(screen.getByTestId('edit-nickname-length').textContent).toBe('5/32');

    // Three blanks are text but trim to nothing, so saving must be disabled.
    fireEvent.change(nicknameInput(), { target: { value: '   ' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(nicknameInput(), { target: { value: '  财神到  ' } });
    await act(async () => fireEvent.click(save()));
    // Comparing the whole call list proves both the trimmed argument and that there was exactly
    // one call.
    expect(onSave.mock.calls).toEqual([['财神到']]);
    expect(other).not.toHaveBeenCalled();
    // Polling keeps the test independent of how soon after the click the gate is released.
    await vi.waitFor(() => expect(EditNicknameDialog.isShowing).toBe(false));
  });

  it('stops at 32 characters; the clear mark shows only with text and focus', async () => {
    await act(async () => EditNicknameDialog.show('', 2, 1, vi.fn()));
    const clear = screen.getByTestId('edit-nickname-clear');
    // Of 40 characters the first 32 stay, which shows that an over-long text is cut, not refused.
    fireEvent.change(nicknameInput(), { target: { value: '名'.repeat(40) } });
    expect(nicknameInput().value).toBe('名'.repeat(32));
    expect(screen.getByTestId('edit-nickname-length').textContent).toBe('32/32');
    // A change event does not focus the field, so the mark stays hidden although there is text;
    // the focus event below supplies the second condition.
    expect(clear.style.visibility).toBe('hidden');
    fireEvent.focus(nicknameInput());
    expect(clear.style.visibility).toBe('visible');
    fireEvent.click(clear);
    expect(nicknameInput().value).toBe('');
    expect(screen.getByTestId('edit-nickname-length').textContent).toBe('0/32');
  });

  it('the close mark saves nothing and the sheet can open again', async () => {
    const onSave = vi.fn();
    await act(async () => EditNicknameDialog.show('阿杰', 2, 1, onSave));
    await act(async () => fireEvent.click(screen.getByTestId('edit-nickname-close')));
    await vi.waitFor(() => expect(EditNicknameDialog.isShowing).toBe(false));
    expect(onSave).not.toHaveBeenCalled();
    // Opening again shows that dismissing released the gate, since a gate still held would drop
    // this call.
    await act(async () => EditNicknameDialog.show('阿杰', 2, 1, onSave));
    expect(EditNicknameDialog.isShowing).toBe(true);
  });
});

describe('the avatar sheet', () => {
  const avatars = [
    { code: 'a1', value: 'https://cdn.example/a1.png' },
    { code: 'a2', value: 'https://cdn.example/a2.png' },
  ];
  const confirm = () => fireEvent.click(screen.getByTestId('select-head-confirm'));

  // The last column is the full list of calls, each a list of arguments. An empty list means the
  // callback never ran.
  it.each<[string, string, number | null, string[][]]>([
    ['no tap sends the current avatar', 'https://cdn.example/a2.png', null, [['https://cdn.example/a2.png']]],
    ['a tapped item is sent', 'https://cdn.example/a2.png', 0, [['https://cdn.example/a1.png']]],
    ['with no current avatar and no tap nothing happens', '', null, []],
  ])('%s', async (_name, current, tap, calls) => {
    const onSelect = vi.fn();
    await act(async () => SelectHeadDialog.show(avatars, current, onSelect));
    if (tap !== null) fireEvent.click(screen.getByTestId(`select-head-item-${tap}`));
    await act(async () => confirm());
    expect(onSelect.mock.calls).toEqual(calls);
    // Confirming closes the sheet only when something was sent. With no current avatar and no tap
    // it must stay open.
    expect(SelectHeadDialog.isShowing).toBe(calls.length === 0);
  });

  it('rings the selected item, shows the outline while none is chosen, and opens once at a time', async () => {
    await act(async () => SelectHeadDialog.show(avatars, '', vi.fn()));
    await act(async () => SelectHeadDialog.show(avatars, '', vi.fn()));
    expect(screen.getAllByTestId('select-head-dialog')).toHaveLength(1);
    expect(screen.getByText('请选择您喜欢的头像~')).toBeTruthy();
    const preview = screen.getByTestId('select-head-preview');
    // The preview starts with the outline because the current avatar passed in is empty.
    expect(preview.querySelector('[data-avatar="empty"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('select-head-item-1'));
    expect(screen.getByTestId('select-head-item-1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('select-head-item-0').getAttribute('aria-pressed')).toBe('false');
    // The image element is present from the first render, transparent until it loads, so its
    // source can be read without a real download.
    expect(preview.querySelector('[data-avatar="network"] img')?.getAttribute('src')).toBe(
      'https://cdn.example/a2.png',
    );
  });

  // Only the two web schemes and the relative `assets/` prefix have a drawing of their own. A file
  // address and an absolute path both fall through to the placeholder.
  it.each([
    ['https://cdn.example/a.png', 'network'],
    ['http://cdn.example/a.png', 'network'],
    ['assets/images/setting/head/head_1.png', 'asset'],
    ['file:///sdcard/a.png', 'placeholder'],
    ['/dev-files/a.png', 'placeholder'],
  ])('the address %s draws as %s', (address, kind) => {
    // The helper is an ordinary function that returns an element, so its result goes straight to
    // `render`.
    render(_buildAvatarImage(address, '60px', 'avatar'));
    expect(screen.getByTestId('avatar').dataset.avatar).toBe(kind);
    if (kind === 'placeholder') expect(screen.getByTestId('avatar').querySelector('[data-glyph="paw"]')).not.toBeNull();
  });
});
