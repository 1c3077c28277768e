/*
 * Presents payout accounts as cards in a modal bottom sheet that plain code opens with a show call
 * and closes through the returned handle. The options pass unchanged into the view, which works
 * out the marked card and sends a tap down one of two paths. Either the account goes to
 * onAccountTap and the sheet closes, or it goes to the asynchronous sign-required action and the
 * sheet closes only if that resolves to true. Both paths look at a mounted flag before closing.
 * One module-level gate links opening, the open check and the test reset.
 */
import { useEffect, useRef } from 'react';
import {
  AssetImage,
  DialogGate,
  KdColors,
  KdFontWeights,
  rpx,
  showModalBottomSheet,
  sp,
  HitArea,
  hitAreaHost,
} from 'platform_ui';
import { BankAccountCard } from '../bank_account/bank_account_card.tsx';
import type { BankAccountItem } from '../bank_account/bank_account_item.ts';
import { bankAccountTheme, type BankAccountTheme } from '../bank_account/bank_account_theme.ts';

/** A card's view of whether it is still on screen. */
export type CardContext = { readonly mounted: boolean };
/**
 * Resolve to true to close the sheet; false leaves it open for another choice. The context can be
 * asked after an await whether the sheet still exists.
 */
export type SignRequiredAction = (context: CardContext, item: BankAccountItem) => Promise<boolean>;

export type SelectAccountSheetOptions = {
  accounts: readonly BankAccountItem[];
  onAccountTap: (item: BankAccountItem) => void;
  /**
   * Does not close the sheet; a caller that wants it gone uses the handle from show.
   */
  onAdd: () => void;
  /**
   * Holds an account's id, or its masked number when the account has no id.
   */
  chosenId: string | null | undefined;
  bankAccountTheme?: BankAccountTheme;
  /**
   * When omitted, a tap on a badged card chooses it like any other.
   */
  onSignRequired?: SignRequiredAction;
};

const ADD_ICON = 'assets/images/withdraw/withdraw_account_add.png';
const DOWN_ARROW = 'assets/images/public/public_down_arrow.svg';

/** Whether the card of the item carries the selection mark. */
export function isChosenItem(item: BankAccountItem, chosenId: string | null | undefined): boolean {
  if (chosenId === null || chosenId === undefined) return false;
  // The masked number counts only when the id is missing. An item with id "a" and number "**** a"
  // is not matched by "**** a", while one without an id and with "**** 0000" is matched by that
  // number. Two such items with the same number would both be marked.
  return (item.id ?? item.maskedAccountNumber) === chosenId;
}

/**
 * Shared by all show calls, so isOpen answers for the sheet no matter which caller opened it.
 */
const gate = new DialogGate();

