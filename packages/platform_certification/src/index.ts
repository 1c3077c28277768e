export * from './certification/certification_service.ts';
export * from './certification/certification_flow_helper.ts';
export * from './real_name/real_name_dialog.tsx';
