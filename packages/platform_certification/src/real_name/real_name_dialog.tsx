/*
 * Shows a bottom sheet that collects a name and an ID number, passes the trimmed texts to the
 * caller's callback and closes once that resolves. The sheet keeps the visible texts in React
 * state and copies each edit into module variables, from which the next opening starts. Those
 * variables and the gate are shared by all callers. While the callback runs, an overlay covers the
 * sheet and its own buttons do nothing.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  DialogGate,
  KdColors,
  rpx,
  showModalBottomSheet,
  showSnackBar,
  sp,
  useKeyboardHeight,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import type { RealNameConfirm } from '../certification/certification_service.ts';

export type RealNameDialogTheme = {
  sheetBackground: string;
  inputBackground: string;
  textColor: string;
  hintColor: string;
  primaryColor: string;
  confirmTextEnabled: string;
  confirmTextDisabled: string;
  confirmBackgroundDisabled: string;
  accentColor: string;
  cursorColor: string;
  barrierColor: string;
  busyOverlayColor: string;
  sheetRadius: number;
  inputRadius: number;
};

/**
 * `\d` matches ASCII digits only, so full-width digits fail. The X is allowed in the eighteenth
 * place alone: "X10105194912310023" does not pass.
 */
const ID_NUMBER = /^\d{17}[\dXx]$/;

/** 17 digits and a digit or an X of either case; no check digit and no date test. */
export function isValidIdNumber(text: string): boolean {
  return text.length === 18 && ID_NUMBER.test(text);
}

/** What the ID field lets through: digits, X and x, at most 18 of them. */
export function idNumberInput(text: string): string {
  // Foreign characters go before the cut, so they take up none of the 18 places: "1101 05-abc"
  // gives "110105". An X passes at any position here; `isValidIdNumber` is what rejects a
  // misplaced one.
  return text.replace(/[^0-9Xx]/g, '').slice(0, 18);
}

/** The snack bar a confirmation shows for the entered texts (already trimmed), or null when they pass. */
export function realNameInputError(name: string, idNumber: string): string | null {
  // The order of the checks decides which problem is shown when there are several: two empty texts
  // report the name.
  if (name === '') return '请输入真实姓名';
  if (idNumber === '') return '请输入身份证号码';
  if (!isValidIdNumber(idNumber)) return '请输入正确的18位身份证号码';
  return null;
}

/**
 * One gate for the whole module, handed to each opening, is what ties the openings together; a
 * gate created per call could not see an earlier sheet.
 */
const gate = new DialogGate();
/**
 * Held outside the component because its state is lost when the sheet unmounts.
 */
let heldName = '';
let heldIdNumber = '';

type SheetProps = {
  onConfirm: RealNameConfirm;
  onPrivacyInfoTap?: () => void;
  theme: RealNameDialogTheme;
  closeIcon: ReactNode;
  confirmRadius: number;
  close: () => void;
};

