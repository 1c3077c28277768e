export * from './asset_account/asset_account_summary.ts';
export * from './asset_account/asset_account_theme.ts';
export * from './asset_account/asset_account_back_button.tsx';
export * from './asset_account/asset_account_footer.tsx';
export * from './asset_account/asset_account_page_content.tsx';
export * from './asset_account/asset_account_screen.tsx';
