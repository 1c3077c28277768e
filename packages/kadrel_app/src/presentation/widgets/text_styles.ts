import type { CSSProperties } from 'react';

/** Text kept to one line, cut with an ellipsis where it does not fit. */
export const ellipsisLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
