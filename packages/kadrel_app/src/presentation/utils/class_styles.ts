import type { CSSProperties } from 'react';

// Numbers React writes without a unit; every other number is a length in pixels.
const UNITLESS = new Set([
  'animationIterationCount',
  'aspectRatio',
  'columnCount',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'gridColumn',
  'gridRow',
  'lineClamp',
  'lineHeight',
  'opacity',
  'order',
  'scale',
  'zIndex',
  'zoom',
  'fillOpacity',
  'strokeOpacity',
  'strokeWidth',
]);

/** One declaration as React would write it inline: `fontSize: 12` → `font-size: 12px`. */
export function cssDeclaration(name: string, value: string | number): string {
  const custom = name.startsWith('--');
  const property = custom ? name : name.replace(/^ms(?=[A-Z])/, '-ms').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  // Vendor forms (`WebkitLineClamp`) take a unit exactly when their plain form does.
  const plain = name.replace(/^(Webkit|Moz|ms)([A-Z])/, (_, _prefix: string, c: string) => c.toLowerCase());
  const text =
    typeof value === 'number' && value !== 0 && !custom && !UNITLESS.has(plain) ? `${value}px` : String(value);
  return `${property}: ${text};`;
}

/** The stylesheet text of a set of rules, each under the class `<scope>-<name>`. */
export function classStylesCss(scope: string, rules: Record<string, CSSProperties>): string {
  return Object.entries(rules)
    .map(([name, style]) => {
      const declarations = Object.entries(style as Record<string, string | number | undefined>)
        .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
        .map(([property, value]) => `  ${cssDeclaration(property, value)}`);
      return `.${scope}-${name} {\n${declarations.join('\n')}\n}`;
    })
    .join('\n');
}

const installed = new Set<string>();

/**
 * Class rules for the parts a screen draws at its start or many times over (the home frame, the phone
 * cards). Inline, every declaration is parsed again for every element drawn, and each element's style
 * is worked out on its own; as a rule it is parsed once and elements with the same class share the
 * result. The sheet goes in once per scope, last in the head; a class outranks the element rules of
 * Ionic's and the browser's sheets, as the inline styles did. What changes while a view lives stays inline.
 */
export function classStyles<K extends string>(scope: string, rules: Record<K, CSSProperties>): Record<K, string> {
  if (!installed.has(scope) && typeof document !== 'undefined') {
    installed.add(scope);
    const style = document.createElement('style');
    style.dataset.kd = scope;
    style.textContent = classStylesCss(scope, rules);
    document.head.appendChild(style);
  }
  const names = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) names[name] = `${scope}-${name}`;
  return names;
}
