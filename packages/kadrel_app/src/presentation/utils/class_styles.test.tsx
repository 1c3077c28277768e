/*
 * Checks how style objects become stylesheet text, from a single declaration to whole rules, and
 * then how that text reaches the document. The first two groups compare strings only; the last
 * test needs a DOM and reads computed styles back.
 */
import { describe, expect, it } from 'vitest';
import { classStyles, classStylesCss, cssDeclaration } from './class_styles.ts';

describe('cssDeclaration', () => {
  it.each([
    ['fontSize', 12, 'font-size: 12px;'],
    ['marginTop', 0, 'margin-top: 0;'],
    ['left', -3, 'left: -3px;'],
    ['flex', 1, 'flex: 1;'],
    ['zIndex', 10, 'z-index: 10;'],
    ['lineHeight', 1.2, 'line-height: 1.2;'],
    ['fontWeight', 600, 'font-weight: 600;'],
    ['opacity', 0.7, 'opacity: 0.7;'],
    ['flex', 'none', 'flex: none;'],
    ['width', 'calc(24 * var(--rpx))', 'width: calc(24 * var(--rpx));'],
    ['WebkitLineClamp', 2, '-webkit-line-clamp: 2;'],
    ['msTransform', 'none', '-ms-transform: none;'],
    ['--kd-custom', 'red', '--kd-custom: red;'],
    ['--kd-count', 3, '--kd-count: 3;'],
  ])('%s = %s is written as React writes it inline', (name, value, css) => {
    // A number gets px unless it is 0, belongs to a custom property or has a unitless name.
    // WebkitLineClamp is looked up as lineClamp, so 2 stays bare.
    expect(cssDeclaration(name, value)).toBe(css);
  });
});

describe('classStyles', () => {
  it('writes one rule per name under the scope, in the order given, leaving out empty values', () => {
    // Only undefined and empty strings are dropped, which is why color disappears while inset
    // keeps its 0.
    expect(
      classStylesCss('kd-x', {
        box: { position: 'absolute', inset: 0, background: 'white', color: undefined },
        label: { fontSize: 12, lineHeight: 1.2 },
      }),
    ).toBe(
      '.kd-x-box {\n  position: absolute;\n  inset: 0;\n  background: white;\n}\n.kd-x-label {\n  font-size: 12px;\n  line-height: 1.2;\n}',
    );
  });

  it('puts its sheet in the document once per scope, and the class names draw with its rules', () => {
    const first = classStyles('kd-test-scope', { box: { width: 30, display: 'flex' } });
    // The scope is remembered for the life of the module, so this second call adds no sheet and
    // only builds the names again. Another test reusing this scope with other rules would get the
    // sheet installed here.
    const again = classStyles('kd-test-scope', { box: { width: 30, display: 'flex' } });
    expect(first).toEqual({ box: 'kd-test-scope-box' });
    expect(again).toEqual(first);
    expect(document.head.querySelectorAll('style[data-kd="kd-test-scope"]')).toHaveLength(1);

    const element = document.createElement('div');
    element.className = first.box;
    document.body.appendChild(element);
    expect(getComputedStyle(element).display).toBe('flex');
    expect(getComputedStyle(element).width).toBe('30px');
    element.remove();
  });
});
