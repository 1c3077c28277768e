export * from './delegates.ts';
export * from './log_lines.ts';
export * from './ops_console.ts';
export * from './types.ts';
export { clampToSafeArea } from './views/floating_entry.tsx';
export { isValidProxy, parsePort } from './views/network_env_tabs.tsx';
export { overviewEnvironment, visibleLogs } from './views/overview_logs_tabs.tsx';
