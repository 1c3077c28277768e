/*
 * Builds the rows of the upload list: thumbnail, duration badge, progress or pause control, texts,
 * and a swipe that deletes. The list builder takes converted records and reads the engine's state
 * once; each row then sits in a memoised slot that is built when it nears the screen. An action
 * goes to the engine if it holds the task's id, otherwise to the older list. These builders read
 * the store without subscribing, so the caller must build the list again after a change. Measured
 * durations live in a map the caller owns and passes in on each build.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { TraceId } from 'platform_common';
import { AssetImage, KdColors, KdFontWeights, h, rpx, sp, w, HitArea, hitAreaHost } from 'platform_ui';
import { VideoInfoReader } from '../../../../platform/video_view/video_info.ts';
import { appFiles } from 'platform_storage';
import { videoUploadServiceProvider } from '../../../providers/upload_engine_provider.ts';
import type { AppStore } from '../../../providers/app_store.ts';
import { AppEmptyState } from '../../../widgets/app_empty_state.tsx';
import { KdCustomDialog } from '../../../widgets/kd_custom_dialog.tsx';
import { ellipsisLine } from '../../../widgets/text_styles.ts';
import type { UploadTask } from '../notifiers/upload_task.ts';
import { uploadTaskListProvider } from '../notifiers/upload_task_list_notifier.ts';
import {
  failedReasonText,
  formatBadgeDuration,
  ringValue,
  sectionedItems,
  taskDateText,
  taskTitle,
  visibilityIcon,
} from '../utils/upload_item_texts.ts';
import { UploadTaskThumbnail } from './upload_task_thumbnail.tsx';

/** Task id → measured duration in seconds; an id held with null is a failed measurement. */
export type DurationMap = Map<string, number | null>;

/**
 * Looked up at each call instead of being kept, so a click handler created earlier still reaches
 * the current notifier after the old one was replaced.
 */
const engineOf = (ref: AppStore) => ref.get(videoUploadServiceProvider.notifier);
const olderListOf = (ref: AppStore) => ref.get(uploadTaskListProvider.notifier);

/** Read once, not watched. */
export function isVideoUploadTask(ref: AppStore, id: string): boolean {
  return ref.get(videoUploadServiceProvider).tasks.some((t) => t.id === id);
}

/**
 * An id the engine does not hold gives false, since the lookup yields undefined. The converted
 * record cannot answer this, because it shows compression as uploading.
 */
export function isVideoTaskCompressing(ref: AppStore, id: string): boolean {
  return ref.get(videoUploadServiceProvider).tasks.find((t) => t.id === id)?.status === 'compressing';
}

/**
 * The engine is asked first, and a task it holds is cancelled there without touching the older
 * list. Deletes at once; the question to the user belongs to the confirming function.
 */
export function _deleteUploadTask(task: UploadTask, ref: AppStore): void {
  if (isVideoUploadTask(ref, task.id)) {
    engineOf(ref).cancelTask(task.id);
    return;
  }
  const list = olderListOf(ref);
  // Pausing has to come before the removal: afterwards the list no longer knows the id, and
  // pausing an unknown id only logs a warning.
  if (task.status === 'uploading') list.pauseTask(task.id);
  list.removeTask(task.id);
}

/**
 * Deletion runs only from the confirm handler, so dismissing the dialog changes nothing. The
 * task's owner is decided at confirmation, not when the dialog opens.
 */
export function _confirmDeleteUploadTask(task: UploadTask, ref: AppStore): void {
  KdCustomDialog.show('您确定要删除视频吗？', '温馨提示', {
    rightText: '确认并继续',
    onConfirm: (close) => {
      close();
      _deleteUploadTask(task, ref);
    },
  });
}

function retryTask(task: UploadTask, ref: AppStore): void {
  // The engine's retry is asynchronous and its result is dropped here; the row shows the outcome
  // through the engine's state on a later build.
  if (isVideoUploadTask(ref, task.id)) void engineOf(ref).retryTask(task.id);
  else olderListOf(ref).retryTask(task.id);
}

/**
 * A duration stored for the visit (or a failure) is never measured again; a missing file is tried again
 * on the next build.
 */
export async function getVideoDuration(task: UploadTask, durations: DurationMap): Promise<number | null> {
  // Tests with has, because a stored null means a failed measurement and must not be taken for a
  // missing entry.
  if (durations.has(task.id)) return durations.get(task.id) ?? null;
  try {
    if (!(await appFiles().exists(task.file))) return null;
    // The reader gives milliseconds and the map holds seconds: 3,725,000 becomes 3725.
    const seconds = (await VideoInfoReader.read(task.file)).durationMs / 1000;
    durations.set(task.id, seconds);
    return seconds;
  } catch {
    // Reached when the existence check or the reader throws. Storing null stops further attempts
    // for as long as the caller keeps this map.
    durations.set(task.id, null);
    return null;
  }
}

