/*
 * Checks how the splash visuals behave when their media fails or is played again. The video tests
 * hand the component a promise for the copied file, fire error events by hand and read the element
 * after each step. The hook test starts the animation twice and looks at the state and the log.
 * The drawing tests compare element identity across renders, since a replay shows only as a
 * replaced element.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { registerInlineVectors, resetInlineVectorsForTests } from 'platform_ui';
import { startVectorFiles } from '../../utils/start_vectors.ts';
import { SplashAnimation, SplashIntroVideo, useSplashVisuals } from './splash_visuals.tsx';

/**
 * Waits one zero-length timer inside act, so that pending promise callbacks run and the state
 * updates they cause are rendered before the next expectation.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(() => vi.restoreAllMocks());

/**
 * Returns a lookup rather than an element, because the component swaps the video element when it
 * changes source; an element kept from before an error would be stale.
 */
function video(file: Promise<string | null>) {
  render(
    <SplashIntroVideo mounted={() => true} videoFile={file} onPlay={() => {}} revealed={false} onReveal={() => {}} />,
  );
  return () => screen.queryByTestId<HTMLVideoElement>('splash-video');
}

describe('splash intro video', () => {
  it('plays the one copy of the packaged asset, tries it again as the file, and goes away when that fails too', async () => {
    const current = video(Promise.resolve('blob:splash-copy'));
    await settle();
    expect(current()?.getAttribute('src')).toBe('blob:splash-copy');
    fireEvent.error(current()!);
    await settle();
    // The address is the same, but this is the second stage: the first error moved from the asset
    // source to the file source, so one more error ends it.
    expect(current()?.getAttribute('src')).toBe('blob:splash-copy');
    fireEvent.error(current()!);
    await settle();
    expect(current()).toBeNull();
  });

  it('plays the asset from its address when the copy failed, and goes away when that fails', async () => {
    const current = video(Promise.resolve(null));
    await settle();
    expect(current()?.getAttribute('src')).toMatch(/assets\/files\/flash_animation\.mov$/);
    fireEvent.error(current()!);
    await settle();
    expect(current()).toBeNull();
  });
});

describe('splash animation start', () => {
  it('creates the animations once; a second start only logs', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    const debug = vi.spyOn(AppLogger, 'd');
    const { result } = renderHook(() => useSplashVisuals(() => true));
    act(() => result.current.startSplashAnimation());
    act(() => result.current.startSplashAnimation());
    expect(result.current.animationsCreated).toBe(true);
    expect(debug).toHaveBeenCalledWith('🎬 [Splash] _startSplashAnimation 已启动过，跳过');
    vi.unstubAllGlobals();
  });
});

describe('splash animations', () => {
  // Registered drawings outlive a single test; without this reset the last test would find the
  // icon drawing and never reach the image fallback.
  afterEach(() => resetInlineVectorsForTests());

  it.each(['icon', 'text'] as const)(
    'draws the %s animation inline and starts it again with a new element per play',
    (kind) => {
      registerInlineVectors(startVectorFiles());
      const { rerender } = render(<SplashAnimation kind={kind} playCount={1} />);
      const first = screen.getByTestId(`splash-animation-${kind}`);
      expect(first.tagName.toLowerCase()).toBe('svg');
      expect(first.dataset).toMatchObject({ kind: 'vector', asset: `/assets/files/flash_animation_${kind}.svg` });
      expect(first.querySelector('style')?.textContent).toMatch(/@keyframes kdv\d+-/);
      rerender(<SplashAnimation kind={kind} playCount={1} />);
      // An unchanged play count must keep the element, or any unrelated render would restart the
      // animation.
      expect(screen.getByTestId(`splash-animation-${kind}`)).toBe(first);
      rerender(<SplashAnimation kind={kind} playCount={2} />);
      expect(screen.getByTestId(`splash-animation-${kind}`)).not.toBe(first);
    },
  );

  it('shows the file when its drawing is not in the bundle', () => {
    render(<SplashAnimation kind="icon" playCount={1} />);
    const image = screen.getByTestId('splash-animation-icon');
    expect(image.tagName).toBe('IMG');
    expect(image.getAttribute('src')).toBe('/assets/files/flash_animation_icon.svg');
  });
});
