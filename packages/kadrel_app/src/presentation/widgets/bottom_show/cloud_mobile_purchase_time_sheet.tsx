/*
 * Sells extra minutes for one cloud phone. Opening loads the package for a fixed goods key, while
 * the step buttons move the minutes between the two limits; the total is worked out anew on each
 * render from the unit price and the number of units. The payment block hands a tap to
 * submitPurchase, which checks the agreement and the device before submit gets a function that
 * creates the order. Closing passes the result to the host that show opened.
 */
import { useEffect, useState } from 'react';
import { TraceId } from 'platform_common';
import type { VipPackageDetail } from 'platform_network';
import { KdColors, rpx, sp } from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import { CloudMobilePaymentSection } from './cloud_mobile_payment_section.tsx';
import { OrderSheetHeader, showOrderSheet } from './order_sheet_host.tsx';
import { PackageCard, SheetRow, SheetTotal } from './order_sheet_parts.tsx';
import { ORDER_SHEET_TEXTS, OrderSheetServices, loadPackageDetails, payChannelOf } from './order_sheet_services.ts';
import { useSheetOrder, type PhoneOrderArgs } from './use_sheet_order.ts';
import {
  MAX_MINUTES,
  MIN_MINUTES,
  _deviceDisplayText,
  _durationText,
  _durationUnits,
  _money,
  _packageUnitPrice,
  _titleText,
  decreaseMinutes,
  increaseMinutes,
  totalPrice,
} from './purchase_time_rules.ts';

export type PurchaseTimeSheetArgs = PhoneOrderArgs & { deviceName: string };

/**
 * Used both to load the price and to place the order, so the two must stay the same key.
 */
export const PURCHASE_TIME_GOODS_KEY = 'cloudphonehour_buy';
const ORDER_FAILED = '下单失败，请稍后重试';

/**
 * The native disabled attribute stops clicks, so onTap isn't called at a limit; the caller
 * supplies that limit through enabled.
 */
function StepButton(props: { label: string; sign: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        width: rpx(28),
        height: rpx(28),
        borderRadius: rpx(6),
        border: `1px solid ${KdColors.dividerCool}`,
        background: KdColors.white,
        color: props.enabled ? KdColors.black : KdColors.textFaint,
        fontSize: sp(18),
        lineHeight: 1,
        padding: 0,
      }}
    >
      {props.sign}
    </button>
  );
}

function PurchaseTimeSheet(props: PurchaseTimeSheetArgs & { close: (paid?: true) => void }) {
  // The step buttons pass decreaseMinutes and increaseMinutes as updaters, so React gives each the
  // latest value and quick taps add up.
  const [minutes, setMinutes] = useState(MIN_MINUTES);
  const [payMethodIndex, setPayMethodIndex] = useState(0);
  const [agreed, setAgreed] = useState(false);
  // True from the start: the pay button shows its spinner until the price is known or the load has
  // failed.
  const [loading, setLoading] = useState(true);
  const [packageDetail, setPackageDetail] = useState<VipPackageDetail | null>(null);
  const { shown, submitting, isSubmitting, submit } = useSheetOrder(props);

  useEffect(() => {
    const services = OrderSheetServices.current;
    void (async () => {
      const result = await loadPackageDetails(services, [PURCHASE_TIME_GOODS_KEY]);
      // After a close during the await the result is dropped and isn't cached either.
      if (!shown.current) return;
      // A failure, missing data and an empty list all end as a null packageDetail.
      const details = result.success ? (result.data ?? null) : null;
      // The first record is the offer, whatever its goods key.
      setPackageDetail(details?.[0] ?? null);
      // Reached after an unsuccessful result too, so the spinner doesn't run on.
      setLoading(false);
      // An empty list is kept out of the cache.
      if (details && details.length > 0) services.cachePackageDetails(details);
    })();
  }, [shown]);

  const units = _durationUnits(minutes);
  const unitPrice = _packageUnitPrice(packageDetail);
  const total = totalPrice(unitPrice, units);
  // With loading over and a unit price of 0 this is false, so the pay button is dimmed and ignores
  // taps; an unpriced package can't be ordered that way.
  const canSubmit = !submitting && !loading && unitPrice > 0;

  const submitPurchase = async () => {
    const services = OrderSheetServices.current;
    // Returns silently, without a toast, as an order is already under way.
    if (isSubmitting()) return;
    if (!agreed) return services.toast('请先勾选《启岚云机购买协议》');
    // trim also catches an id of blanks only, which would otherwise go out as virtualDeviceId.
    if (props.deviceId.trim() === '') return services.toast('设备信息缺失，无法购买');
    const payChannel = payChannelOf(payMethodIndex);
    await submit({
      payChannel,
      // Amount and quantity come from the same render and so from the same minutes. The amount is
      // the full total, not the unit price.
      createOrder: (repository) =>
        repository.iapPurchaseRenew({
          amount: total,
          goodsKey: PURCHASE_TIME_GOODS_KEY,
          instanceId: props.instanceId,
          payChannel,
          platform: 'NVQ',
          virtualDeviceId: props.deviceId,
          quantity: units,
        }),
      failureText: ORDER_FAILED,
    });
  };

  return (
    <div data-testid="purchase-time-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OrderSheetHeader title={_titleText(packageDetail, props.packageLabel)} onClose={() => props.close()} />
      <div style={{ overflowY: 'auto', padding: `0 ${rpx(16)} ${rpx(24)}` }}>
        <SheetRow
          label="所属设备："
          value={_deviceDisplayText(props.deviceName, props.regionName)}
          testId="purchase-time-device"
        />
        <PackageCard>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(14) }}>
            <span style={{ color: KdColors.textGrey, flex: 1 }}>购买时长：</span>
            <StepButton
              label="减少时长"
              sign="−"
              enabled={minutes > MIN_MINUTES}
              onTap={() => setMinutes(decreaseMinutes)}
            />
            <span
              data-testid="purchase-time-minutes"
              style={{ minWidth: rpx(90), textAlign: 'center', color: KdColors.textPrimary }}
            >
              {_durationText(minutes)}
            </span>
            <StepButton
              label="增加时长"
              sign="+"
              enabled={minutes < MAX_MINUTES}
              onTap={() => setMinutes(increaseMinutes)}
            />
          </div>
          <SheetTotal testId="purchase-time-total" marginTop={12}>
            ¥{_money(total)}
          </SheetTotal>
        </PackageCard>
        <div style={{ height: rpx(20) }} />
        <CloudMobilePaymentSection
          payMethodIndex={payMethodIndex}
          onPayMethodChanged={setPayMethodIndex}
          canSubmit={canSubmit}
          submitting={submitting}
          loading={loading}
          buttonText={`立即续费  ¥${_money(total)}`}
          onSubmit={() => void TraceId.runWithThrottle('cloud_mobile_purchase_time_submit', submitPurchase)}
          agreed={agreed}
          onAgreedChanged={setAgreed}
          billingNotes={[]}
          buttonHeight={54}
          {...ORDER_SHEET_TEXTS}
        />
      </div>
    </div>
  );
}

/** Buys usage time for one hourly cloud phone in units of 45 minutes. */
export const CloudMobilePurchaseTimeSheet = {
  /** True after the order was paid; undefined when the sheet was closed any other way. */
  show(_context: PageContext, args: PurchaseTimeSheetArgs): Promise<true | undefined> {
    return showOrderSheet((close) => <PurchaseTimeSheet {...args} close={close} />, 'purchase-time-sheet-frame');
  },
};
