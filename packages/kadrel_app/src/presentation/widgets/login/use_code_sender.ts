import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppToast } from 'platform_ui';
import { appStore } from '../../providers/app_store.ts';
import { userNotifierOf } from '../../providers/user_provider.ts';
import { useCountdown, type Countdown } from './use_countdown.ts';

export type CodeSender = {
  /** A send request is running. */
  sending: boolean;
  /** The same, read at the moment of the call (a second tap in the same frame sees it). */
  isSending(): boolean;
  /**
   * Sends a code through the user notifier within the time limit and toasts the outcome; true when
   * the code went out. Nothing is sent while a send runs or after the screen has gone.
   */
  send(phone: string): Promise<boolean>;
  /** The count a screen shows after a sent code. */
  countdown: Countdown;
};

/** Sending SMS codes for a sign-in screen: the request, its time limit, its toasts and the countdown. */
export function useCodeSender(options: { limitMs: number; successStyle?: boolean }): CodeSender {
  const { limitMs, successStyle = false } = options;
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const mounted = useRef(false);
  const countdown = useCountdown();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async (phone: string) => {
      if (sendingRef.current || !mounted.current) return false;
      sendingRef.current = true;
      setSending(true);
      try {
        const result = await userNotifierOf(appStore).sendSmsCode(phone, limitMs);
        sendingRef.current = false;
        if (!mounted.current) return false;
        setSending(false);
        if (result.success) {
          void showAppToast('验证码已发出，请注意查收', { success: successStyle });
          return true;
        }
        void showAppToast(result.message ?? '发送验证码失败');
        return false;
      } catch {
        sendingRef.current = false;
        if (mounted.current) {
          setSending(false);
          void showAppToast('发送验证码失败，请稍后重试');
        }
        return false;
      }
    },
    [limitMs, successStyle],
  );

  const isSending = useCallback(() => sendingRef.current, []);
  return { sending, isSending, send, countdown };
}
