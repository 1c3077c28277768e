/*
 * Draws building blocks for the bank sheets: a controlled text line with a clear icon, and a title
 * row. Neither keeps state of its own. Typed text runs through the caller's filter into onChange
 * and stays on screen only once the caller hands it back as value. Clearing reports an empty
 * string through the same callback, without the filter.
 */
import type { ReactNode, Ref } from 'react';
import { KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';

export type BindFieldProps = {
  name: 'phone' | 'account' | 'realName' | 'idCard';
  hint: string;
  value: string;
  enabled: boolean;
  inputMode: 'numeric' | 'tel' | 'text';
  /**
   * The browser counts raw characters against this limit before filter runs, so spaces in a pasted
   * number use up room too.
   */
  maxLength: number;
  filter: (text: string) => string;
  onChange: (text: string) => void;
  /**
   * Gets the input element itself, so the caller can measure where it sits; a tap on the clear
   * icon does not come through here.
   */
  onTap: (field: HTMLElement) => void;
  inputRef?: Ref<HTMLInputElement>;
};

/** One line of the binding sheet: a borderless input and its clear icon, whose place stays when hidden. */
export function BindField(props: BindFieldProps) {
  const showClear = props.enabled && props.value !== '';
  return (
    <div
      data-testid={`bind-field-${props.name}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: rpx(52),
        borderBottom: `1px solid ${KdColors.dividerLight}`,
      }}
    >
      <input
        ref={props.inputRef}
        name={props.name}
        aria-label={props.hint}
        placeholder={props.hint}
        inputMode={props.inputMode}
        autoComplete="off"
        maxLength={props.maxLength}
        disabled={!props.enabled}
        value={props.value}
        onChange={(e) => props.onChange(props.filter(e.target.value))}
        onClick={(e) => props.onTap(e.currentTarget)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: KdColors.transparent,
          fontSize: sp(15),
          color: KdColors.ink,
          padding: 0,
        }}
      />
      <button
        type="button"
        aria-label="清除"
        data-testid={`bind-field-${props.name}-clear`}
        tabIndex={showClear ? 0 : -1}
        onClick={() => {
          // Hiding stops real taps, but a click fired from code would still arrive, and must not
          // empty a disabled field.
          if (showClear) props.onChange('');
        }}
        style={{
          width: rpx(20),
          height: rpx(20),
          padding: 0,
          border: 0,
          background: KdColors.transparent,
          visibility: showClear ? 'visible' : 'hidden',
        }}
      >
        {KdCommonUtils.instance.svgImage('assets/images/invitation/ic_invutation_dismiss.svg')}
      </button>
    </div>
  );
}

/** The 56-high title row of the wallet's bank sheets: the close mark at the left, the title centred. */
export function BankSheetTitleBar(props: { title: string; close: ReactNode }) {
  // The title is centred on the whole row only while close is positioned absolutely; in the flow
  // it would push the centre to the right.
  return (
    <div style={{ position: 'relative', height: rpx(56), display: 'flex', alignItems: 'center', flex: 'none' }}>
      {props.close}
      <span
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: KdFontWeights.medium,
          color: KdColors.ink,
        }}
      >
        {props.title}
      </span>
    </div>
  );
}
