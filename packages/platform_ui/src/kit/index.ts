export * from './bottom_sheet.tsx';
export * from './keyboard_insets.ts';
export * from './snack_bar.tsx';
export * from './shimmer.tsx';
export * from './sliding_row.tsx';
export * from './tappable.tsx';
export * from './own_touch_moves.ts';
