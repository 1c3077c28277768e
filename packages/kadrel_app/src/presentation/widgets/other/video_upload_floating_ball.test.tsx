/*
 * Checks which picture TaskCover ends up with: the stored file, the network image or the default
 * asset. An in-memory file store holds one cover file, and blob URLs are stubbed with a fixed
 * value, so each case can compare a single string. Assertions wait because the file lookup is
 * asynchronous and the first render already shows a fallback.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { TaskCover } from './video_upload_floating_ball.tsx';

const DEFAULT_COVER = 'assets/images/project/promote/promote_suspended_ball.webp';
let files: MemoryAppFiles;

beforeEach(async () => {
  files = new MemoryAppFiles('/cache', '/documents');
  setAppFiles(files);
  await files.createWriter('/documents/cover.jpg').then(async (w) => {
    await w.write(new Uint8Array([0xff, 0xd8, 0xff]));
    await w.close();
  });
  // jsdom has no blob URLs.
  Object.assign(URL, { createObjectURL: () => 'blob:cover', revokeObjectURL: () => {} });
});
afterEach(() => {
  cleanup();
  setAppFiles(undefined);
});

const cover = () => screen.getByTestId('bubble-cover');
/**
 * The default cover is told by its asset path in data-asset, the other two by the src of a plain
 * image.
 */
const shown = () => cover().getAttribute('data-asset') ?? cover().getAttribute('src');

describe('the bubble cover', () => {
  it.each([
    ['the stored cover file', '/documents/cover.jpg', 'https://cdn.example/c.jpg', 'blob:cover'],
    [
      'the network image without the file',
      '/documents/gone.jpg',
      'https://cdn.example/c.jpg',
      'https://cdn.example/c.jpg',
    ],
    ['the default image without either', undefined, '  ', DEFAULT_COVER],
  ])('shows %s', async (_name, file, url, expected) => {
    // The blank url in the last row is trimmed to nothing, so it counts as no network image.
    render(<TaskCover file={file} url={url} />);
    await waitFor(() => expect(shown()).toBe(expected));
  });

  it('falls back to the default image when the network image fails', async () => {
    render(<TaskCover url="https://cdn.example/broken.jpg" />);
    fireEvent.error(cover());
    await waitFor(() => expect(shown()).toBe(DEFAULT_COVER));
  });
});
