import { AppLogger, defineSeam } from 'platform_common';
import { PlatformSessionManager } from './platform_session_manager.ts';
import { SessionForcedLogoutReason } from './session_models.ts';

/** A place under the root navigator from which a dialog can be shown; checked after every wait. */
export type SessionContext = { readonly mounted: boolean };

/** What the application lends the platform layer, which cannot navigate by itself. */
export interface SessionHostBridge {
  resolveContext(): Promise<SessionContext | null>;
  /** True when the user is already where the return to sign-in would lead. */
  shouldBypassReloginAction(): boolean;
  runReloginAction(context: SessionContext): Promise<void>;
}

let currentHost: SessionHostBridge | null = null;

export const SessionHostBridge = {
  /** The one registered host; the application view sets it when it starts. */
  get current(): SessionHostBridge | null {
    return currentHost;
  },
  set current(host: SessionHostBridge | null) {
    currentHost = host;
  },
};

const CONTEXT_TRIES = 5;
const CONTEXT_RETRY_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Up to five tries 300 ms apart for a mounted context; a failing getter's error reaches the caller. */
export async function resolveRouterContextWithRetry(
  getter: () => SessionContext | null | undefined,
): Promise<SessionContext | null> {
  for (let attempt = 1; attempt <= CONTEXT_TRIES; attempt++) {
    const context = getter();
    if (context?.mounted) return context;
    if (attempt < CONTEXT_TRIES) await wait(CONTEXT_RETRY_MS);
  }
  return null;
}

export class GenericSessionHost implements SessionHostBridge {
  constructor(
    private readonly contextGetter: () => SessionContext | null | undefined,
    private readonly reloginAction: (context: SessionContext) => Promise<void>,
    private readonly bypassCheck: () => boolean,
  ) {}

  resolveContext(): Promise<SessionContext | null> {
    return resolveRouterContextWithRetry(this.contextGetter);
  }

  shouldBypassReloginAction(): boolean {
    return this.bypassCheck();
  }

  runReloginAction(context: SessionContext): Promise<void> {
    return this.reloginAction(context);
  }
}

export function createGenericSessionHost(
  contextGetter: () => SessionContext | null | undefined,
  reloginAction: (context: SessionContext) => Promise<void>,
  bypassCheck: () => boolean,
): GenericSessionHost {
  return new GenericSessionHost(contextGetter, reloginAction, bypassCheck);
}

/** The dialog as the platform confirm dialog shows it: completes when it closed, false when it was not shown. */
export type ForcedLogoutDialogPresenter = (dialog: {
  title: string;
  content: string;
  confirmText: string;
  barrierDismissible: false;
  canPop: false;
}) => Promise<boolean>;

export const forcedLogoutDialogTexts: Record<SessionForcedLogoutReason, { title: string; content: string }> = {
  kicked: {
    title: '下线提醒',
    content: '您的账号已在其他设备登录，当前登录状态已失效，请重新登录继续使用。',
  },
  tokenInvalid: { title: '登录提示', content: '登录已失效，请重新登录继续使用。' },
};

const dialogSeam = defineSeam<{
  present: (...args: Parameters<ForcedLogoutDialogPresenter>) => Promise<boolean | null>;
}>('SessionForcedLogoutDialog', { present: async () => null });

export const SessionForcedLogoutDialog = {
  /** The application installs the platform confirm dialog here (this layer has no view of its own); null removes it. */
  setPresenter(value: ForcedLogoutDialogPresenter | null): void {
    if (value) dialogSeam.install({ present: async (dialog) => value(dialog) });
    else dialogSeam.resetForTests();
  },

  /** Shows the dialog and, once it has closed, awaits the confirm callback. */
  async show(
    _context: SessionContext,
    onConfirm: () => Promise<void>,
    reason: SessionForcedLogoutReason,
  ): Promise<void> {
    const texts = forcedLogoutDialogTexts[reason];
    const shown = await dialogSeam.ops.present({
      title: texts.title,
      content: texts.content,
      confirmText: '重新登录',
      barrierDismissible: false,
      canPop: false,
    });
    // No dialog (none installed, or another one held the screen): the user is taken to sign-in without it.
    if (shown === null) AppLogger.w('强制登出弹窗未注册，直接返回登录页');
    else if (!shown) AppLogger.w('强制登出弹窗未能展示，直接返回登录页');
    await onConfirm();
  },
};

let isShowing = false;
let flowInProgress = false;

export const SessionForcedLogoutCoordinator = {
  /** From the moment the dialog is about to be shown until the relogin action after it has finished. */
  get isShowing(): boolean {
    return isShowing;
  },

  /**
   * At most one forced-logout flow at a time. The guard is taken before the context lookup, so two
   * triggers that arrive together still give one dialog and one return to sign-in.
   */
  async show(reason: SessionForcedLogoutReason): Promise<void> {
    if (isShowing || flowInProgress) return;
    const host = SessionHostBridge.current;
    if (!host) return;
    flowInProgress = true;
    try {
      const context = await host.resolveContext();
      if (!context?.mounted) return;
      if (host.shouldBypassReloginAction()) {
        await PlatformSessionManager.instance.stop();
        return;
      }
      isShowing = true;
      const bypass = host.shouldBypassReloginAction();
      await SessionForcedLogoutDialog.show(
        context,
        async () => {
          if (!bypass && context.mounted) await host.runReloginAction(context);
        },
        reason,
      );
    } finally {
      isShowing = false;
      flowInProgress = false;
    }
  },

  /** After a 401 elsewhere: the reason is taken before `stop` clears the manager's hints. */
  async showResolved(): Promise<void> {
    const manager = PlatformSessionManager.instance;
    await manager.tryResolveReasonFromPing();
    const reason = manager.resolveLogoutReason();
    await manager.stop();
    await SessionForcedLogoutCoordinator.show(reason);
  },

  /** Test hook. */
  resetForTests(): void {
    isShowing = false;
    flowInProgress = false;
  },
};

PlatformSessionManager.defaultForcedLogout = (reason) => SessionForcedLogoutCoordinator.show(reason);