function SelectAccountSheetView(props: SelectAccountSheetOptions & { close: () => void }) {
  const theme = props.bankAccountTheme ?? bankAccountTheme();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and the sheet would
    // no longer close after a tap.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context: CardContext = {
    // A getter, so code that kept the context across an await reads the present state instead of
    // the value at render time.
    get mounted() {
      return mounted.current;
    },
  };
  const signRequired = async (item: BankAccountItem) => {
    const done = await props.onSignRequired?.(context, item);
    // The sheet may have been dismissed while the action ran, hence the second condition.
    if (done === true && mounted.current) props.close();
  };
  const cardTap = (item: BankAccountItem) => {
    // A missing and an empty rankState both count as unbadged. With "合同未签署!" the card goes to
    // signRequired if an action was given, and to onAccountTap if not.
    if ((item.rankState ?? '') === '' || !props.onSignRequired) {
      props.onAccountTap(item);
      // The callback runs first and may take the sheet down itself, in which case there is nothing
      // left to close.
      if (mounted.current) props.close();
      return;
    }
    void signRequired(item);
  };
  return (
    <div
      data-testid="select-account-sheet"
      style={{
        height: 'calc(100vh - 72px)',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: KdColors.pageBackground,
      }}
    >
      <div style={{ height: rpx(62), padding: `0 ${rpx(14)}`, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button
          type="button"
          aria-label="关闭"
          data-testid="select-account-close"
          onClick={props.close}
          style={{
            ...hitAreaHost,
            width: rpx(24),
            height: rpx(24),
            padding: 0,
            border: 0,
            background: KdColors.transparent,
          }}
        >
          <AssetImage path={DOWN_ARROW} width="100%" height="100%" />
          <HitArea />
        </button>
        <span
          style={{
            flex: 1,
            marginLeft: rpx(16),
            marginRight: rpx(40),
            textAlign: 'center',
            fontSize: sp(16),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textStrong,
          }}
        >
          选择到账账户
        </span>
      </div>
      {props.accounts.length > 0 ? (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${rpx(10)} ${rpx(14)} ${rpx(16)}` }}>
          {props.accounts.map((account, index) => {
            // The mark is derived from chosenId and overrides the isSelected that came in. This is
            // a copy, so the caller's list stays untouched, and the callbacks receive the copy.
            // The key below adds the index because accounts without ids can share a masked number.
            const item = { ...account, isSelected: isChosenItem(account, props.chosenId) };
            return (
              <BankAccountCard
                key={`${item.id ?? item.maskedAccountNumber}-${index}`}
                item={item}
                theme={theme}
                onTap={() => cardTap(item)}
                onBadgeTap={
                  item.rankState !== undefined
                    ? () => {
                        // Without an action the badge tap is swallowed: it neither chooses the
                        // account nor closes the sheet.
                        if (props.onSignRequired) void signRequired(item);
                      }
                    : undefined
                }
              />
            );
          })}
        </div>
      ) : (
        <div
          data-testid="select-account-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: KdColors.textHint,
          }}
        >
          <span style={{ fontSize: rpx(64), lineHeight: 1 }}>▭</span>
          <span style={{ marginTop: rpx(16), fontSize: sp(16) }}>暂无账户</span>
        </div>
      )}
      <div
        style={{
          flex: 'none',
          padding: `${rpx(25)} ${rpx(16)} calc(${rpx(20)} + var(--ion-safe-area-bottom, 0px))`,
          borderTopLeftRadius: rpx(20),
          borderTopRightRadius: rpx(20),
          boxShadow: `0 -4px 10px ${KdColors.shadowFaint}`,
        }}
      >
        <button
          type="button"
          data-testid="select-account-add"
          onClick={props.onAdd}
          style={{
            ...hitAreaHost,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            border: 0,
            background: KdColors.transparent,
          }}
        >
          <AssetImage path={ADD_ICON} width={rpx(24)} height={rpx(24)} />
          <span
            style={{
              flex: 1,
              marginLeft: rpx(12),
              textAlign: 'left',
              fontSize: sp(16),
              color: KdColors.textStrong,
              fontWeight: KdFontWeights.regular,
            }}
          >
            添加提现账户
          </span>
          <span style={{ fontSize: sp(18), color: KdColors.textHint }}>›</span>
          <HitArea />
        </button>
      </div>
    </div>
  );
}

/** The payout accounts of a withdrawal: a tap chooses one; a badged card goes to the caller's sign-required action. */
export const SelectAccountSheet = {
  get isOpen(): boolean {
    return gate.isShowing;
  },
  show(options: SelectAccountSheetOptions): { close(): void } {
    // The arrow around close drops the click event that the close button would otherwise pass
    // along as an argument. The view draws from the options given at this call, so a caller that
    // builds new ones later does not update an open sheet.
    const sheet = showModalBottomSheet<void>((close) => <SelectAccountSheetView {...options} close={() => close()} />, {
      gate,
      topRadius: 20,
      background: KdColors.pageBackground,
      testId: 'select-account-bottom-sheet',
    });
    // The sheet handle can be absent, and close then does nothing.
    return { close: () => sheet?.close() };
  },
  /** Test hook. */
  resetForTests(): void {
    // Resets the gate only; the tests close their open sheets before calling this.
    gate.reset();
  },
};
