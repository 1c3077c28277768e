export * from './team_statistics_model.ts';
export * from './team_leader_model.ts';
export * from './team_member_model.ts';
