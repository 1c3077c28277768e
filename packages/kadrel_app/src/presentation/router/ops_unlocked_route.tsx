import { IonPage } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { AppLogger } from 'platform_common';
import { OpsConsole } from 'platform_ops_console';
import { RouterService } from './app_router.ts';

function LockedRedirect(props: { path: string }) {
  useEffect(() => {
    AppLogger.w(`🔒 运维面板未解锁，不能打开 ${props.path}，返回首页`);
    // Out of the effect, so that the root navigation can be drawn at once.
    queueMicrotask(() => RouterService.router.go('/home'));
  }, [props.path]);
  return <IonPage data-testid="page-ops-locked" />;
}

/**
 * The staff-only diagnostics open only while the operations console is unlocked today: a link or a
 * typed address is no way around the unlock.
 */
export function opsUnlockedOnly(path: string, page: () => ReactElement): ReactElement {
  return OpsConsole.instance.isUnlocked ? page() : <LockedRedirect path={path} />;
}