function RealNameSheet(props: SheetProps) {
  const { theme } = props;
  // The held texts are read only when the sheet mounts; saving or clearing them later does not
  // change fields already on screen.
  const [name, setName] = useState(heldName);
  const [idNumber, setIdNumber] = useState(heldIdNumber);
  const [submitting, setSubmitting] = useState(false);
  // Tells a confirmation that resumes after its await whether the sheet still exists, since a drag
  // or a tap outside can remove it in the meantime.
  const mounted = useRef(true);
  const idRef = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardHeight();
  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, cleanup and effects once more
    // in development; the initial value alone would leave the ref at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canSubmit = name.trim() !== '' && isValidIdNumber(idNumber.trim());
  // Takes both texts because the state variables keep their old values until the next render: each
  // field passes its new text and the other's current one. State keeps the text as typed, so a
  // space inside a name can be entered, while the held copy is trimmed.
  const changed = (nextName: string, nextId: string) => {
    setName(nextName);
    setIdNumber(nextId);
    RealNameDialog.saveInput(nextName.trim(), nextId.trim());
  };

  // Validates, blocks the sheet, awaits the callback and closes. The name " 张三 " reaches the
  // callback as "张三".
  const confirm = async () => {
    const n = name.trim();
    const id = idNumber.trim();
    const problem = realNameInputError(n, id);
    if (problem !== null) return showSnackBar(problem);
    if (submitting) return;
    setSubmitting(true);
    try {
      await props.onConfirm(n, id);
    } finally {
      // Runs after a failure too, so the overlay lifts and the user can try again. The error then
      // skips the closing below.
      if (mounted.current) setSubmitting(false);
    }
    // A sheet that was dismissed during the await must not be closed a second time.
    if (mounted.current) props.close();
  };

  const field: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    border: 0,
    outline: 'none',
    borderRadius: rpx(theme.inputRadius),
    background: theme.inputBackground,
    padding: `${rpx(14)} ${rpx(16)}`,
    fontSize: sp(16),
    color: theme.textColor,
    caretColor: theme.cursorColor,
  };
  const enabled = canSubmit && !submitting;
  return (
    <div
      data-testid="real-name-dialog"
      style={{
        position: 'relative',
        background: theme.sheetBackground,
        padding: `${rpx(4)} ${rpx(20)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(20)} + ${keyboard}px)`,
        transition: 'padding-bottom 100ms ease-out',
        overflowY: 'auto',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        data-testid="real-name-close"
        onClick={() => {
          // The icon stays inactive until the callback has settled, so the sheet is not closed
          // under a running confirmation.
          if (!submitting) props.close();
        }}
        style={{
          ...hitAreaHost,
          display: 'flex',
          // The icon keeps its place at the top of the sheet; the button reaches down into the space
          // under it, so a finger has 44 units where the sheet's top edge leaves no room above.
          margin: `${rpx(4)} auto ${rpx(4)}`,
          width: rpx(24),
          height: rpx(44),
          padding: `0 0 ${rpx(20)}`,
          boxSizing: 'border-box',
          border: 0,
          background: 'transparent',
          alignItems: 'flex-start',
          justifyContent: 'center',
        }}
      >
        {props.closeIcon}
        <HitArea />
      </button>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: rpx(6), height: rpx(6), borderRadius: '50%', background: theme.accentColor }} />
        <span style={{ marginLeft: rpx(6), fontSize: sp(15), fontWeight: 500, color: theme.textColor }}>身份信息</span>
        <span style={{ flex: 1 }} />
        {props.onPrivacyInfoTap ? (
          <button
            type="button"
            onClick={() => {
              if (!submitting) props.onPrivacyInfoTap?.();
            }}
            style={{ border: 0, padding: 0, background: 'transparent', fontSize: sp(12), color: theme.hintColor }}
          >
            个人信息收集说明 ›
          </button>
        ) : null}
      </div>
      <div style={{ height: rpx(10) }} />
      <input
        aria-label="真实姓名"
        placeholder="真实姓名"
        enterKeyHint="next"
        value={name}
        onChange={(e) => changed(e.target.value, idNumber)}
        onKeyDown={(e) => {
          // Enter in the name field moves the focus to the number instead of confirming.
          if (e.key === 'Enter') idRef.current?.focus();
        }}
        style={field}
      />
      <div style={{ height: rpx(12) }} />
      <input
        ref={idRef}
        aria-label="身份证号码"
        placeholder="请填写18位身份证号码"
        enterKeyHint="done"
        maxLength={18}
        value={idNumber}
        onChange={(e) => changed(name, idNumberInput(e.target.value))}
        onKeyDown={(e) => {
          // The key event does not pass through the button, so its disabled state gives no
          // protection here and `enabled` has to be tested again.
          if (e.key === 'Enter' && enabled) confirm().catch(() => undefined);
        }}
        style={field}
      />
      <div style={{ height: rpx(12) }} />
      <div style={{ marginLeft: rpx(17), fontSize: sp(13), color: theme.hintColor }}>实名认证通过后不可修改</div>
      <div style={{ height: rpx(24) }} />
      <button
        type="button"
        data-testid="real-name-confirm"
        disabled={!enabled}
        // A confirm operation that throws leaves the sheet open; nothing more is to be done with it here.
        onClick={() => confirm().catch(() => undefined)}
        style={{
          display: 'block',
          width: '100%',
          height: rpx(50),
          border: 0,
          borderRadius: rpx(props.confirmRadius),
          background: enabled ? theme.primaryColor : theme.confirmBackgroundDisabled,
          color: enabled ? theme.confirmTextEnabled : theme.confirmTextDisabled,
          fontSize: sp(17),
          fontWeight: 500,
        }}
      >
        确认
      </button>
      {submitting ? (
        <div
          data-testid="real-name-busy"
          style={{
            position: 'absolute',
            inset: 0,
            background: theme.busyOverlayColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <style>{'@keyframes kd-spin { to { transform: rotate(360deg); } }'}</style>
          <span
            style={{
              width: rpx(36),
              height: rpx(36),
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2.5px solid ${theme.primaryColor}`,
              borderTopColor: KdColors.transparent,
              animation: 'kd-spin 0.8s linear infinite',
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The sheet in which the user enters the legal name and the ID number. One at a time; what was typed is
 * kept in memory for the next opening until the flow clears it.
 */
export const RealNameDialog = {
  // Getters read the module state at each access; plain properties would keep the values from the
  // time the module was loaded.
  get isOpen(): boolean {
    return gate.isShowing;
  },
  get heldName(): string {
    return heldName;
  },
  get heldIdNumber(): string {
    return heldIdNumber;
  },

  show(options: {
    closeIcon: ReactNode;
    onConfirm: RealNameConfirm;
    onPrivacyInfoTap?: () => void;
    theme: RealNameDialogTheme;
    confirmRadius: number;
  }): void {
    // The callback, theme and icon are taken from this call's options. A tap outside and a drag
    // are handled by the bottom sheet itself, separately from the sheet's close icon.
    showModalBottomSheet<void>(
      (close) => (
        <RealNameSheet
          onConfirm={options.onConfirm}
          onPrivacyInfoTap={options.onPrivacyInfoTap}
          theme={options.theme}
          closeIcon={options.closeIcon}
          confirmRadius={options.confirmRadius}
          close={() => close()}
        />
      ),
      {
        gate,
        dismissOnOutsideTap: true,
        enableDrag: true,
        barrierColor: options.theme.barrierColor,
        topRadius: options.theme.sheetRadius,
        background: options.theme.sheetBackground,
        testId: 'real-name-sheet',
      },
    );
  },

  // Stores the texts as given; the trimming is done by the sheet before it calls this on each
  // edit. The two are written together, so a caller must pass both.
  saveInput(name: string, idNumber: string): void {
    heldName = name;
    heldIdNumber = idNumber;
  },

  // Affects the next opening. Fields on screen keep their texts, and a further edit there saves
  // both of them again.
  clearInput(): void {
    heldName = '';
    heldIdNumber = '';
  },

  /** Test hook. */
  resetForTests(): void {
    // Frees the gate along with the texts, so a sheet left showing by one test does not block the
    // opening in the next.
    gate.reset();
    heldName = '';
    heldIdNumber = '';
  },
};
