/*
 * Shows the sheet that orders a package for one region, from the form to the paid order. Days,
 * plan, title and prices come from the package detail through the rule functions, while region,
 * quantity, pay method and consent are state of the sheet. The quantity is held both as rendered
 * state and in a ref, and the event handlers rely on the ref because it is current before the next
 * render. The main button first opens the region picker; once a region is chosen it runs the
 * checks and hands the order to the submit function of `useSheetOrder`. `show` opens all this
 * through the shared order sheet host and passes on its result.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { TraceId } from 'platform_common';
import type { IapPurchaseResponse, VipOptionalRegionModel, VipPackageDetail } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, KeyboardInsets, rpx, sp, useKeyboardHeight } from 'platform_ui';
import { RouterService, type PageContext } from '../../router/app_router.ts';
import { CustomerServiceUtils } from '../../services/customer_service/customer_service_utils.ts';
import {
  AgreementLine,
  BillingNote,
  PayMethodPicker,
  Spinner,
  payButtonBackground,
} from './cloud_mobile_payment_section.tsx';
import { CloudMobileRegionPickerSheet } from './cloud_mobile_region_picker_sheet.tsx';
import { detailFieldText } from './detail_fields.ts';
import { OrderSheetHeader, showOrderSheet } from './order_sheet_host.tsx';
import { PackageCard, PackageDetailsHead, PackageRow, SheetRow, SheetTotal } from './order_sheet_parts.tsx';
import { ORDER_SHEET_TEXTS, OrderSheetServices, payChannelOf } from './order_sheet_services.ts';
import { useSheetOrder } from './use_sheet_order.ts';
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  REGION_PLACEHOLDER,
  _CloudRenewPlanOption,
  _billingNotes,
  _clampQuantity,
  _effectivePackageTitle,
  _initialDays,
  _isRegionSelected,
  _money,
  _money1,
  _packageRowSubtitle,
  _parseQuantity,
  _quantityInputText,
  _regionDisplayText,
  _totalPrice,
  _unitPrice,
} from './renew_confirm_rules.ts';

export type RenewConfirmSheetArgs = {
  /**
   * Both labels go into the package title together with the detail; `goodsLabel` is also used for
   * the billing notes.
   */
  productLabel: string;
  goodsLabel: string;
  /** The purchase's device id; the store passes the package's goods key. */
  deviceId: string;
  /**
   * Days and plan are taken from this once, when the sheet mounts, but title, subtitle and notes
   * read it at each render. Handing an open sheet another detail would therefore mix the old price
   * with new texts.
   */
  packageDetail: VipPackageDetail;
  /**
   * The sheet does not call this itself; it reaches `useSheetOrder` with the rest of the props.
   */
  onPaymentSuccess: (order: IapPurchaseResponse) => void;
};

const ORDER_FAILED = '下单失败，请稍后重试';
// After the keyboard closed, the input keeps its focus this long before it is dropped.
const KEYBOARD_SETTLE_MS = 180;

/**
 * Holds no state of its own. `quantity` decides which buttons work and what they step to, while
 * `text` is what the field shows; the two differ while the user has emptied the field.
 */
function QuantityStepper(props: {
  quantity: number;
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onStep: (next: number) => void;
  onText: (raw: string) => void;
  onBlur: () => void;
}) {
  const stepButton = (enabled: boolean) => ({
    width: rpx(28),
    height: rpx(28),
    border: 0,
    borderRadius: rpx(6),
    background: KdColors.pillBackground,
    color: enabled ? KdColors.textPrimary : KdColors.disabled,
    fontSize: sp(18),
    lineHeight: 1,
    padding: 0,
  });
  // With limits of 1 and 99, minus is disabled at 1 and works from 2, and plus works up to 98.
  const canMinus = props.quantity >= MIN_QUANTITY + 1;
  const canPlus = props.quantity < MAX_QUANTITY;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: rpx(6) }}>
      <button
        type="button"
        aria-label="减少数量"
        disabled={!canMinus}
        onClick={() => props.onStep(props.quantity - 1)}
        style={stepButton(canMinus)}
      >
        −
      </button>
      <input
        ref={props.inputRef}
        aria-label="购买数量"
        data-testid="renew-confirm-quantity"
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={2}
        value={props.text}
        onChange={(e) => props.onText(e.target.value)}
        onBlur={props.onBlur}
        onKeyDown={(e) => {
          // Enter only drops the focus, so the typed text is settled by `onBlur`, the same path as
          // a tap elsewhere.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{
          width: rpx(44),
          height: rpx(28),
          border: 0,
          borderRadius: rpx(6),
          background: KdColors.inputBackground,
          textAlign: 'center',
          fontSize: sp(15),
          color: KdColors.textPrimary,
        }}
      />
      <button
        type="button"
        aria-label="增加数量"
        disabled={!canPlus}
        onClick={() => props.onStep(props.quantity + 1)}
        style={stepButton(canPlus)}
      >
        +
      </button>
    </span>
  );
}

