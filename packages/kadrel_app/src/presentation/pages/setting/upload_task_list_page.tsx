/*
 * Draws the upload list and ties its state object to React, the router and the pull-down control.
 * Two selected atoms supply the older list's tasks and the engine's tasks; the state object merges
 * them into rows, or gives null for the empty state. An effect starts that object and listens for
 * the route being popped, and its cleanup disposes of it. A pull-down clears the cached rows and
 * bumps the view, which renders them again.
 */
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useMemo } from 'react';
import { PlatformSmartRefresher, RefreshController } from 'platform_refresh_header';
import { KdColors, rpx } from 'platform_ui';
import { uploadTaskListVisibleProvider } from '../../providers/api_providers.ts';
import { videoUploadServiceProvider } from '../../providers/upload_engine_provider.ts';
import { appStore } from '../../providers/app_store.ts';
import { usePageNotifier } from '../../providers/provider_utils.ts';
import { RouterService, routeObserver } from '../../router/app_router.ts';
import { restoreUploadTasks } from '../../services/video_upload/upload_restore.ts';
import { AnimatedRefreshHeader } from '../../widgets/app_refresh_header.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';
import { uploadTaskListProvider } from './notifiers/upload_task_list_notifier.ts';
import { UploadTaskListPageState } from './upload_task_list_page_notifier.ts';
import { buildEmptyState, buildTaskListView } from './widgets/upload_task_list_items.tsx';

/**
 * Selecting only the tasks spares the page a render when other parts of the state change. The
 * atoms live at module level because a selector written inside the component would yield a new
 * atom on each render.
 */
const olderTasksAtom = selectAtom(uploadTaskListProvider, (state) => state.tasks);
const engineTasksAtom = selectAtom(videoUploadServiceProvider, (state) => state.tasks);

/**
 * Without requestAnimationFrame the callback still runs later rather than at once, which the
 * callers rely on: reassertFlags is called during a render and must not write to the store there.
 */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function UploadTaskListBody() {
  const store = appStore;
  // Reading the view keeps the rows following a pull-down, which asks for them afresh.
  const [, page] = usePageNotifier(
    () => new UploadTaskListPageState(store, { afterFrame, restore: () => restoreUploadTasks(store) }),
    store,
  );
  // One controller for the component's lifetime, so the refresher and onRefresh keep talking to
  // the same object across renders.
  const refreshController = useMemo(() => new RefreshController(), []);

  useEffect(() => {
    page.initState();
    // With no router ready there is no route to watch; the page still works, but onPopped is then
    // not called from here.
    const route = RouterService.isReady ? RouterService.router.currentRoute : undefined;
    const aware = { didPop: () => page.onPopped() };
    if (route) routeObserver.subscribe(aware, route);
    // The route listener goes first, so a pop can no longer reach a state object that has been
    // disposed of.
    return () => {
      routeObserver.unsubscribe(aware);
      page.dispose();
    };
  }, [page]);

  // Reading the flag through the hook makes a change to it render this component again, and that
  // render is what lets reassertFlags notice that the flag was cleared.
  page.reassertFlags(useAtomValue(uploadTaskListVisibleProvider, { store }));
  const olderTasks = useAtomValue(olderTasksAtom, { store });
  const engineTasks = useAtomValue(engineTasksAtom, { store });
  const visible = page.visibleTasks(olderTasks, engineTasks);

  // The page may be gone by the time the await returns, so both outcomes check mounted before
  // touching the controller.
  const onRefresh = async () => {
    try {
      await page._refreshMergedTaskList();
      if (page.mounted) refreshController.refreshCompleted();
    } catch {
      if (page.mounted) refreshController.refreshFailed();
    }
  };

  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PlatformSmartRefresher
        controller={refreshController}
        enablePullDown
        enablePullUp={false}
        header={<AnimatedRefreshHeader iconSize={rpx(40)} />}
        onRefresh={onRefresh}
        footer={<span />}
      >
        {/* One pixel more than the screen keeps the pull-down working over a short list. */}
        <div
          data-testid="upload-list-body"
          style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 'var(--ion-safe-area-bottom, 0px)' }}
        >
          {visible === null ? buildEmptyState() : buildTaskListView(visible, store, page._videoDurations)}
        </div>
      </PlatformSmartRefresher>
    </div>
  );
}

/** The signed-in user's unfinished uploads: pending work and failed work. */
export function UploadTaskListPage() {
  // The subscriptions sit in the body component, so task progress renders the body again without
  // rendering this frame.
  return (
    <KDBasePage
      title="上传列表"
      testId="page-uploadTaskListPage"
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
    >
      <UploadTaskListBody />
    </KDBasePage>
  );
}
