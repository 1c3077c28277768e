import { describe, expect, it } from 'vitest';
import { parseInlineVector } from 'platform_ui';
import { startVectorFiles } from './start_vectors.ts';

describe("the start's bundled pictures", () => {
  const files = startVectorFiles();

  it.each([
    'assets/files/flash_animation_icon.svg',
    'assets/files/flash_animation_text.svg',
    'assets/images/bottom_tab/bottom_tab_cloud_p.svg',
    'assets/images/bottom_tab/bottom_tab_invite_n.svg',
    'assets/images/bottom_tab/bottom_tab_more_n.svg',
    'assets/images/cloud/cloud_service.svg',
    'assets/images/cloud/cloud_edit.svg',
    'assets/images/cloud/cloud_more.svg',
    'assets/images/cloud/cloud_clock_blue.svg',
    'assets/images/cloud/cloud_power.svg',
  ])('carries %s under its asset path', (path) => {
    expect(files[path]).toMatch(/^<svg\b/);
  });

  // A picture added to these folders that cannot be drawn inline would quietly fall back to a document
  // of its own at every start.
  it('draws every one of them inline', () => {
    expect(Object.keys(files).length).toBeGreaterThan(10);
    expect(Object.keys(files).filter((path) => parseInlineVector(files[path]) === undefined)).toEqual([]);
  });
});
