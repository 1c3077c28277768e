import { IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApkInstallUtils } from 'platform_apk_install';
import { KdColors, showAppToast } from 'platform_ui';
import { AppExit } from '../../../core/app_exit.ts';
import { apiClientProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { RouterService } from '../../router/app_router.ts';
import { restoreUploadTasksAfterStart } from '../../providers/upload_stack_loader.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { LoginLoadingDialog } from '../../widgets/login/login_loading_dialog.tsx';
import { KdPrivacyBottomShow } from '../../widgets/privacy/kd_privacy_bottom_show.tsx';
import { KdUpdateDialog } from '../../widgets/update/kd_update_dialog.tsx';
import { UpdateApkUtils } from '../../widgets/update/update_apk_utils.tsx';
import { showAccountBannedDialog } from '../base/kd_base_page.tsx';
import { SplashSequence, type SplashEnvironment, type SplashHost } from './splash_sequence.ts';
import { SplashAnimation, SplashIntroVideo, SplashPicture, useSplashVisuals } from './splash_visuals.tsx';

function pageEnvironment(): SplashEnvironment {
  const context = () => ({ mounted: RouterService.isReady && RouterService.router.isMounted });
  return {
    showPrivacy: (onResult) => KdPrivacyBottomShow.show(context(), onResult),
    showUpdate: (model, onCancel, onUpdate) => KdUpdateDialog.show(context(), model, onCancel, onUpdate),
    showProgress: (progress) => UpdateApkUtils.showDownloadProgressDialog(context(), progress),
    closeProgress: () => UpdateApkUtils.closeDownloadProgressDialog(),
    downloadAndInstall: (apkInfo, onProgress) => ApkInstallUtils.downloadAndInstall(apkInfo, context(), onProgress),
    apiClient: () => appStore.get(apiClientProvider),
    go: (location, extra) => RouterService.router.go(location, extra),
    currentPath: () => (RouterService.isReady ? RouterService.router.currentPath : ''),
    exit: (code) => AppExit.exit(code),
    restoreUploads: () => void restoreUploadTasksAfterStart(),
  };
}

/** What the start-up run needs of the splash page that shows it. */
type SplashPageHandlers = { setLoginFailed(failed: boolean): void; startSplashAnimation(): void };

/**
 * The start-up run of one launch. Start-up runs once per launch whatever the pages do: a splash page
 * mounted again while it runs (back from the policy page opened from the consent sheet) joins the run
 * instead of starting a second one, whose consent sheet the one-at-a-time rule would drop.
 */
class SplashLaunch {
  readonly pages: SplashPageHandlers[] = [];
  started = false;
  /** Set once the run sent the app on; a splash page shown after that (a restart) runs afresh. */
  left = false;
  readonly sequence: SplashSequence;

  constructor() {
    const pages = this.pages;
    const environment = pageEnvironment();
    const go = environment.go;
    environment.go = (location, extra) => {
      if (location !== '/splash') this.left = true;
      go(location, extra);
    };
    const host: SplashHost = {
      get mounted() {
        return pages.length > 0;
      },
      showToast: (message) => void showAppToast(message, { showIcon: true, success: false }),
      // The one-tap hand-over's "登录中..." while the carrier token is exchanged.
      showLoading: () => LoginLoadingDialog.show(),
      hideLoading: () => LoginLoadingDialog.close(),
      showAccountBannedDialog: (message) => showAccountBannedDialog(message),
      setLoginFailed: (failed) => pages.at(-1)?.setLoginFailed(failed),
      startSplashAnimation: () => pages.at(-1)?.startSplashAnimation(),
    };
    this.sequence = new SplashSequence(host, environment);
  }
}

/** One launch per app root (its router); a page shown without the app root runs its own. */
const launches = new WeakMap<object, SplashLaunch>();

function launchOfThisRoot(): SplashLaunch {
  if (!RouterService.isReady) return new SplashLaunch();
  const root = RouterService.router;
  let launch = launches.get(root);
  if (!launch || launch.left) {
    launch = new SplashLaunch();
    launches.set(root, launch);
  }
  return launch;
}

/**
 * The first screen of every start: runs the start-up sequence over its picture, video and animations.
 * It takes nothing from the page above it, so it is not built again when that page is: it stays
 * mounted under every location the start moves to (home among them), and rebuilding it there only
 * delays the next page.
 */
export const SplashPage = memo(function SplashPage() {
  const mountedRef = useRef(true);
  const mounted = useCallback(() => mountedRef.current, []);
  const [loginFailed, setLoginFailed] = useState(false);
  const [videoRevealed, setVideoRevealed] = useState(false);
  const visuals = useSplashVisuals(mounted);
  const startAnimation = useRef(visuals.startSplashAnimation);
  startAnimation.current = visuals.startSplashAnimation;

  const launch = useMemo(() => launchOfThisRoot(), []);
  const sequence = launch.sequence;

  useEffect(() => {
    mountedRef.current = true;
    const handlers: SplashPageHandlers = {
      setLoginFailed: (failed) => {
        if (mountedRef.current) setLoginFailed(failed);
      },
      startSplashAnimation: () => startAnimation.current(),
    };
    launch.pages.push(handlers);
    if (!launch.started) {
      launch.started = true;
      void sequence.initializeApp();
    }
    return () => {
      mountedRef.current = false;
      launch.pages.splice(launch.pages.indexOf(handlers), 1);
    };
  }, [launch, sequence]);

  // Under the pages the start moved on to, the splash draws nothing: its looping video would go on
  // decoding and its full-screen picture would stay decoded behind pages that cover it.
  const [resting, setResting] = useState(false);
  useIonViewDidLeave(() => setResting(true));
  useIonViewWillEnter(() => setResting(false));

  const { animationsCreated, animationsVisible, playCount } = visuals;
  return (
    <IonPage data-testid="splash">
      <div style={{ position: 'absolute', inset: 0, background: KdColors.white, overflow: 'hidden' }}>
        {resting ? null : <SplashPicture />}
        {animationsCreated && !resting ? (
          <SplashIntroVideo
            mounted={mounted}
            videoFile={visuals.videoFile}
            onPlay={visuals.playAnimations}
            revealed={videoRevealed}
            onReveal={() => setVideoRevealed(true)}
          />
        ) : null}
        {animationsCreated && !videoRevealed && !resting ? <SplashPicture testId="splash-cover" /> : null}
        {animationsCreated && animationsVisible && !resting ? (
          <>
            <SplashAnimation kind="icon" playCount={playCount} />
            <SplashAnimation kind="text" playCount={playCount} />
          </>
        ) : null}
        {loginFailed ? (
          <div data-testid="splash-reload" style={{ position: 'absolute', inset: 0, zIndex: 5 }}>
            {new Utils().buildNoDataReloadWidget(() => sequence.handleReload(), { needBackColor: true })}
          </div>
        ) : null}
      </div>
    </IonPage>
  );
});
