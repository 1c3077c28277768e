// The upload list in a page of its own, for `npm run bench`: the real page over the real engine, seeded
// with tasks, against the same rows built without the list's row slots. Bundled on its own (as
// `kdUploadListBench`) and loaded into Chromium.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApiConfig, MemoryKeyValueStore } from 'platform_common';
import { KdColors } from 'platform_ui';
import { MemoryAppFiles, setAppFiles } from 'platform_storage';
import { newTask, type VideoUploadTask } from '../../src/core/video_upload/video_upload_task.ts';
import { VideoInfoReader } from '../../src/platform/video_view/video_info.ts';
import { KDBasePage } from '../../src/presentation/pages/base/kd_base_page.tsx';
import { UploadTaskListPage } from '../../src/presentation/pages/setting/upload_task_list_page.tsx';
import { UploadTaskConverter } from '../../src/presentation/pages/setting/utils/upload_task_converter.ts';
import { sectionedItems } from '../../src/presentation/pages/setting/utils/upload_item_texts.ts';
import {
  buildSectionHeader,
  buildUploadTaskItem,
  type DurationMap,
} from '../../src/presentation/pages/setting/widgets/upload_task_list_items.tsx';
import { videoUploadServiceProvider } from '../../src/presentation/providers/upload_engine_provider.ts';
import { appStore } from '../../src/presentation/providers/app_store.ts';

setupIonicReact({ mode: 'md' });
const DIR = '/documents/video_upload_cache';
/**
 * The id of task 0, the one task seeded as uploading, which `update` drives.
 */
const RUNNING = 'bench_0';
const engine = () => appStore.get(videoUploadServiceProvider.notifier);
/**
 * Selecting `tasks` keeps the plain list from rendering again when another part of the engine
 * state changes.
 */
const engineTasksAtom = selectAtom(videoUploadServiceProvider, (state) => state.tasks);

/** The same rows, each built afresh on every update: what the list costs without its row slots. */
function PlainList() {
  const tasks = useAtomValue(engineTasksAtom, { store: appStore });
  const durations = plainDurations;
  const items = sectionedItems(UploadTaskConverter.convertVideoUploadTasksToUploadTasks(tasks));
  const children = [];
  for (let index = 0; index < items.count; index++) {
    const item = items.itemAt(index);
    if (item.kind === 'header')
      children.push(<div key={`header-${item.title}`}>{buildSectionHeader(item.title, item.count)}</div>);
    else if (item.kind === 'row') children.push(buildUploadTaskItem(item.task, appStore, durations));
  }
  return (
    <KDBasePage title="上传列表" navBarColor={KdColors.white} backgroundColor={KdColors.white}>
      <div data-testid="upload-task-list" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {children}
      </div>
    </KDBasePage>
  );
}
/**
 * One map for every render, starting empty. It is declared below `PlainList`, which works because
 * the component reads it only when it renders, after the module has loaded.
 */
const plainDurations: DurationMap = new Map();

let root: Root | undefined;
/**
 * Shared by seeding and `update`: task 0 is seeded with this value, and each update moves on from
 * it.
 */
let progress = 0.2;

function seedTasks(count: number): VideoUploadTask[] {
  const tasks: VideoUploadTask[] = [];
  for (let i = 0; i < count; i++) {
    // For ten tasks this gives one uploading (0), two failed (4 and 9) and seven paused. The
    // creation minute is `i % 60`, so task 60 has the same time as task 0.
    const status = i === 0 ? 'uploading' : i % 5 === 4 ? 'failed' : 'paused';
    tasks.push(
      newTask({
        id: `bench_${i}`,
        fileName: `bench_${i}.mp4`,
        originalFile: `${DIR}/bench_${i}.mp4`,
        originalFileSize: 40_000_000,
        createdAt: new Date(2026, 4, 1, 9, i % 60),
        status,
        progress: i === 0 ? progress : 0.3,
        errorMessage: status === 'failed' ? 'Connection timed out' : undefined,
        videoTitle: `视频 ${i}`,
        channelName: '东京漫游记',
        visibilityScope: 'PUBLIC',
      }),
    );
  }
  return tasks;
}