function RenewConfirmSheet(props: RenewConfirmSheetArgs & { close: (paid?: true) => void }) {
  const detail = props.packageDetail;
  // There is no setter: the days are settled at mount and stay the same while the sheet is open.
  const [selectedDays] = useState(() => _initialDays(detail, props.deviceId));
  const [plans] = useState(() => [_CloudRenewPlanOption.fromDetail(selectedDays, detail)]);
  // The number that prices the order and the text in the field are kept apart, so an emptied field
  // does not wipe the quantity. Both change through the functions below, which keep `quantityRef`
  // in step.
  const [quantity, setQuantity] = useState(1);
  const [quantityText, setQuantityText] = useState('1');
  const [payMethodIndex, setPayMethodIndex] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const [selectedRegion, setSelectedRegion] = useState<VipOptionalRegionModel | null>(null);
  // `shown` is read after a wait to see whether the sheet is still there. `submitting` is the
  // value for rendering, `isSubmitting()` is asked at the moment of a tap.
  const { shown, submitting, isSubmitting, submit } = useSheetOrder(props);
  // Handlers of one render can run after another handler has already changed the quantity; the ref
  // gives them the latest number and text. Its start must match the two states above.
  const quantityRef = useRef({ quantity: 1, text: '1' });
  const inputRef = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardHeight();

  // A keyboard closed by the system leaves the input focused; drop the focus once it has stayed closed.
  useEffect(() => {
    // Runs when the keyboard height changes. A height above 0 means the user is still typing, and
    // a focus elsewhere is none of this effect's business.
    if (keyboard > 0 || document.activeElement !== inputRef.current) return;
    const timer = setTimeout(() => {
      // All three conditions are checked again after the wait: within those 180 ms the sheet may
      // have closed, the keyboard may have come back, or the focus may have moved.
      if (shown.current && KeyboardInsets.height === 0 && document.activeElement === inputRef.current) {
        inputRef.current?.blur();
      }
    }, KEYBOARD_SETTLE_MS);
    // A new keyboard height cancels the pending blur, so a keyboard that closes and reopens
    // quickly does not cost the field its focus.
    return () => clearTimeout(timer);
  }, [keyboard, shown]);

  // The list holds one plan made from the same days, so the fallbacks matter only if the list is
  // ever built differently. `submitPurchase` refuses a null plan.
  const plan = plans.find((p) => p.days === selectedDays) ?? plans[0] ?? null;
  const unitPrice = _unitPrice(plan);
  const total = _totalPrice(unitPrice, quantity);
  const title = _effectivePackageTitle(detail, props.goodsLabel, props.productLabel);
  const regionSelected = _isRegionSelected(selectedRegion);

  // Takes a number from a button or from parsed text, brings it into range and writes ref and
  // states together. It returns the value so that a caller can use it at once, without waiting for
  // the render.
  const syncQuantity = (n: number): number => {
    const value = _clampQuantity(n);
    const current = quantityRef.current;
    // The text is compared too. With a quantity of 5 and an emptied field the ref holds 5 and '',
    // so a call with 5 must still go on to put "5" back into the field.
    if (value === current.quantity && current.text === String(value)) return value;
    quantityRef.current = { quantity: value, text: String(value) };
    setQuantity(value);
    setQuantityText(String(value));
    return value;
  };

  // An emptied field is accepted as it is, so the user can delete "12" and type "3". Until then
  // the quantity stays 12 and the total keeps its price; any other text is parsed and clamped at
  // once.
  const onQuantityText = (raw: string) => {
    const text = _quantityInputText(raw);
    if (text.trim() === '') {
      quantityRef.current = { ...quantityRef.current, text };
      setQuantityText(text);
      return;
    }
    syncQuantity(_parseQuantity(text));
  };

  // Used on blur and again before an order. It reads the ref rather than `quantityText`, which may
  // belong to an older render.
  const normalizeQuantityInput = () => syncQuantity(_parseQuantity(quantityRef.current.text));

  const openRegionPicker = async () => {
    const name = (selectedRegion?.regionNameZh ?? '').trim();
    const region = await CloudMobileRegionPickerSheet.show(
      RouterService.router.rootContext,
      name === '' ? REGION_PLACEHOLDER : name,
    );
    // Leaving the picker without a choice keeps the earlier region, and a choice that arrives
    // after this sheet was closed is dropped.
    if (!region || !shown.current) return;
    // A region lacking its name or code is ignored. An empty code still passes here and is caught
    // by the check in `submitPurchase`.
    if (region.regionNameZh === undefined || region.regionNameZh === null) return;
    if (region.regionCode === undefined || region.regionCode === null) return;
    setSelectedRegion(region);
  };

  // The checks run in a fixed order, and the first one that fails shows its toast and ends the
  // attempt before an order is created.
  const submitPurchase = async () => {
    const services = OrderSheetServices.current;
    if (isSubmitting()) return;
    // Comes before the other checks, so the field shows the settled number even when one of them
    // refuses. `count` is used below instead of `quantity`, which is the value of the render this
    // function was made in.
    const count = normalizeQuantityInput();
    if (!agreed) return services.toast('请先阅读并同意《启岚云机购买协议》');
    if (!plan || plan.goodsKey === '') return services.toast('套餐信息异常，请稍后重试');
    if (props.deviceId.trim() === '') return services.toast('设备信息缺失，无法购买');
    if (!selectedRegion) return services.toast('请选择所在地区');
    const regionCode = (selectedRegion.regionCode ?? '').trim();
    if (regionCode === '') return services.toast('地区信息缺失，请重新选择');
    // Worked out once, so the order and the submit step are given the same channel even if the
    // picker changes meanwhile.
    const payChannel = payChannelOf(payMethodIndex);
    await submit({
      payChannel,
      // The amount is computed from `count` and not taken from `total`, so quantity and amount
      // within one request agree.
      createOrder: (repository) =>
        repository.iapPurchase({
          goodsKey: plan.goodsKey,
          payChannel,
          platform: 'NVQ',
          quantity: count,
          regionCode,
          amount: _totalPrice(unitPrice, count),
          virtualDeviceId: props.deviceId,
        }),
      failureText: ORDER_FAILED,
    });
  };

  // No order can be priced without a unit price, so the button does not offer one.
  const enabled = !submitting && (!regionSelected || unitPrice > 0);
  // The button is marked with `aria-disabled` only, so taps still arrive and this guard has to
  // stop them. Without a region it stays enabled even at a unit price of 0, because it then just
  // opens the picker.
  const onButton = () => {
    if (!enabled) return;
    if (!regionSelected) {
      void TraceId.runWithTraceId(openRegionPicker);
      return;
    }
    // Besides the throttle, `submitPurchase` asks `isSubmitting()` itself, which covers a tap that
    // comes while an order is still running.
    void TraceId.runWithThrottle('cloud_mobile_purchase_submit', submitPurchase);
  };

  // The note texts serve as React keys in the list below, so they have to differ from each other.
  const notes = _billingNotes({ goodsLabel: props.goodsLabel, unitPrice, days: selectedDays, detail });

  // The frame takes the full 90% of the screen that the host allows. Header and pay bar keep their
  // size, and the middle part scrolls; its `minHeight: 0` lets it shrink below its content.
  return (
    <div data-testid="renew-confirm-sheet" style={{ height: '90vh', display: 'flex', flexDirection: 'column' }}>
      <OrderSheetHeader title={`购买·${title}`} onClose={() => props.close()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rpx(16)} ${rpx(16)}` }}>
        <button
          type="button"
          data-testid="renew-confirm-region"
          className="kd-no-tap-highlight"
          onClick={() => void TraceId.runWithTraceId(openRegionPicker)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: rpx(8),
            padding: rpx(14),
            border: 0,
            borderRadius: rpx(12),
            background: KdColors.pageBackgroundCool,
            fontSize: sp(14),
          }}
        >
          <AssetImage path="assets/images/vip/vip_location_icon.webp" width={rpx(18)} height={rpx(18)} />
          <span style={{ color: KdColors.textPrimary, fontWeight: KdFontWeights.medium }}>社媒账号所在地区</span>
          <span
            data-testid="renew-confirm-region-value"
            style={{
              flex: 1,
              textAlign: 'right',
              color: regionSelected ? KdColors.textPrimary : KdColors.textHint,
            }}
          >
            {_regionDisplayText(selectedRegion)}
          </span>
          <AssetImage path="assets/images/public/public_down_arrow.svg" width={rpx(16)} height={rpx(16)} />
        </button>
        <PackageCard testId="renew-confirm-package">
          <PackageDetailsHead detail={detail} ipRowTestId="renew-confirm-ip-row" />
          <PackageRow
            icon="assets/images/vip/vip_safe_icon.webp"
            title={title}
            subtitle={_packageRowSubtitle(plan, detail)}
            price={detailFieldText(detail, 'CPhonePrice') || _money(unitPrice)}
            testId="renew-confirm-package-row"
          />
          <SheetRow label="套餐有效时长:" value="30天" testId="renew-confirm-validity" />
          <div style={{ display: 'flex', alignItems: 'center', marginTop: rpx(12), fontSize: sp(14) }}>
            <span style={{ color: KdColors.textGrey, flex: 1 }}>数量:</span>
            <QuantityStepper
              quantity={quantity}
              text={quantityText}
              inputRef={inputRef}
              onStep={syncQuantity}
              onText={onQuantityText}
              onBlur={normalizeQuantityInput}
            />
          </div>
          <SheetTotal testId="renew-confirm-total" marginTop={10}>
            {_money(total)}
          </SheetTotal>
        </PackageCard>
        <div style={{ marginTop: rpx(20), fontSize: sp(15), fontWeight: KdFontWeights.medium }}>
          {ORDER_SHEET_TEXTS.payMethodTitle}
        </div>
        <PayMethodPicker selectedIndex={payMethodIndex} onSelect={setPayMethodIndex} />
        <div style={{ marginTop: rpx(16), fontSize: sp(14), fontWeight: KdFontWeights.medium }}>
          {ORDER_SHEET_TEXTS.billingNotesTitle}
        </div>
        <div data-testid="renew-confirm-notes">
          {notes.map((note) => (
            <BillingNote key={note} note={note} testId="renew-confirm-note" />
          ))}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          padding: `${rpx(10)} ${rpx(16)} calc(var(--ion-safe-area-bottom, 0px) + ${rpx(12)})`,
          borderTop: `1px solid ${KdColors.dividerLight}`,
        }}
      >
        <AgreementLine
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          prefix={ORDER_SHEET_TEXTS.agreementPrefix}
          title={ORDER_SHEET_TEXTS.agreementTitle}
          onOpenAgreement={() => CustomerServiceUtils.navigateToPurchaseAgreement(RouterService.router.rootContext)}
          testId="renew-confirm-agreement"
          linkTestId="renew-confirm-agreement-link"
        />
        <button
          type="button"
          data-testid="renew-confirm-submit"
          aria-disabled={!enabled}
          aria-busy={submitting}
          className="kd-no-tap-highlight"
          onClick={onButton}
          style={{
            width: '100%',
            marginTop: rpx(10),
            height: rpx(50),
            border: 0,
            borderRadius: rpx(25),
            background: payButtonBackground(enabled),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: KdColors.payButtonText,
          }}
        >
          {submitting ? (
            <Spinner />
          ) : regionSelected ? (
            <span style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'pre' }}>
              <span style={{ fontSize: sp(17) }}>立即开通 </span>
              <span style={{ fontSize: sp(12) }}>¥ </span>
              <span
                data-testid="renew-confirm-amount"
                style={{ fontSize: sp(22), fontWeight: KdFontWeights.bold, fontFamily: 'Avenir Next Condensed' }}
              >
                {_money1(total)}
              </span>
            </span>
          ) : (
            <span style={{ fontSize: sp(17) }}>请选择所在地区</span>
          )}
        </button>
      </div>
    </div>
  );
}

/** Buys a new package: a region, a quantity of 1 to 99, the pay method, then the order and its payment. */
export const CloudMobileRenewConfirmSheet = {
  /** True after the order was paid; undefined when the sheet was closed any other way. */
  show(_context: PageContext, args: RenewConfirmSheetArgs): Promise<true | undefined> {
    // If another order sheet is already open, the host renders nothing and the promise gives
    // undefined at once. The host needs no page context, so `_context` goes unused.
    return showOrderSheet((close) => <RenewConfirmSheet {...args} close={close} />, 'renew-confirm-sheet-frame');
  },
};
