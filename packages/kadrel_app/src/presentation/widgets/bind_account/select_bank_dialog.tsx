/*
 * Shows a bottom sheet for choosing a bank and reports the choice through a callback. The view
 * follows the shared bank list state and puts a list, an error with retry or a loading sign
 * between the same title bar and bottom gap. A tapped row marks itself, hands its bank to the
 * caller and closes the sheet. One module-level gate is shared by all openings and also answers
 * whether the chooser is showing.
 */
import { useState, type ReactNode } from 'react';
import type { BankListModel } from 'platform_network';
import { TraceId } from 'platform_common';
import { OldStyleListErrorWidget } from 'platform_refresh_header';
import {
  AssetImage,
  CustomLoadingIndicator,
  KdColors,
  rpx,
  showModalBottomSheet,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import { appStore } from '../../providers/app_store.ts';
import { useServerState } from '../../providers/server_state.ts';
import { availableBankListProvider } from '../../providers/wallet/wallet_provider.ts';
import { KdCommonUtils } from '../../services/customer_service/configured_links.tsx';
import { BankUtils } from '../../utils/bank_utils.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { BankSheetTitleBar } from './bind_account_fields.tsx';

/**
 * Created once for the module, not per opening, so that isOpen and the sheet itself refer to the
 * same gate.
 */
const gate = new OneAtATime('select-bank');

/**
 * Keeps no state: the parent decides the mark and what a tap does. A bank without a code still
 * gets a row, with an empty code passed to the logo lookup.
 */
function BankRow(props: { bank: BankListModel; marked: boolean; onTap: () => void }) {
  const { bank } = props;
  return (
    <button
      type="button"
      data-testid="select-bank-row"
      data-code={bank.code ?? ''}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: rpx(64),
        flex: 'none',
        padding: `0 ${rpx(16)}`,
        border: 0,
        borderRadius: rpx(12),
        background: KdColors.white,
        textAlign: 'left',
      }}
    >
      <span data-testid="select-bank-logo" style={{ display: 'block', width: rpx(40), height: rpx(40) }}>
        {KdCommonUtils.instance.svgImage(BankUtils.getBankHead(bank.code ?? ''))}
      </span>
      <span style={{ flex: 1, marginLeft: rpx(12), fontSize: sp(15), color: KdColors.ink }}>{bank.bankName ?? ''}</span>
      {props.marked ? (
        <span data-testid="select-bank-mark" style={{ display: 'block', width: rpx(18), height: rpx(18) }}>
          <AssetImage path="assets/images/bank/bank_select_icon.webp" width="100%" height="100%" />
        </span>
      ) : null}
    </button>
  );
}

function SelectBankDialogView(props: {
  currentCode: string | null;
  onPick: (bank: BankListModel) => void;
  close: () => void;
}) {
  // The prop only seeds this state at mount; later changes of currentCode would not move the mark.
  const [selectedCode, setSelectedCode] = useState<string | null>(props.currentCode);
  const banks = useServerState(availableBankListProvider, appStore);
  // The caller hears of the bank before the sheet closes, so an onPick that throws leaves the
  // sheet open.
  const pick = (bank: BankListModel) => {
    setSelectedCode(bank.code ?? null);
    props.onPick(bank);
    props.close();
  };

  let body: ReactNode;
  // The value is tested before the error, so a state that holds both shows the banks and not the
  // error page.
  if (banks.hasValue) {
    // Codes may be missing or repeated, which is why the row keys add the index. A missing code
    // never carries the mark, while two rows with the selected code would both show it.
    const list = banks.value ?? [];
    // A loaded but empty list draws no body at all, leaving the title bar and the bottom gap.
    body =
      list.length === 0 ? null : (
        <div
          data-testid="select-bank-list"
          style={{
            overflowY: 'auto',
            minHeight: 0,
            padding: `0 ${rpx(16)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: rpx(8),
          }}
        >
          {list.map((bank, index) => (
            <BankRow
              key={`${bank.code ?? ''}-${index}`}
              bank={bank}
              marked={selectedCode !== null && bank.code === selectedCode}
              onTap={() => pick(bank)}
            />
          ))}
        </div>
      );
  } else if (banks.hasError) {
    // Retry writes to the provider in the same store the view reads from, so the outcome comes
    // back through banks; it runs inside its own trace id scope.
    body = (
      <div
        data-testid="select-bank-error"
        style={{ height: '42vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <OldStyleListErrorWidget
          onRetry={() => TraceId.runWithTraceIdSync(() => appStore.set(availableBankListProvider))}
        />
      </div>
    );
  } else {
    // Reached when there is neither a value nor an error; the minimum height keeps the sheet from
    // shrinking to its title while waiting.
    body = (
      <div
        data-testid="select-bank-loading"
        style={{
          minHeight: rpx(200),
          maxHeight: '50vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CustomLoadingIndicator duration={1000} />
      </div>
    );
  }

  // The title bar and gap do not shrink, and minHeight 0 lets the list do so, so a long list
  // scrolls inside the sheet's height limit.
  return (
    <div
      data-testid="select-bank-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: KdColors.pageBackground,
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
      }}
    >
      <BankSheetTitleBar
        title="银行选择"
        close={
          <button
            type="button"
            aria-label="关闭"
            data-testid="select-bank-close"
            onClick={props.close}
            style={{
              ...hitAreaHost,
              position: 'absolute',
              left: rpx(16),
              padding: 0,
              border: 0,
              background: KdColors.transparent,
            }}
          >
            {Utils.arrow({ type: 'publicDown', width: 24, height: 24 })}
            <HitArea />
          </button>
        }
      />
      {body}
      <div style={{ height: rpx(16), flex: 'none' }} />
    </div>
  );
}

/** The banks a payout card can belong to; a pick calls back and closes. One chooser at a time. */
export const SelectBankDialog = {
  // A getter, so each read asks the gate anew instead of keeping the value from module load.
  get isOpen(): boolean {
    return gate.isShowing;
  },
  // Returns nothing to wait for: a pick arrives only through onPick, and closing with the arrow
  // calls nothing. Pass null as currentCode to open with no row marked.
  show(onPick: (bank: BankListModel) => void, currentCode: string | null): void {
    showModalBottomSheet<void>(
      (close) => <SelectBankDialogView currentCode={currentCode} onPick={onPick} close={() => close()} />,
      { gate, maxHeightFraction: 0.9, background: KdColors.pageBackground, testId: 'select-bank-sheet' },
    );
  },
};
