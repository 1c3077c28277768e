export * from './models/wallet/index.ts';
export * from './models/team/index.ts';
export * from './models/rank/index.ts';
export * from './models/social/index.ts';
