export * from './theme_colors.ts';
export * from './theme_tokens.ts';
export * from './theme_css.ts';
export * from './cloud_colors.ts';
