import { atom } from 'jotai';
import { AppLogger } from 'platform_common';
import type { BusinessRepository, MemberRepository, SocialMediaRepository, UserRepository } from 'platform_network';
import { StateNotifier } from '../../providers/provider_utils.ts';

/**
 * Raised by one whenever the channel video lists must reload (after each publication, after sign-in);
 * the lists watch it and refetch.
 */
export const channelVideosMetadataRefreshProvider = atom(0);

/** What the engine needs to know of a task to clean up after a leaving user. */
export type UploadTaskStatus = 'pending' | 'compressing' | 'uploading' | 'paused' | 'completed' | 'failed';

export type VideoUploadTask = {
  readonly id: string;
  readonly userId: string;
  readonly status: UploadTaskStatus;
  readonly errorMessage?: string;
};

export type VideoUploadServiceState = { readonly tasks: readonly VideoUploadTask[] };

export type VideoUploadServiceDeps = {
  userRepository: UserRepository;
  businessRepository: BusinessRepository;
  memberRepository: MemberRepository;
  socialMediaRepository: SocialMediaRepository;
  /** The signed-in user's uid; null while nobody is signed in. */
  uid: string | null;
  /** Called after each successful publication of a video. */
  onVideoPublished: () => void;
};

export const LOGOUT_TASK_FAILURE_MESSAGE = '文件处理失败';

const UNFINISHED: ReadonlySet<UploadTaskStatus> = new Set(['pending', 'compressing', 'uploading']);

/**
 * The upload engine as the providers build it: one per signed-in user, disposed when the account
 * changes. The pipeline itself (compression, object storage, report, publication) lives behind this
 * same class; what is here is the part sign-in, logout and the providers rely on.
 */
export class VideoUploadService extends StateNotifier<VideoUploadServiceState> {
  constructor(readonly deps: VideoUploadServiceDeps) {
    super({ tasks: [] });
  }

  get uid(): string | null {
    return this.deps.uid;
  }

  /**
   * A leaving user's unfinished tasks are marked failed so they are not resumed for the next user;
   * with an empty id, the tasks of the user whose list is loaded.
   */
  async markTasksFailedOnLogout(userId?: string | null): Promise<void> {
    const given = userId?.trim() ?? '';
    const owner = given !== '' ? given : this.deps.uid;
    if (owner === null || owner === '') return;
    let count = 0;
    const tasks = this.state.tasks.map((task) => {
      if (task.userId !== owner || !UNFINISHED.has(task.status)) return task;
      count++;
      return { ...task, status: 'failed' as const, errorMessage: LOGOUT_TASK_FAILURE_MESSAGE };
    });
    if (count === 0) return;
    this.state = { tasks };
    AppLogger.d(`账号退出：已将 ${count} 个任务置为失败(user=${owner})`);
  }

  /** Called by the pipeline after the back end accepted a publication. */
  protected videoPublished(): void {
    if (this.mounted) this.deps.onVideoPublished();
  }
}
