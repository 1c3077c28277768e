/*
 * Checks the input rules as plain functions, then drives the sheet through the DOM as a user
 * would. The held texts and the gate belong to the module and outlive a test, so the teardown
 * closes the sheet, lets the closing finish and resets them. Without that, one test's name and
 * number would appear in the next one's fields.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KdColors } from 'platform_ui';
import {
  idNumberInput,
  isValidIdNumber,
  RealNameDialog,
  realNameInputError,
  type RealNameDialogTheme,
} from './real_name_dialog.tsx';

const theme: RealNameDialogTheme = {
  sheetBackground: KdColors.white,
  inputBackground: KdColors.pageBackground,
  textColor: KdColors.textStrong,
  hintColor: KdColors.textHint,
  primaryColor: KdColors.ink,
  confirmTextEnabled: KdColors.white,
  confirmTextDisabled: KdColors.white,
  confirmBackgroundDisabled: KdColors.textHint,
  accentColor: KdColors.brand,
  cursorColor: KdColors.ink,
  barrierColor: KdColors.refreshText,
  busyOverlayColor: KdColors.scrim,
  sheetRadius: 20,
  inputRadius: 12,
};

/**
 * Waiting inside `act` lets promise callbacks and the closing sheet's updates reach the DOM before
 * the next expectation.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Returns the callback it was given, so a test can open the sheet again with the same mock and
 * check it later.
 */
function open(onConfirm: () => Promise<void> = vi.fn(async () => {})) {
  act(() => {
    RealNameDialog.show({ closeIcon: <span>v</span>, onConfirm, theme, confirmRadius: 25 });
  });
  return onConfirm;
}

afterEach(async () => {
  act(() => {
    // When a test has already closed the sheet the click goes to the body instead, because
    // `fireEvent` needs an element.
    fireEvent.click(screen.queryByTestId('real-name-close') ?? document.body);
  });
  await flush();
  cleanup();
  RealNameDialog.resetForTests();
  document.body.innerHTML = '';
});

describe('the ID number', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310023', true],
    ['11010519491231002', false],
    ['X10105194912310023', false],
    ['11010519491231002Y', false],
    ['１１０１０５１９４９１２３１００２３', false],
  ])('%s is valid: %s', (text, valid) => {
    // The X counts only in the last place. The last row is made of full-width digits, which `\d`
    // does not match.
    expect(isValidIdNumber(text)).toBe(valid);
  });

  it('lets through digits, X and x only, at most 18', () => {
    // The "a" is dropped first, which leaves 19 characters; the cut to 18 then removes the 9.
    expect(idNumberInput('11010519491231002Xa9')).toBe('11010519491231002X');
    expect(idNumberInput('1101 05-abc')).toBe('110105');
  });

  it.each([
    ['', '', '请输入真实姓名'],
    ['张三', '', '请输入身份证号码'],
    ['张三', '1101', '请输入正确的18位身份证号码'],
    ['张三', '11010519491231002X', null],
  ])('name %j and number %j: %j', (name, id, message) => {
    // With both texts empty the name is reported first.
    expect(realNameInputError(name, id)).toBe(message);
  });
});

describe('the real-name sheet', () => {
  it('enables "确认" for a real name and a valid number, and keeps them for the next opening', async () => {
    const onConfirm = open();
    // The second opening must have no effect while the first sheet shows, hence exactly one dialog
    // below.
    open();
    expect(screen.getAllByTestId('real-name-dialog')).toHaveLength(1);
    const confirm = () => screen.getByTestId<HTMLButtonElement>('real-name-confirm');
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('身份证号码'), { target: { value: '11010519491231002X' } });
    // The number is valid, but a name of spaces is empty once trimmed.
    expect(confirm().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: ' 张三 ' } });
    expect(confirm().disabled).toBe(false);

    fireEvent.click(screen.getByTestId('real-name-close'));
    await flush();
    expect(screen.queryByTestId('real-name-dialog')).toBeNull();
    open(onConfirm);
    // The name was typed with spaces around it; the trimmed form is what was held.
    expect(screen.getByLabelText<HTMLInputElement>('真实姓名').value).toBe('张三');
    expect(screen.getByLabelText<HTMLInputElement>('身份证号码').value).toBe('11010519491231002X');
    expect(confirm().disabled).toBe(false);

    fireEvent.click(confirm());
    await flush();
    expect(onConfirm).toHaveBeenCalledWith('张三', '11010519491231002X');
    expect(screen.queryByTestId('real-name-dialog')).toBeNull();
  });

  it('ignores the close icon while the confirmation runs', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which keeps the sheet in its busy state.
    open(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: '张三' } });
    fireEvent.change(screen.getByLabelText('身份证号码'), { target: { value: '11010519491231002X' } });
    fireEvent.click(screen.getByTestId('real-name-confirm'));
    // No flush is needed: the busy state is set before the confirmation's first await.
    expect(screen.getByTestId('real-name-busy')).toBeTruthy();
    fireEvent.click(screen.getByTestId('real-name-close'));
    await flush();
    expect(screen.getByTestId('real-name-dialog')).toBeTruthy();
    finish();
    await flush();
    expect(screen.queryByTestId('real-name-dialog')).toBeNull();
  });
});
