/*
 * Lets the user renew one cloud phone for a loaded plan and pay for it. On opening, the goods keys
 * for the offered lengths are built and their details loaded; from these come the plans and the
 * chosen length, and the selected plan then feeds the title, prices and order alike. A tap on the
 * pay button passes the checks in submitRenew before useSheetOrder's submit gets a function that
 * creates the order. The sheet's result travels through close to the promise that show returns.
 */
import { useEffect, useState } from 'react';
import { TraceId } from 'platform_common';
import { rpx } from 'platform_ui';
import type { PageContext } from '../../router/app_router.ts';
import { CloudMobilePaymentSection } from './cloud_mobile_payment_section.tsx';
import { detailFieldText } from './detail_fields.ts';
import {
  _cloudPhoneSubtitle,
  _daysLabel,
  _daysOptions,
  _displayEndDate,
  _effectivePackageTitle,
  _goodsKeyForDays,
  _money,
  _regionDisplayText,
  buildRenewPlans,
  selectedPlan,
  _CloudMonthlyRenewPlanOption,
  type CloudMonthlyRenewPlanOption,
} from './monthly_renew_rules.ts';
import { OrderSheetHeader, showOrderSheet } from './order_sheet_host.tsx';
import { ORDER_SHEET_TEXTS, OrderSheetServices, loadPackageDetails, payChannelOf } from './order_sheet_services.ts';
import { PackageCard, PackageDetailsHead, PackageRow, SheetRow, SheetTotal } from './order_sheet_parts.tsx';
import { useSheetOrder, type PhoneOrderArgs } from './use_sheet_order.ts';

export type MonthlyRenewSheetArgs = PhoneOrderArgs & {
  /**
   * The end date on the sheet is worked out from this; the renewal request doesn't carry it.
   */
  expireTime: string;
  /** "HOURLY" (any case) selects the hourly plan; anything else the monthly one. */
  packageType: string;
};

const RENEW_FAILED = '续费下单失败，请稍后重试';

function MonthlyRenewSheet(props: MonthlyRenewSheetArgs & { close: (paid?: true) => void }) {
  const [plans, setPlans] = useState<CloudMonthlyRenewPlanOption[]>([]);
  // Starts true, so the pay button is held back from the first render until the load below has
  // ended.
  const [loading, setLoading] = useState(true);
  // Changed only by the load; the sheet offers no control for it.
  const [selectedDays, setSelectedDays] = useState(30);
  const [payMethodIndex, setPayMethodIndex] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const { shown, submitting, isSubmitting, submit } = useSheetOrder(props);

  useEffect(() => {
    const services = OrderSheetServices.current;
    void (async () => {
      // packageType decides here which goods keys are asked for, and so which plan is finally paid
      // for.
      const keys = _daysOptions.map((days) => _goodsKeyForDays(days, props.packageType));
      const result = await loadPackageDetails(services, keys);
      // The sheet may have closed during the await; then neither the cache nor the state is
      // touched.
      if (!shown.current) return;
      if (result.success && result.data) {
        services.cachePackageDetails(result.data);
        const built = buildRenewPlans(result.data);
        setPlans(built.plans);
        setSelectedDays(built.selectedDays);
      } else {
        // A failed load still gives the sheet one 30-day plan to show. Whether it can be paid for
        // depends on its goods key, like that of a loaded plan.
        setPlans([_CloudMonthlyRenewPlanOption.fallback(30)]);
        setSelectedDays(30);
      }
      setLoading(false);
    })();
    // The plan is loaded once, for the arguments the sheet was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const plan = selectedPlan(plans, selectedDays);
  const detail = plan?.detail ?? null;
  const title = _effectivePackageTitle(detail, props.packageLabel);
  const planPrice = _money(plan?.price);

  const submitRenew = async () => {
    const services = OrderSheetServices.current;
    // Asked at the time of the tap, whereas `submitting` is the value of the render that made this
    // closure.
    if (isSubmitting()) return;
    if (!agreed) return services.toast('请先阅读并同意《启岚云机购买协议》');
    // canSubmit below applies the same test to the button; this check also narrows plan to
    // non-null for the order.
    if (!plan || plan.goodsKey.trim() === '') return services.toast('套餐信息异常，请稍后重试');
    if (props.deviceId.trim() === '') return services.toast('设备信息缺失，无法续费');
    const payChannel = payChannelOf(payMethodIndex);
    await submit({
      payChannel,
      // The amount and goods key come from the same plan, so the price and the product ordered
      // stay a pair. payChannel is fixed before submit and used for both the order and the submit
      // call.
      createOrder: (repository) =>
        repository.iapPurchaseRenew({
          amount: plan.price,
          goodsKey: plan.goodsKey,
          instanceId: props.instanceId,
          payChannel,
          platform: 'NVQ',
          virtualDeviceId: props.deviceId,
        }),
      failureText: RENEW_FAILED,
    });
  };

  return (
    <div data-testid="monthly-renew-sheet" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OrderSheetHeader title={`续费·${title}`} onClose={() => props.close()} />
      <div style={{ overflowY: 'auto', padding: `0 ${rpx(16)} ${rpx(24)}` }}>
        <SheetRow label="社媒账号所在地区" value={_regionDisplayText(props.regionName)} testId="renew-region" />
        <PackageCard testId="renew-package-card">
          <PackageDetailsHead detail={detail} ipRowTestId="renew-ip-row" />
          <PackageRow
            icon="assets/images/vip/vip_safe_icon.webp"
            title={title}
            subtitle={_cloudPhoneSubtitle(detail)}
            price={detailFieldText(detail, 'CPhonePrice') || planPrice}
            testId="renew-package-row"
          />
          <SheetRow label="套餐续费时长:" value={_daysLabel(plan?.days ?? selectedDays)} testId="renew-days" />
          <SheetRow label="续费至" value={_displayEndDate(props.expireTime, selectedDays)} testId="renew-end-date" />
          <SheetTotal testId="renew-price" marginTop={8}>
            {planPrice}
          </SheetTotal>
        </PackageCard>
        <div style={{ height: rpx(20) }} />
        <CloudMobilePaymentSection
          payMethodIndex={payMethodIndex}
          onPayMethodChanged={setPayMethodIndex}
          canSubmit={plan !== null && plan.goodsKey.trim() !== ''}
          submitting={submitting}
          loading={loading}
          buttonText={`立即续费  ${planPrice}`}
          onSubmit={() => void TraceId.runWithThrottle('cloud_mobile_monthly_renew_submit', submitRenew)}
          agreed={agreed}
          onAgreedChanged={setAgreed}
          billingNotes={[]}
          {...ORDER_SHEET_TEXTS}
        />
      </div>
    </div>
  );
}

/** Renews one cloud phone by one 30-day period. */
export const CloudMobileMonthlyRenewConfirmSheet = {
  /** True after the renewal was paid; undefined when the sheet was closed any other way. */
  show(_context: PageContext, args: MonthlyRenewSheetArgs): Promise<true | undefined> {
    return showOrderSheet((close) => <MonthlyRenewSheet {...args} close={close} />, 'monthly-renew-sheet-frame');
  },
};
