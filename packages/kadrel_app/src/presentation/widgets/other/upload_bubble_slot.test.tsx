/*
 * Checks that the slot renders nothing while the upload stack is absent and switches to the
 * stack's bubble once it loads. The first render goes through the load subscription, while the
 * second mounts after loading and must show the bubble at once from the already loaded stack.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadStackLoader, UploadStackSource } from '../../providers/upload_stack_loader.ts';
import { UploadBubbleSlot } from './upload_bubble_slot.tsx';

// The loader and its source keep state outside React, so both are reset or the next test would
// start with a loaded stack.
afterEach(() => {
  cleanup();
  UploadStackLoader.resetForTests();
  UploadStackSource.resetForTests();
});

describe('the upload bubble slot', () => {
  it('shows nothing until the upload stack is in, then its bubble, also when mounted after', async () => {
    UploadStackSource.install({
      load: async () => ({
        installUploadStages: () => undefined,
        restoreUploadTasks: async () => undefined,
        markUploadsFailedOnLogout: async () => undefined,
        VideoUploadFloatingBall: () => <div data-testid="bubble" />,
      }),
    });
    const first = render(<UploadBubbleSlot />);
    expect(screen.queryByTestId('bubble')).toBeNull();
    await act(() => UploadStackLoader.load());
    expect(screen.getByTestId('bubble')).toBeTruthy();
    first.unmount();

    render(<UploadBubbleSlot />);
    expect(screen.getByTestId('bubble')).toBeTruthy();
  });
});
