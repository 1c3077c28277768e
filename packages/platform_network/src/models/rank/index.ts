export * from './ranking_week.ts';
