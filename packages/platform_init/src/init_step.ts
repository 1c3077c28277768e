/** The start-up steps, in declaration order. */
export const InitStep = {
  traceId: 'traceId',
  attribution: 'attribution',
  umeng: 'umeng',
  ydun: 'ydun',
  encryption: 'encryption',
  opsConsole: 'opsConsole',
} as const;
/**
 * Values equal their keys, so this key type covers the constant's values too.
 */
export type InitStep = keyof typeof InitStep;

export function initStepText(step: InitStep): string {
  return `InitStep.${step}`;
}
