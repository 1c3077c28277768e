import { useState, type ReactNode } from 'react';
import { showAppToast } from 'platform_ui';
import { VipIapThirdPartyPayCoordinator } from 'platform_vip_payment';
import { appStore } from '../../providers/app_store.ts';
import { memberRepositoryProvider } from '../../providers/api_providers.ts';

type Channel = { label: string; payChannel: 'WECHAT_APP' | 'ALIPAY_APP' };

const CHANNELS: readonly Channel[] = [
  { label: '微信支付', payChannel: 'WECHAT_APP' },
  { label: '支付宝支付', payChannel: 'ALIPAY_APP' },
];

/**
 * One real order of the signed-in user, paid through the payment coordinator: the way a purchase sheet
 * pays, so the payment apps (in development builds the simulated screen) can be tried end to end.
 */
export function GalleryPayment(props: { button: (label: string, onTap: () => void) => ReactNode }) {
  const [result, setResult] = useState('');
  const pay = async ({ payChannel }: Channel) => {
    setResult('');
    const order = await appStore.get(memberRepositoryProvider).iapPurchase({
      goodsKey: 'cloudphone30_daily',
      payChannel,
      platform: 'NVQ',
      quantity: 1,
      regionCode: 'US-LA',
      amount: 29.9,
      virtualDeviceId: '',
    });
    if (!order.success || !order.data) {
      void showAppToast(order.message ?? '下单失败');
      return;
    }
    const paid = await VipIapThirdPartyPayCoordinator.payAfterOrderSuccess(
      (message) => void showAppToast(message),
      order.data,
      payChannel === 'WECHAT_APP',
    );
    setResult(paid ? `支付成功：${order.data.orderNo ?? ''}` : '未支付');
  };
  return (
    <>
      {CHANNELS.map((channel) => props.button(channel.label, () => void pay(channel)))}
      <p data-testid="gallery-payment-result">{result}</p>
    </>
  );
}
