/*
 * Turns edits of a hidden input into up to six stored digits and hands the joined code to the
 * caller. The field is uncontrolled and refilled with one blank after each accepted edit, so a
 * typed digit arrives as blank plus digit and a deletion as an empty value. Input events carry
 * typing, pasting and soft-keyboard deletion, while a hardware Backspace is taken at keydown. Both
 * paths share the digits and the deletion flag through refs, which handlers can read before React
 * renders again.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppLogger, TraceId } from 'platform_common';
import { KdFontWeights, KdColors, rpx, sp } from 'platform_ui';

const LENGTH = 6;
/** At rest the hidden field holds one blank, so that a deletion on a soft keyboard can be seen. */
const REST = ' ';

type Props = { onCompleted: (code: string) => void };

/**
 * Six boxes over one hidden, off-screen field: the keyboard, pasting and deletion all work through
 * that field while the boxes only display. Reports the code whenever the sixth box is filled.
 */
export function SixDigitCodeInput({ onCompleted }: Props) {
  const [digits, setDigits] = useState<string[]>(() => Array<string>(LENGTH).fill(''));
  const digitsRef = useRef(digits);
  const inputRef = useRef<HTMLInputElement>(null);
  const lastText = useRef(REST);
  const deleting = useRef(false);
  const shown = useRef(false);
  const completed = useRef(onCompleted);
  // Refreshed on each render, so the code goes to the latest callback even if the parent passes a
  // new function.
  completed.current = onCompleted;

  // The ref changes at once and the state only with the next render; handlers read the ref, the
  // boxes draw the state.
  const show = (next: string[]) => {
    digitsRef.current = next;
    setDigits(next);
  };
  // Digits fill from the left without gaps, so this count is also the index of the next free box.
  const filled = () => digitsRef.current.filter((d) => d !== '').length;

  const resetField = () => {
    const input = inputRef.current;
    if (!input || !shown.current) return;
    try {
      // Setting the value from code fires no input event, so this does not re-enter onInput.
      input.value = REST;
      lastText.current = REST;
    } catch (error) {
      AppLogger.d(`更新 controller 失败: ${String(error)}`);
    }
  };

  const removeLast = () => {
    const next = [...digitsRef.current];
    const index = filled() - 1;
    if (index < 0) return;
    next[index] = '';
    show(next);
  };

  const onInput = () => {
    const input = inputRef.current;
    if (!input || !shown.current || deleting.current) return;
    const text = input.value;
    const trimmed = text.trim();
    // The blank has gone while boxes are filled, which means a deletion: with 1, 2, 3 entered, the
    // 3 is cleared.
    if (trimmed === '' && lastText.current !== '' && filled() > 0) {
      lastText.current = text;
      deleting.current = true;
      removeLast();
      // Refilling waits until the handler has ended; until then the flag keeps one deletion from
      // clearing two boxes.
      queueMicrotask(() => {
        deleting.current = false;
        if (shown.current && (inputRef.current?.value.trim() ?? '') === '') resetField();
      });
      return;
    }
    lastText.current = text;
    if (trimmed === '') return;
    const incoming = trimmed.replace(/\D/g, '');
    if (incoming === '') {
      resetField();
      return;
    }
    const next = [...digitsRef.current];
    let count = filled();
    // With 1, 2 entered, pasting 3456789 fills four boxes to give 123456 and drops 789.
    for (const digit of incoming) {
      if (count >= LENGTH) break;
      next[count++] = digit;
    }
    show(next);
    resetField();
    if (count === LENGTH && shown.current) completed.current(next.join(''));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || !shown.current || deleting.current) return;
    const text = inputRef.current?.value ?? '';
    if (text.trim() === '' && filled() > 0) {
      // Keeps the blank in the field, so no input event follows to delete a second digit.
      event.preventDefault();
      deleting.current = true;
      removeLast();
      lastText.current = REST;
      queueMicrotask(() => (deleting.current = false));
    } else if (text.trim() !== '') {
      lastText.current = text;
    }
  };

  const focusField = () =>
    TraceId.runWithTraceIdSync(() => {
      try {
        inputRef.current?.focus();
      } catch (error) {
        AppLogger.d(`聚焦失败: ${String(error)}`);
      }
    });

  useEffect(() => {
    shown.current = true;
    // Held in a variable for the cleanup, because React has already cleared the ref when an
    // unmount runs it.
    const input = inputRef.current;
    if (input) input.value = REST;
    const timer = setTimeout(() => {
      if (shown.current) focusField();
    }, 500);
    return () => {
      shown.current = false;
      clearTimeout(timer);
      input?.blur();
    };
    // Runs once: the focus request belongs to the first showing of this input.
  }, []);

  return (
    <div style={{ position: 'relative' }} onClick={focusField} data-testid="six-digit-code-input">
      <input
        ref={inputRef}
        data-testid="six-digit-hidden-field"
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        defaultValue={REST}
        onInput={onInput}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          left: -1000,
          top: -1000,
          width: 1,
          height: 1,
          opacity: 0,
          caretColor: 'transparent',
          border: 'none',
          padding: 0,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {digits.map((digit, index) => (
          <div
            key={index}
            data-testid="code-box"
            style={{
              width: rpx(48),
              height: rpx(60),
              margin: `0 ${rpx(4)}`,
              borderRadius: rpx(6),
              background: KdColors.inputBackground,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(22),
              fontWeight: KdFontWeights.medium,
              color: KdColors.textDark,
            }}
          >
            {digit}
          </div>
        ))}
      </div>
    </div>
  );
}
