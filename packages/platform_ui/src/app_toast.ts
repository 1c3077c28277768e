/*
 * Shows short messages on screen, trying up to three ways in turn. `AppToast.show` first settles
 * success, icon and colours into one look, then offers it to the queued ion-toast service; a
 * rejection there leads to a hand-built DOM overlay, and a false from that leads to an ion-toast
 * without an icon. The queue, its generation counter and the current overlay toast are module
 * state shared between calls. Raising the generation turns toasts still waiting in the queue into
 * no-ops.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineIonToast } from '@ionic/core/components/ion-toast.js';
import { AppLogger } from 'platform_common';
import { assetUrl, isVectorAsset } from './asset_image.tsx';
import { GlobalContext } from './global_context.ts';
import { ensurePlatformUiStyles } from './ui_styles.ts';
import { KdColors } from './theme/theme_colors.ts';
import { rpx } from './screen_units.ts';

/**
 * Asset paths, not URLs; `assetUrl` converts them when the icon is drawn.
 */
export type AppToastConfig = { errorIconAsset: string; successIconAsset: string };

export const defaultAppToastConfig: AppToastConfig = {
  errorIconAsset: 'assets/images/public/public_info.svg',
  successIconAsset: 'assets/images/public/public_succeed_icon.svg',
};

/** The process-wide default icons; empty until the app view registers them. */
export const AppToastBinding: { config: AppToastConfig | undefined } = { config: undefined };

/**
 * Choices for a single toast, taking precedence over the registered icons and default colours.
 * `success: true` forces the success look, but false does not force a failure: the words of the
 * message then decide.
 */
export type AppToastOptions = {
  showIcon?: boolean;
  success?: boolean;
  backgroundColor?: string;
  textColor?: string;
  errorIconAsset?: string;
  successIconAsset?: string;
};

/**
 * Matched anywhere in the message; a single hit settles it as a failure.
 */
const FAILURE_WORDS = [
  '失败',
  '错误',
  '异常',
  '不存在',
  '无效',
  '中断',
  '超时',
  '请重试',
  '请稍后重试',
  '请检查',
  '请先',
  '不能',
  '无法',
];
const SUCCESS_WORDS = [
  '成功',
  '完成',
  '已复制',
  '已保存',
  '已选择',
  '已发出',
  '已切换到后台下载',
  '已是最新版本',
  '最新版本',
  '上传完成',
  '下载成功',
  '提交成功',
  '购买成功',
  '订阅成功',
  '修改成功',
  '删除成功',
  '恢复购买成功',
  '更换手机号成功',
  '语音生成成功',
  '解析成功',
  '重试成功',
  '任务完成',
  '缓存清理成功',
  '视频上传完成',
  '复制成功',
];

/** Failure words win over success words, so "上传完成但校验失败" reads as a failure. */
export function looksLikeSuccessMessage(message: string): boolean {
  const text = message.trim();
  if (!text) return false;
  if (FAILURE_WORDS.some((word) => text.includes(word))) return false;
  // Text that matches neither list, such as "正在加载", answers false and therefore gets the error
  // icon.
  return SUCCESS_WORDS.some((word) => text.includes(word));
}

/**
 * Worked out once per toast and handed to whichever path is tried, so a fall-back keeps the same
 * verdict and colours.
 */
export type ToastLook = {
  isSuccess: boolean;
  /** The icon to draw, or undefined for none. */
  icon: string | undefined;
  /** The icon path that applies, whether or not it is drawn. */
  iconPath: string | undefined;
  background: string;
  textColor: string;
};

export const DEFAULT_TOAST_BACKGROUND = KdColors.toastBackground;

/** Decides success, icon and colours of a toast; logs when an icon was wanted but none is known. */
export function resolveToastLook(message: string, options: AppToastOptions = {}): ToastLook {
  const { showIcon = true, success = false } = options;
  const isSuccess = success || looksLikeSuccessMessage(message);
  const config = AppToastBinding.config;
  // `??` passes over only null and undefined, so an empty path given with the call still hides the
  // registered one and then counts as no icon.
  const path = isSuccess
    ? (options.successIconAsset ?? config?.successIconAsset)
    : (options.errorIconAsset ?? config?.errorIconAsset);
  let icon: string | undefined;
  if (showIcon) {
    if (path) icon = path;
    else AppLogger.w(`Toast 图标未显示：iconAsset 为空。success=${isSuccess}, hasConfig=${config !== undefined}`);
  }
  return {
    isSuccess,
    icon,
    iconPath: path || undefined,
    background: options.backgroundColor ?? DEFAULT_TOAST_BACKGROUND,
    textColor: options.textColor ?? KdColors.white,
  };
}

