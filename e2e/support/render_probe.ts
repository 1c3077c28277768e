import type { BrowserContext, Page } from '@playwright/test';

/**
 * Which components React rendered, commit by commit, told through the hook React reports its commits to
 * (the one its developer tools use), so nothing in the app has to count for the test. A component rendered
 * in a commit when it was mounted in it or its render function ran (React's "performed work" flag); a
 * subtree React did not visit keeps its children and is skipped, as the developer tools do.
 *
 * Each commit in which the bubble's ring shows another progress is recorded: how many rendered components
 * lie within or above the routed page's element (`pageTestId`), and how many within the bubble.
 */
const probeScript = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const probe = (window.__kdRenderProbe = { recording: false, pageTestId: '', commits: [], lastProgress: null });
  const fiberOf = (el) => {
    if (!el) return null;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    return key ? el[key] : null;
  };
  const within = (fiber, host) => {
    for (let f = fiber; f; f = f.return) if (f === host || f === host.alternate) return true;
    return false;
  };
  const rendered = (next, prev, out) => {
    if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) out.push(next);
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child; child = child.sibling) rendered(child, child.alternate, out);
  };
  let rendererCount = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    checkDCE() {},
    inject(renderer) {
      const id = ++rendererCount;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const ring = document.querySelector('[data-testid="bubble-ring"]');
      const progress = ring ? ring.getAttribute('data-progress') : null;
      const changed = progress !== null && probe.lastProgress !== null && progress !== probe.lastProgress;
      probe.lastProgress = progress;
      if (!probe.recording || !changed) return;
      const out = [];
      rendered(root.current, root.current.alternate, out);
      const page = fiberOf(document.querySelector('[data-testid="' + probe.pageTestId + '"]'));
      const bubble = fiberOf(document.querySelector('[data-testid="upload-bubble"]'));
      const above = new Set();
      for (let f = page; f; f = f.return) {
        above.add(f);
        if (f.alternate) above.add(f.alternate);
      }
      probe.commits.push({
        progress,
        page: page ? out.filter((f) => above.has(f) || within(f, page)).length : -1,
        bubble: bubble ? out.filter((f) => within(f, bubble)).length : 0,
      });
    },
  };
})();`;

/** Installs the probe before the app's first script runs. */
export async function installRenderProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(probeScript);
}

export type ProgressCommit = { progress: string; page: number; bubble: number };

/** Starts recording the commits that move the bubble's ring, judged against the routed page with this test id. */
export async function startRecordingProgressCommits(page: Page, pageTestId: string): Promise<void> {
  await page.evaluate((id) => {
    const probe = (window as unknown as { __kdRenderProbe: { recording: boolean; pageTestId: string; commits: [] } })
      .__kdRenderProbe;
    probe.pageTestId = id;
    probe.commits = [];
    probe.recording = true;
  }, pageTestId);
}

export function progressCommits(page: Page): Promise<ProgressCommit[]> {
  return page.evaluate(
    () => (window as unknown as { __kdRenderProbe: { commits: ProgressCommit[] } }).__kdRenderProbe.commits,
  );
}
