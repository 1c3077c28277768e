import { RouterService } from '../../router/app_router.ts';

type Waiting = { url: string; title: string | undefined; resolve(result: boolean): void };

const waiting: Waiting[] = [];

/**
 * Pushes the web view page and resolves with its result: true when the page closed itself (the web
 * page asked, or back on its first history entry), false when it left any other way.
 */
export function pushWebViewPage(url: string, title?: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.push({ url, title, resolve });
    RouterService.router.pushNamed('webview', { queryParameters: { url, title } });
  });
}

/** The page's side: takes the waiting caller of the page opened with this address and title. */
export function claimWebViewResult(url: string, title: string | undefined): ((result: boolean) => void) | undefined {
  const index = waiting.findIndex((w) => w.url === url && w.title === title);
  if (index < 0) return undefined;
  const [entry] = waiting.splice(index, 1);
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    entry.resolve(result);
  };
}

/** Leaves the page; the bottom page of the stack gives way to the home frame. */
export function leaveWebViewPage(): void {
  if (!RouterService.isReady) return;
  const router = RouterService.router;
  if (router.canPop()) router.pop();
  else router.go('/home');
}
