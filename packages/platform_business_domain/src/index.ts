export * from './business_domain.ts';
export * from './wallet/wallet_revenue_data_source.ts';