const TOAST_DURATION_MS = 2000;
const OVERLAY_DURATION_MS = 2000;

/**
 * Tail of the chain of service toasts. Each link lasts until its toast is dismissed and catches
 * its own errors, so one failure does not block those behind it.
 */
let queue: Promise<void> = Promise.resolve();
/**
 * Each queued toast remembers the value at the time it was queued; a different value at its turn
 * means the queue was dropped meanwhile.
 */
let queueGeneration = 0;
let defined = false;

/**
 * Registers the custom element when the first toast needs it; the flag keeps later toasts from
 * repeating the call.
 */
function ensureToastElement(): void {
  if (defined) return;
  defined = true;
  defineIonToast();
}

function toastOptions(message: string, look: ToastLook, icon: string | undefined) {
  return {
    message,
    icon: icon ? assetUrl(icon) : undefined,
    position: 'middle' as const,
    duration: TOAST_DURATION_MS,
    cssClass: 'kd-app-toast',
  };
}

async function presentIonToast(
  message: string,
  look: ToastLook,
  icon: string | undefined,
): Promise<HTMLIonToastElement> {
  ensureToastElement();
  const toast = await toastController.create(toastOptions(message, look, icon));
  // The colours are set as custom properties on the host, which ion-toast's inner styles read, and
  // before `present`, so the toast does not appear in default colours first.
  toast.style.setProperty('--background', look.background);
  toast.style.setProperty('--color', look.textColor);
  await toast.present();
  return toast;
}

/** The toast service: one toast at a time, later ones wait their turn. */
function showByLibrary(message: string, look: ToastLook): Promise<void> {
  // Refused before the queue is touched, so a bitmap toast goes to the overlay at once instead of
  // waiting its turn.
  if (look.icon && !isVectorAsset(look.icon)) {
    // The service draws icons as vectors only; a bitmap icon goes to the overlay, which can draw it.
    return Promise.reject(new Error('bitmap icon not supported by the toast service'));
  }
  const generation = queueGeneration;
  let presented!: () => void;
  let failed!: (e: unknown) => void;
  // Kept apart from the queue link: the caller is released once the toast is presented, while the
  // link goes on until it is dismissed.
  const shown = new Promise<void>((resolve, reject) => {
    presented = resolve;
    failed = reject;
  });
  queue = queue.then(async () => {
    // Resolves rather than rejects, since a rejection would make `show` bring a dropped toast back
    // through the overlay.
    if (generation !== queueGeneration) return presented();
    try {
      const toast = await presentIonToast(message, look, look.icon);
      presented();
      // Holds the next toast back. An error from here on no longer reaches the caller, because
      // `shown` is already settled.
      await toast.onDidDismiss();
    } catch (e) {
      // Reported through `shown` only; the link itself completes, so the queue moves on.
      failed(e);
    }
  });
  return shown;
}

/**
 * The overlay toast now on screen, if there is one, with its removal timer so that a successor can
 * cancel it.
 */
let manualToast: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Builds the toast from plain elements, bitmap icons included. True means it was attached; a
 * missing parent or an exception gives false, which tells `show` to try the next path.
 */
