export * from './wallet/wallet_service.ts';
