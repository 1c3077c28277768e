import { useEffect, useRef, useState } from 'react';
import type { Result } from 'platform_common';
import type { IapPurchaseResponse, MemberRepository } from 'platform_network';
import { OrderSheetServices, PAY_CHANNEL_WECHAT } from './order_sheet_services.ts';
import { orderProbe, ordersBefore, settledOrder } from './order_outcome.ts';
import { submitOrder } from './order_submission.ts';

/** What a sheet that sells for one phone is opened with. */
export type PhoneOrderArgs = {
  instanceId: string;
  onPaymentSuccess: (order: IapPurchaseResponse) => void;
  packageLabel: string;
  /** "--" or empty when the caller has none. */
  regionName: string;
  /** The phone's virtual device, which the order is for. */
  deviceId: string;
};

/** One order of a sheet: the channel it is paid through and the request that creates it. */
export type SheetOrder = {
  payChannel: string;
  createOrder(repository: MemberRepository): Promise<Result<IapPurchaseResponse>>;
  /** Shown for a refusal without a message and for anything thrown. */
  failureText: string;
};

/**
 * What every order sheet keeps around its order: whether it is still open (a reply for a closed sheet
 * is dropped), whether an order is under way (the pay button spins and a second tap does nothing), and
 * the order flow itself, which closes the sheet with true once the order is paid.
 */
export function useSheetOrder(sheet: {
  close: (paid?: true) => void;
  onPaymentSuccess: (order: IapPurchaseResponse) => void;
}) {
  const [submitting, setSubmitting] = useState(false);
  const shown = useRef(true);
  const submittingRef = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = (order: SheetOrder): Promise<void> => {
    const services = OrderSheetServices.current;
    let before: ReadonlySet<string> | null = null;
    return submitOrder({
      isShown: () => shown.current,
      setSubmitting: (value) => {
        submittingRef.current = value;
        setSubmitting(value);
      },
      toast: services.toast,
      createOrder: async () => {
        // The newest orders as they stand, so that a lost reply can be told from a refusal afterwards.
        before = await ordersBefore(services.memberRepository());
        return order.createOrder(services.memberRepository());
      },
      settleLostOrder: () => settledOrder(orderProbe(services.memberRepository(), before)),
      pay: (created) => services.pay(services.toast, created, order.payChannel === PAY_CHANNEL_WECHAT),
      closePaid: () => sheet.close(true),
      onPaymentSuccess: sheet.onPaymentSuccess,
      failureText: order.failureText,
    });
  };

  return {
    /** False once the sheet has closed. */
    shown,
    submitting,
    /** True from the tap that creates an order until its payment has answered. */
    isSubmitting: () => submittingRef.current,
    submit,
  };
}
