import { Capacitor } from '@capacitor/core';
import { IframeWebView } from './iframe_web_view.tsx';
import { NativeWebView } from './native_web_view.tsx';
import type { UserScripts, WebViewEvents, WebViewInitial, WebViewSettings } from './web_view_types.ts';

export type EmbeddedWebViewProps = {
  initial: WebViewInitial;
  settings: WebViewSettings;
  events: WebViewEvents;
  /** Whether the page is drawn (it stays present, transparent, while it loads). */
  visible: boolean;
  /** Origins whose pages the host may script; the browser host only. */
  trustedOrigin(origin: string): boolean;
  /** Document-start scripts for the main frame of one origin's pages. */
  userScripts?: UserScripts;
};

/** The device's web view inside the Android shell, an iframe host in the browser. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  if (Capacitor.isNativePlatform()) {
    return (
      <NativeWebView
        initial={props.initial}
        settings={props.settings}
        events={props.events}
        visible={props.visible}
        userScripts={props.userScripts}
      />
    );
  }
  return (
    <IframeWebView
      initial={props.initial}
      events={props.events}
      trustedOrigin={props.trustedOrigin}
      userScripts={props.userScripts}
      testId="web-view-frame"
      style={{ opacity: props.visible ? 1 : 0 }}
    />
  );
}
