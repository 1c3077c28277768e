export * from './cloud_mobile_payment_section.tsx';
export * from './cloud_mobile_monthly_renew_confirm_sheet.tsx';
export * from './cloud_mobile_purchase_time_sheet.tsx';
export * from './cloud_mobile_region_picker_sheet.tsx';
export * from './cloud_mobile_renew_confirm_sheet.tsx';