function showByManualOverlay(message: string, look: ToastLook): boolean {
  try {
    const parent = GlobalContext.overlayParent();
    if (!parent) {
      AppLogger.w('Toast overlay 未找到，无法显示');
      return false;
    }
    // The overlay replaces instead of queueing. Without cancelling the timer, the old toast's
    // callback would still run later.
    if (manualToast) {
      clearTimeout(manualToast.timer);
      manualToast.element.remove();
      manualToast = undefined;
    }
    const layer = document.createElement('div');
    layer.className = 'kd-manual-toast';
    layer.setAttribute('role', 'status');
    // The layer spans the window only to centre the box; without `pointerEvents: 'none'` it would
    // swallow taps meant for the page below.
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
      zIndex: '40000',
    });
    const box = document.createElement('div');
    Object.assign(box.style, {
      display: 'flex',
      alignItems: 'center',
      background: look.background,
      borderRadius: rpx(10),
      padding: '14px 20px',
    });
    if (look.icon) {
      const img = document.createElement('img');
      img.src = assetUrl(look.icon);
      img.alt = '';
      // Keeps the path as given, since `src` holds the URL made from it.
      img.dataset.asset = look.icon;
      Object.assign(img.style, {
        width: rpx(20),
        height: rpx(20),
        objectFit: 'contain',
        marginRight: '6px',
        flex: 'none',
      });
      box.appendChild(img);
    }
    const text = document.createElement('span');
    text.textContent = message;
    Object.assign(text.style, {
      color: look.textColor,
      fontSize: rpx(14),
      fontWeight: '400',
      maxWidth: `${maxTextWidth()}px`,
    });
    box.appendChild(text);
    layer.appendChild(box);
    parent.appendChild(layer);
    const timer = setTimeout(() => {
      layer.remove();
      // Clears the record only if it is still this toast's own, so a newer toast stays tracked.
      if (manualToast?.element === layer) manualToast = undefined;
    }, OVERLAY_DURATION_MS);
    manualToast = { element: layer, timer };
    AppLogger.i(`Toast 通过 Overlay 显示（保留图标）: hasIcon=${look.icon !== undefined}`);
    return true;
  } catch (e) {
    AppLogger.e('Toast Overlay 显示异常', e);
    return false;
  }
}

/** Widest a toast text may be: the screen less 126, on a 360-wide screen when there is no view. */
export function maxTextWidth(): number {
  // A 375-wide window gives 249; an `innerWidth` of 0, or no window at all, gives 360 - 126 = 234.
  const width = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 360;
  return width - 126;
}

/**
 * Last resort: presents directly, outside the queue, and leaves the icon out. Its own failure is
 * logged and swallowed, as no further path could take over.
 */
async function showPlain(message: string, look: ToastLook): Promise<void> {
  // Drops the toasts still waiting and starts a new chain, so later ones do not hang behind the
  // old one.
  queueGeneration++;
  queue = Promise.resolve();
  try {
    await presentIonToast(message, { ...look, icon: undefined }, undefined);
  } catch (e) {
    AppLogger.e('Toast 普通提示也无法显示', e);
  }
}

/** Test hook: drop every queued toast and the manual one. */
export function resetToastsForTests(): void {
  // Raising the counter disarms queued links that can still run; replacing the promise alone would
  // not stop them. An ion-toast already on screen is left for the caller to dismiss.
  queueGeneration++;
  queue = Promise.resolve();
  if (manualToast) {
    clearTimeout(manualToast.timer);
    manualToast.element.remove();
    manualToast = undefined;
  }
}

/**
 * The hand-over signals differ: `library` rejects, `overlay` returns false at once, and `plain`
 * has nobody behind it.
 */
export type ToastPaths = {
  library: (message: string, look: ToastLook) => Promise<void>;
  overlay: (message: string, look: ToastLook) => boolean;
  plain: (message: string, look: ToastLook) => Promise<void>;
};

const defaultPaths: ToastPaths = { library: showByLibrary, overlay: showByManualOverlay, plain: showPlain };
let paths: ToastPaths = defaultPaths;

/** Test hook: replace display paths to drive the fall-backs. */
export function setToastPathsForTests(next: Partial<ToastPaths> | null): void {
  // Built on the defaults rather than the current paths, so replacements from successive calls do
  // not add up; null restores the defaults.
  paths = next ? { ...defaultPaths, ...next } : defaultPaths;
}

export const AppToast = {
  /** Shows one toast; never fails. Resolves once it is on screen (or every path was tried). */
  async show(message: string, options: AppToastOptions = {}): Promise<void> {
    ensurePlatformUiStyles();
    const look = resolveToastLook(message, options);
    try {
      // May take a while: of two vector toasts shown back to back, the second call settles only
      // after the first toast has been dismissed.
      await paths.library(message, look);
      return;
    } catch (e) {
      AppLogger.w(
        `Toast 库显示失败，尝试 Overlay: success=${look.isSuccess}, canShowIcon=${look.icon !== undefined}, hasIconPath=${look.iconPath !== undefined}`,
      );
      AppLogger.e('Toast 库显示异常', e);
    }
    if (paths.overlay(message, look)) return;
    AppLogger.w('Toast Overlay 也失败，改用无图标的普通提示');
    await paths.plain(message, look);
  },
};

export function showAppToast(message: string, options: AppToastOptions = {}): Promise<void> {
  return AppToast.show(message, options);
}