function DurationBadge({ task, durations }: { task: UploadTask; durations: DurationMap }) {
  // Starting from the stored value lets a row that is mounted again show its badge in the first
  // render, without an empty moment.
  const known = durations.has(task.id);
  const [seconds, setSeconds] = useState<number | null>(known ? (durations.get(task.id) ?? null) : null);
  useEffect(() => {
    // The effect runs again whenever the task object changes, which a progress update causes; a
    // stored duration is then taken from the map without another read.
    if (durations.has(task.id)) {
      setSeconds(durations.get(task.id) ?? null);
      return undefined;
    }
    // Keeps a late answer from setting state after an unmount or a change of task. The measurement
    // itself still ends up in the map.
    let alive = true;
    void getVideoDuration(task, durations).then((value) => {
      if (alive) setSeconds(value);
    });
    return () => {
      alive = false;
    };
  }, [task, durations]);
  // Not yet measured, missing and failed all look the same here. The test is for null, so a
  // duration of 0 would still get a badge.
  if (seconds === null) return <span />;
  return (
    <span
      data-testid="upload-duration"
      style={{
        position: 'absolute',
        right: rpx(4),
        bottom: rpx(4),
        padding: `${rpx(1)} ${rpx(5)}`,
        borderRadius: rpx(8),
        background: KdColors.scrim,
        color: KdColors.white,
        fontSize: sp(10),
      }}
    >
      {formatBadgeDuration(seconds)}
    </span>
  );
}

export function buildVideoDuration(task: UploadTask, durations: DurationMap): ReactNode {
  return <DurationBadge task={task} durations={durations} />;
}

