export * from './iap_member.ts';
