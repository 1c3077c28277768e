export * from './cloud_phone_states.ts';
export * from './package_instance_detail_response.ts';
export * from './mobile_details_model.ts';
export * from './cloud_phone_counts.ts';
