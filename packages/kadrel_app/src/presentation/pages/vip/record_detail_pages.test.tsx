/*
 * Renders the order and open-record detail pages and reads their rows back by test id, first
 * without a record and then with one sample each. A row's textContent joins label and value with
 * no gap, so "VD1" and its expiry read as one string.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NvqQueryOrderListModel, VipOpenRecord } from 'platform_network';
import { OrderDetailsPage } from './order_details_page.tsx';
import { VipOpenRecordDetailPage } from './vip_open_record_detail_page.tsx';

describe('the detail pages', () => {
  it('show their empty texts without a record', () => {
    render(<OrderDetailsPage />);
    expect(screen.getByTestId('orders-empty').textContent).toBe('暂无开通记录');
    render(<VipOpenRecordDetailPage />);
    expect(screen.getByTestId('open-record-missing').textContent).toBe('记录数据不存在');
  });

  // Quantity 4 shows as 180 minutes, 45 a unit. The absent row needs queryByTestId, because
  // getByTestId throws when nothing matches.
  it('show a usage-time order without a quantity row and a gift with its gift time', () => {
    const order = { bizType: 'NVQ_CP_TIMING_CARD', quantity: 4, goodsName: '云真机使用时长' } as NvqQueryOrderListModel;
    render(<OrderDetailsPage order={order} />);
    expect(screen.getByTestId('order-details-时长').textContent).toBe('时长180分钟');
    expect(screen.queryByTestId('order-details-数量')).toBeNull();
    // With neither paymentInfo nor purchaseTime the gift time falls to "-", while the total reads
    // as gifted.
    const gift = {
      goodsName: 'WeiLan 包月',
      isGifted: true,
      detail: { deviceList: [{ deviceId: 'VD1', expireTime: '2025-03-02 10:00:00' }] },
    } as VipOpenRecord;
    render(<VipOpenRecordDetailPage record={gift} />);
    expect(screen.getByTestId('open-record-detail-赠与时间').textContent).toBe('赠与时间-');
    expect(screen.getByTestId('open-record-detail-总计').textContent).toBe('总计赠与');
    expect(screen.getByTestId('open-record-devices-header').textContent).toBe('微澜id到期时间');
    expect(screen.getByTestId('open-record-device').textContent).toBe('VD12025-03-02 10:00:00');
  });
});
