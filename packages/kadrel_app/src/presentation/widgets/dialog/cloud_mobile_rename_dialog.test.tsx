/*
 * Checks the rename dialog from typing to its resolved name, with a spy standing in for the
 * caller's save. The helpers read the counter, the field and the confirm state from the document
 * on each call, so they follow every re-render. The cases turn on two different measures of
 * length: UTF-16 units for the counter and confirm button, perceived characters for refusing
 * input.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchSystemBack } from 'platform_ui';
import { CloudMobileRenameDialog } from './cloud_mobile_rename_dialog.tsx';

const ctx = { mounted: true };
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const input = () => screen.getByTestId<HTMLInputElement>('cloud-rename-input');
const counter = () => screen.getByTestId('cloud-rename-counter').textContent;
const confirmActive = () => screen.getByTestId('cloud-rename-confirm').dataset.active === 'true';
/**
 * The whole value is replaced in one change event, as a paste would do, so a long text reaches the
 * handler in a single step.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });

/**
 * The promise comes back inside an object with the spy, so a test can work on the open dialog
 * before it awaits the answer.
 */
function open(name: string) {
  const onConfirm = vi.fn();
  let result!: Promise<string | null>;
  act(() => void (result = CloudMobileRenameDialog.show(ctx, name, onConfirm)));
  return { result, onConfirm };
}

afterEach(async () => {
  document.querySelectorAll('.kd-cloud-rename-dialog').forEach((e) => e.remove());
  await settle();
});

describe('CloudMobileRenameDialog', () => {
  it('shows the title, the start name with its counter, the two buttons and the close icon', () => {
    void open('华东设备');
    expect(screen.getByText('修改云手机名称')).toBeTruthy();
    expect(input().value).toBe('华东设备');
    expect(counter()).toBe('4/10');
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(screen.getByTestId('cloud-rename-close')).toBeTruthy();
  });

  // The counter shows units of the untrimmed text: two blanks, two characters and two blanks give
  // 6/10. Six phone emoji are six perceived characters, so the field accepts them, but they are
  // twelve units, so the confirm button stays inactive.
  it.each<[string, string, string, boolean]>([
    ['a name of 3', 'abc', '3/10', true],
    ['blanks only', '   ', '3/10', false],
    ['blanks around a name', '  云机  ', '6/10', true],
    ['an emoji, two units', '📱', '2/10', true],
    ['five emoji, ten units', '📱📱📱📱📱', '10/10', true],
    ['six emoji, twelve units', '📱📱📱📱📱📱', '12/10', false],
    ['empty', '', '0/10', false],
  ])('%s: counter %s, confirm active %s', (_name, value, count, active) => {
    void open('');
    type(value);
    expect(counter()).toBe(count);
    expect(confirmActive()).toBe(active);
  });

  it('a name set elsewhere that is too long opens with an inactive confirm until it is shortened', async () => {
    // The start name goes into the field without passing the input limit, so all twelve characters
    // are there and the counter reads 12/10.
    const { result, onConfirm } = open('一二三四五六七八九十一二');
    expect(counter()).toBe('12/10');
    // A click on the inactive button must neither save nor close, as the same dialog is used for
    // the rest of the test.
    fireEvent.click(screen.getByTestId('cloud-rename-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    type('一二三四五六七八九十');
    expect(confirmActive()).toBe(true);
    fireEvent.click(screen.getByTestId('cloud-rename-confirm'));
    await settle();
    await expect(result).resolves.toBe('一二三四五六七八九十');
  });

  it('refuses input beyond ten characters as the user sees them', () => {
    void open('一二三四五六七八九十');
    // Eleven characters after ten are both over the limit and longer than before, so the field
    // keeps its old text. The shorter text that follows is accepted.
    type('一二三四五六七八九十壹');
    expect(input().value).toBe('一二三四五六七八九十');
    type('一二三四五');
    expect(input().value).toBe('一二三四五');
  });

  it('"确定" hands over and closes with the trimmed name', async () => {
    const { result, onConfirm } = open('云手机-01');
    // The blanks count while typing but must be gone from both the saved and the resolved name.
    type('  测试机 ');
    fireEvent.click(screen.getByTestId('cloud-rename-confirm'));
    await settle();
    expect(onConfirm).toHaveBeenCalledWith('测试机');
    await expect(result).resolves.toBe('测试机');
    expect(screen.queryByTestId('cloud-rename-dialog')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(screen.getByTestId('cloud-rename-cancel'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('cloud-rename-close'))],
    ['the dark layer', () => fireEvent.click(screen.getByTestId('cloud-rename-barrier'))],
    ['the system back', () => dispatchSystemBack()],
  ])('%s closes with null and saves nothing', async (_name, close) => {
    const { result, onConfirm } = open('云手机-01');
    // Typing first shows that an edited name is dropped on closing, not merely that an unchanged
    // one is not saved.
    type('新名字');
    act(close);
    await settle();
    await expect(result).resolves.toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
