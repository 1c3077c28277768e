import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PlatformSmartRefresher, RefreshController, type PlatformRefreshHeaderConfig } from 'platform_refresh_header';
import { AssetImage, rpx, SlidingRow, type SlidingRowHandle } from 'platform_ui';
import { BankAccountCard } from './bank_account_card.tsx';
import type { BankAccountItem } from './bank_account_item.ts';
import type { BankAccountTheme } from './bank_account_theme.ts';

export type BankAccountListViewProps = {
  accounts: readonly BankAccountItem[];
  isLoading: boolean;
  error?: string;
  onRefresh: () => Promise<void>;
  /** The row's swipe pane, so a cancelled delete can close it. */
  onDelete: (row: SlidingRowHandle, index: number, item: BankAccountItem) => Promise<void>;
  onCardTap: (index: number, item: BankAccountItem) => void;
  onBadgeTap: (index: number, item: BankAccountItem) => void;
  header: () => ReactNode;
  empty: () => ReactNode;
  errorView: (error: string) => ReactNode;
  loading: () => ReactNode;
  theme: BankAccountTheme;
  shadows: readonly string[];
  deleteIcon: string;
  headerConfig: PlatformRefreshHeaderConfig;
};

/** Which view the list shows: the cards whenever there are any, else loading, error or empty. */
export function bankListContent(accounts: number, isLoading: boolean, error: string | undefined) {
  if (accounts > 0) return 'cards' as const;
  if (isLoading) return 'loading' as const;
  if (error !== undefined) return 'error' as const;
  return 'empty' as const;
}

/** The payout accounts as swipe-to-delete cards, pulled down to reload. */
export function BankAccountListView(props: BankAccountListViewProps) {
  const controller = useMemo(() => new RefreshController(), []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    try {
      await props.onRefresh();
      if (mounted.current) controller.refreshCompleted();
    } catch {
      if (mounted.current) controller.refreshFailed();
    }
  };

  const content = bankListContent(props.accounts.length, props.isLoading, props.error);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.header()}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PlatformSmartRefresher
          controller={controller}
          onRefresh={refresh}
          enablePullDown
          enablePullUp={false}
          headerConfig={props.headerConfig}
          footer={<span />}
        >
          {content === 'cards' ? (
            <div data-testid="bank-account-list" style={{ padding: `${rpx(16)} ${rpx(16)} 0` }}>
              {props.accounts.map((item, index) => (
                <SlidingRow
                  key={item.id ?? `bank_${index}`}
                  testId="bank-account-row"
                  action={(row) => (
                    <div
                      style={{
                        height: '100%',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'flex-end',
                        paddingRight: rpx(16),
                        paddingBottom: rpx(props.theme.spaceBelow),
                        boxSizing: 'border-box',
                      }}
                    >
                      <button
                        type="button"
                        aria-label="删除"
                        data-testid="bank-account-delete"
                        className="kd-no-tap-highlight"
                        onClick={() => void props.onDelete(row, index, item)}
                        style={{
                          width: rpx(48),
                          height: rpx(48),
                          borderRadius: '50%',
                          border: 0,
                          padding: 0,
                          background: 'transparent',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <AssetImage path={props.deleteIcon} width="45px" height="45px" />
                      </button>
                    </div>
                  )}
                >
                  <BankAccountCard
                    item={item}
                    theme={props.theme}
                    shadows={props.shadows}
                    onTap={() => props.onCardTap(index, item)}
                    onBadgeTap={() => props.onBadgeTap(index, item)}
                  />
                </SlidingRow>
              ))}
            </div>
          ) : content === 'loading' ? (
            props.loading()
          ) : content === 'error' ? (
            props.errorView(props.error ?? '')
          ) : (
            props.empty()
          )}
        </PlatformSmartRefresher>
      </div>
    </div>
  );
}
