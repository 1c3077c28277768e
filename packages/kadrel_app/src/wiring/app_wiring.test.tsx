/*
 * Runs the composition root over an in-memory store and checks what it leaves installed. One test
 * compares the list of uninstalled seams before and after wiring; the other follows the upload
 * stages from their waiting placeholders to the real ones, which arrive with the lazily loaded
 * upload stack. Registrations and loaders are shared by the whole process, so they are reset after
 * each test.
 */
import { MemoryKeyValueStore, Seams } from 'platform_common';
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../core/app_store.ts';
import { appServiceRegistrationsAtom, noAppServices } from '../app_service_registry.ts';
import { UploadStagesRegistry, WAITING_STAGES } from '../core/video_upload/upload_stages.ts';
import { UploadStackLoader, UploadStackSource } from '../presentation/providers/upload_stack_loader.ts';
import { VideoUploadFloatingBall } from '../presentation/widgets/other/video_upload_floating_ball.tsx';
import { wireApp } from './app_wiring.ts';

afterEach(() => {
  appStore.set(appServiceRegistrationsAtom, noAppServices());
  UploadStackLoader.resetForTests();
  UploadStackSource.resetForTests();
  UploadStagesRegistry.resetForTests();
});

describe('the composition root', () => {
  it('leaves no seam uninstalled, so a development build never meets one that throws', () => {
    // Seeing known seams listed first proves that the empty list after wiring is the work of
    // wireApp.
    expect(Seams.notInstalled()).toEqual(
      expect.arrayContaining(['StartupSignIn.checkToken', 'SignInSeam.logout', 'ErrorHooks.handle401']),
    );
    wireApp(new MemoryKeyValueStore());
    expect(Seams.notInstalled()).toEqual([]);
  });

  it('sets up the upload stages only as the upload stack arrives, before anything can build an engine', async () => {
    wireApp(new MemoryKeyValueStore());
    expect(UploadStagesRegistry.current()).toEqual(WAITING_STAGES);
    const stack = await UploadStackLoader.load();
    expect(stack.VideoUploadFloatingBall).toBe(VideoUploadFloatingBall);
    const stages = UploadStagesRegistry.current();
    // Compared by identity, one by one, so a stage left as its placeholder shows up by position.
    expect([stages.compression === WAITING_STAGES.compression, stages.upload === WAITING_STAGES.upload]).toEqual([
      false,
      false,
    ]);
  });
});
