export * from './app_router.ts';
export * from './app_router_view.tsx';
export * from './create_app_router.ts';
export * from './page_hooks.ts';
export * from './route_args.ts';
export * from './route_observer.ts';
export * from './route_table.tsx';
export * from './route_entries.ts';