function ProgressRing({ value }: { value: number }) {
  const radius = 11;
  // The circumference is about 69.1 units. At value 0.5 the dash is about 34.6 long, and the gap,
  // as long as the whole circle, keeps a second dash from appearing. The rotation by -90 degrees
  // starts the arc at the top, since an SVG circle begins at its right edge.
  const length = 2 * Math.PI * radius;
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" style={{ position: 'absolute' }}>
      <circle cx="12" cy="12" r={radius} fill="none" stroke={KdColors.uploadRingTrack} strokeWidth="2" />
      <circle
        data-testid="upload-ring-arc"
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke={KdColors.white}
        strokeWidth="2"
        strokeDasharray={`${length * value} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

export function buildUploadStatusIcon(task: UploadTask, ref: AppStore, progress: number): ReactNode {
  // Fixed when the icon is built and then used by the click handlers. The row slot therefore
  // compares this same fact, so that a task which enters or leaves the engine gets new handlers.
  const inEngine = isVideoUploadTask(ref, task.id);
  if (task.status === 'uploading') {
    // Lifts very small progress to a visible arc: 0 comes back as 0.02, which data-progress shows
    // as 0.020.
    const value = ringValue(progress);
    return (
      <button
        type="button"
        aria-label="暂停上传"
        data-testid="upload-status-ring"
        data-progress={value.toFixed(3)}
        onClick={() =>
          TraceId.runWithTraceIdSync(() =>
            inEngine ? engineOf(ref).pauseTask(task.id) : olderListOf(ref).pauseTask(task.id),
          )
        }
        style={{ ...hitAreaHost, ...controlBox, width: w(38), height: w(38) }}
      >
        <ProgressRing value={value} />
        <AssetImage path="assets/images/youtube/upload_up_arrow.webp" width={w(10)} height={w(12)} />
        <HitArea />
      </button>
    );
  }
  if (task.status === 'paused') {
    return (
      <button
        type="button"
        aria-label="继续上传"
        data-testid="upload-status-paused"
        onClick={() =>
          TraceId.runWithTraceIdSync(() =>
            inEngine ? void engineOf(ref).resumeTask(task.id) : olderListOf(ref).resumeTask(task.id),
          )
        }
        style={{ ...hitAreaHost, ...controlBox, width: w(32), height: w(32) }}
      >
        <AssetImage path="assets/images/youtube/upload_pause_icon.webp" width={w(32)} height={w(32)} />
        <HitArea />
      </button>
    );
  }
  // Other statuses have no control over the thumbnail; a failed row has its retry button beside
  // the reason.
  return null;
}

/**
 * The relative position anchors the absolutely placed ring to its button. Spread after
 * hitAreaHost, these values win where both set the same property.
 */
const controlBox = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
} as const;

/**
 * Fills the thumbnail box, which is positioned relative, and centres the control or the
 * compressing pill over the picture.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Lays out one card. Progress is clamped to 0..1 before it reaches the ring, so 1.2 draws a full
 * circle. The bottom line holds either the failure reason with retry, or the visibility icon and
 * channel name.
 */
export function buildUploadingTaskItem(task: UploadTask, ref: AppStore, durations: DurationMap): ReactNode {
  const failed = task.status === 'failed';
  // The record alone cannot tell compression from upload, so the engine is asked. The cheap checks
  // on the record come first and spare the other rows a search through its tasks.
  const compressing =
    task.isVideo &&
    task.status === 'uploading' &&
    isVideoUploadTask(ref, task.id) &&
    isVideoTaskCompressing(ref, task.id);
  // Excludes compression, so the ring and the pill do not lie on top of each other.
  const showControl = task.status === 'paused' || (task.status === 'uploading' && !compressing);
  const icon = visibilityIcon(task.visibilityScope);
  return (
    <div
      data-testid={`upload-card-${task.id}`}
      data-status={task.status}
      style={{
        display: 'flex',
        gap: rpx(10),
        padding: rpx(10),
        marginBottom: rpx(12),
        background: KdColors.white,
        borderRadius: rpx(12),
        boxShadow: `0 ${rpx(2)} ${rpx(8)} ${KdColors.shadowSoft}`,
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 'none',
          width: rpx(142),
          height: rpx(80),
          borderRadius: rpx(10),
          overflow: 'hidden',
        }}
      >
        <UploadTaskThumbnail file={task.file} />
        {buildVideoDuration(task, durations)}
        {showControl ? (
          <div style={centred}>{buildUploadStatusIcon(task, ref, Math.min(1, Math.max(0, task.progress)))}</div>
        ) : null}
        {compressing ? (
          <div style={centred}>
            <span
              data-testid="upload-compressing"
              style={{
                padding: `${rpx(3)} ${rpx(10)}`,
                borderRadius: rpx(12),
                background: KdColors.uploadPill,
                color: KdColors.white,
                fontSize: sp(12),
              }}
            >
              压缩中
            </span>
          </div>
        ) : null}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: rpx(80),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div
          data-testid="upload-title"
          style={{
            fontSize: sp(14),
            fontWeight: KdFontWeights.medium,
            color: KdColors.textPrimary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {taskTitle(task)}
        </div>
        <div data-testid="upload-date" style={{ fontSize: sp(12), color: KdColors.textHint }}>
          {taskDateText(task)}
        </div>
        {failed ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: rpx(4) }}>
            <span aria-hidden style={{ color: KdColors.danger, fontSize: sp(13), lineHeight: 1 }}>
              ⊗
            </span>
            <span
              data-testid="upload-failed-reason"
              style={{
                flex: 1,
                minWidth: 0,
                color: KdColors.danger,
                fontSize: sp(12),
                ...ellipsisLine,
              }}
            >
              {failedReasonText(task.errorMessage)}
            </span>
            <button
              type="button"
              data-testid="upload-retry"
              onClick={() => TraceId.runWithTraceIdSync(() => retryTask(task, ref))}
              style={{
                ...hitAreaHost,
                flex: 'none',
                padding: `${rpx(2)} ${rpx(8)}`,
                border: `1px solid ${KdColors.danger}`,
                borderRadius: rpx(12),
                background: 'transparent',
                color: KdColors.danger,
                fontSize: sp(12),
              }}
            >
              重新上传
              <HitArea />
            </button>
          </div>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: rpx(4), minWidth: 0 }}>
            {icon ? <AssetImage path={icon} width={rpx(14)} height={rpx(14)} testId="upload-visibility" /> : null}
            <span
              style={{
                fontSize: sp(12),
                color: KdColors.textSecondary,
                ...ellipsisLine,
              }}
            >
              {task.channelName?.trim() ?? ''}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

function UploadTaskRow({ task, store, durations }: { task: UploadTask; store: AppStore; durations: DurationMap }) {
  // Needed to close the swipe from code once the delete option has been tapped.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} data-testid={`upload-row-${task.id}`}>
      <IonItem
        lines="none"
        style={{
          '--padding-start': '0',
          '--inner-padding-end': '0',
          '--background': 'transparent',
          '--min-height': '0',
        }}
      >
        <div style={{ width: '100%' }}>{buildUploadingTaskItem(task, store, durations)}</div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          data-testid="upload-row-delete"
          aria-label="删除"
          style={{ '--background': KdColors.white, width: '20%' }}
          onClick={() =>
            TraceId.runWithTraceIdSync(() => {
              // Slides the row shut before the question appears, so a cancelled deletion does not
              // leave it open. The close is not awaited; the dialog opens straight away.
              void sliding.current?.close();
              _confirmDeleteUploadTask(task, store);
            })
          }
        >
          <div
            style={{
              width: rpx(65),
              height: rpx(80),
              background: KdColors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AssetImage path="assets/images/team/team_item_delete.png" width={rpx(45)} height={rpx(45)} alt="删除" />
          </div>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export function buildUploadTaskItem(task: UploadTask, ref: AppStore, durations: DurationMap): ReactNode {
  return <UploadTaskRow key={task.id} task={task} store={ref} durations={durations} />;
}

export function buildSectionHeader(title: string, count: number): ReactNode {
  return (
    <div
      data-testid="upload-section-header"
      style={{
        padding: `${h(12)} 0`,
        fontSize: sp(15),
        fontWeight: KdFontWeights.medium,
        color: KdColors.textPrimary,
      }}
    >
      {`${title}(${count})`}
    </div>
  );
}

/** A row is built only once it comes near the screen, so rows far below extract no frames. */
function LazyItem({ estimate, children }: { estimate: string; children: () => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Where the browser or test environment has no IntersectionObserver, the content is built at
  // once; otherwise the placeholder would stay for good.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Goes one way: once near, a row stays built when it scrolls off again, so its thumbnail and
    // badge are not set up a second time.
    if (near || !box.current) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px 0px' },
    );
    // The root margin widens the viewport by 200 px above and below, so a row is normally built
    // before it scrolls into view.
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near]);
  // The children come as a function, so a distant row creates no elements at all. The
  // placeholder's estimated height keeps the length of the scroll area roughly right.
  return near ? <>{children()}</> : <div ref={box} style={{ height: estimate }} />;
}

/**
 * The slot's body ignores inEngine and compressing; they are passed for the memo comparison alone.
 * Dropping them as unused would leave a row stale when compression ends without a change in its
 * record.
 */
type RowSlotProps = {
  task: UploadTask;
  store: AppStore;
  durations: DurationMap;
  /** What the row reads of the engine besides the record: whether it holds the task, and compressing. */
  inEngine: boolean;
  compressing: boolean;
};

/** Every field the same (the engine keeps the record of a task it did not touch, so its values are identical). */
function sameRecord(a: UploadTask, b: UploadTask): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof UploadTask>;
  // The converter leaves unset optional fields out, so an error message that appears or goes away
  // changes the number of keys.
  if (keys.length !== Object.keys(b).length) return false;
  // A shallow comparison: dates and other objects must be the same reference. This works because
  // the converter passes the engine's values through without copying them; a copy there would make
  // every row build again each time.
  return keys.every((key) => a[key] === b[key]);
}

/**
 * A row's place in the list, built again only when what its row shows changed: a progress update of one
 * upload renders that row, not all of them.
 */
const TaskRowSlot = memo(
  function TaskRowSlot({ task, store, durations }: RowSlotProps) {
    // The estimate matches a card's layout: 80 for the picture, twice 10 of padding and 12 of
    // margin below make 112.
    return <LazyItem estimate={rpx(112)}>{() => buildUploadTaskItem(task, store, durations)}</LazyItem>;
  },
  (a, b) =>
    a.store === b.store &&
    a.durations === b.durations &&
    a.inEngine === b.inEngine &&
    a.compressing === b.compressing &&
    sameRecord(a.task, b.task),
);

/**
 * Expects each id once, as the merge of the two lists leaves it, because ids serve as React keys.
 * An empty list gives an empty container, so the empty state has to be chosen by the caller.
 */
export function buildTaskListView(tasks: readonly UploadTask[], ref: AppStore, durations: DurationMap): ReactNode {
  const items = sectionedItems(tasks);
  // One snapshot of id to status for the whole build, so each row finds its two engine flags by a
  // map lookup instead of a search through all tasks.
  const engine = new Map(ref.get(videoUploadServiceProvider).tasks.map((t) => [t.id, t.status]));
  const children: ReactNode[] = [];
  for (let index = 0; index < items.count; index++) {
    const item = items.itemAt(index);
    if (item.kind === 'header') {
      // The prefix keeps a header's key apart from the task ids used by the rows around it. The
      // title completes the key, so each section needs a different one.
      children.push(<div key={`header-${item.title}`}>{buildSectionHeader(item.title, item.count)}</div>);
    } else if (item.kind === 'row') {
      const task = item.task;
      children.push(
        <TaskRowSlot
          key={task.id}
          task={task}
          store={ref}
          durations={durations}
          inEngine={engine.has(task.id)}
          compressing={engine.get(task.id) === 'compressing'}
        />,
      );
    }
  }
  return (
    <div data-testid="upload-task-list" style={{ padding: `0 ${rpx(13)}` }}>
      {children}
    </div>
  );
}

export function buildEmptyState(): ReactNode {
  return <AppEmptyState type="uploadTasks" topSpacing={180} />;
}