/**
 * The timeout is set inside the animation frame callback, so it resolves in a later task and gives
 * that frame's rendering a chance to run first.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Finds the element that really scrolls: the inner scroll element of an enclosing `ion-content` if
 * there is one, otherwise the list itself. Throws when no list has been mounted.
 */
async function scroller(): Promise<HTMLElement> {
  const list = document.querySelector<HTMLElement>('[data-testid="upload-task-list"]');
  const content = list?.closest('ion-content');
  if (content) return content.getScrollElement();
  if (!list) throw new Error('no upload list on the page');
  return list;
}

/**
 * Call `mount` before the other methods: it fills the engine and renders the rows that `builtRows`
 * counts and `update` changes.
 */
export const bench = {
  /** Mounts the page (`app`) or the plain rows (`plain`) over an engine holding `count` tasks. */
  async mount(kind: 'app' | 'plain', count: number): Promise<void> {
    // Store, base URL, files and video reader are all replaced before the first `engine()` call
    // below, so the engine is not asked for until its surroundings are in place.
    ApiConfig.configureStore(new MemoryKeyValueStore());
    await ApiConfig.setDynamicBaseUrl('http://127.0.0.1:9');
    const files = new MemoryAppFiles('/cache', '/documents');
    setAppFiles(files);
    VideoInfoReader.setReaderForTests(() => Promise.resolve({ durationMs: 95_000, width: 1280, height: 720 }));
    const tasks = seedTasks(count);
    // Opens and closes a writer at each task's path without writing any bytes; the 40 MB size
    // exists only as a number in the task.
    for (const t of tasks) await files.createWriter(t.originalFile).then((w) => w.close());
    await engine().addTasks(tasks);
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(<IonApp>{kind === 'app' ? <UploadTaskListPage /> : <PlainList />}</IonApp>);
    // Waits at most 20 frames for the list; if it is still absent, `scroller` throws.
    for (let i = 0; i < 20 && !document.querySelector('[data-testid="upload-task-list"]'); i++) await frame();
    // The rows scrolled past once stay built: the case where every row is on the page.
    const scroll = await scroller();
    // Steps of half a viewport make neighbouring positions overlap, so no row is jumped over. With
    // a height of 800 the stops are 0, 400, 800 and so on. `scrollHeight` is read again on each
    // pass, so a list that grows while its rows are built is still followed to the end.
    for (let top = 0; top < scroll.scrollHeight; top += scroll.clientHeight / 2) {
      scroll.scrollTop = top;
      await frame();
      await frame();
    }
    scroll.scrollTop = 0;
    // Lets work left over from the scrolling finish before a caller starts to measure.
    for (let i = 0; i < 10; i++) await frame();
  },

  /** Rows whose card is on the page (built, not a placeholder). */
  builtRows(): number {
    return document.querySelectorAll('[data-testid^="upload-card-"]').length;
  },

  /** One progress update of the running upload: render, commit, effects and layout, in milliseconds. */
  async update(): Promise<number> {
    // Moves by 0.001, from 0.2 to 0.201 and so on, and returns to 0.2 once 0.9 is reached. The
    // value therefore changes on every call, even in a long run.
    progress = progress >= 0.9 ? 0.2 : progress + 0.001;
    const started = performance.now();
    // `flushSync` makes React render and commit before it returns; without it that work could fall
    // after the clock is read.
    flushSync(() =>
      engine()._updateTaskStatus(RUNNING, 'uploading', {
        progress,
        uploadSpeed: 1_000_000 + progress,
        originalUploadedBytes: Math.round(progress * 40_000_000),
      }),
    );
    // Reading `offsetHeight` forces the pending layout now, so its cost counts in the measured
    // time.
    void document.body.offsetHeight;
    const spent = performance.now() - started;
    // Checked after the clock has stopped, so the lookup adds nothing to the result. Three
    // decimals are enough to tell a step of 0.001 from the value before it, and a stale ring
    // throws instead of giving a flattering time.
    const ring = document.querySelector('[data-testid="upload-card-bench_0"] [data-testid="upload-status-ring"]');
    if (ring?.getAttribute('data-progress') !== progress.toFixed(3)) throw new Error('the update was not rendered');
    // Lets this update's frame pass so that it does not run into the next measurement.
    await frame();
    return spent;
  },
};
