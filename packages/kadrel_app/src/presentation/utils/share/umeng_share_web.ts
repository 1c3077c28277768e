import { MethodChannelRegistry, type MethodCall } from 'platform_common';
import { UMENG_SHARE_CHANNEL } from 'platform_umeng';

/** What the browser's share channel answers next: a reply, a thrown error, or a reply after a delay. */
export type ScriptedShareReply = { reply?: unknown; throws?: string; delayMs?: number };

const calls: MethodCall[] = [];
const scripted: ScriptedShareReply[] = [];

// A browser has neither WeChat nor QQ: the SDK initialises, no target is installed, a share fails.
function defaultReply(call: MethodCall): unknown {
  switch (call.method) {
    case 'initialize':
      return { success: true };
    case 'isPlatformInstalled':
      return false;
    default:
      return { success: false, error: '当前环境不支持分享' };
  }
}

async function handle(call: MethodCall): Promise<unknown> {
  calls.push(call);
  const next = scripted.shift();
  if (!next) return defaultReply(call);
  if (next.delayMs) await new Promise((resolve) => setTimeout(resolve, next.delayMs));
  if (next.throws !== undefined) throw new Error(next.throws);
  return next.reply;
}

/** The share channel's web stand-in; it records every call, and tests script its next replies. */
export const UmengShareWeb = {
  get calls(): readonly MethodCall[] {
    return calls;
  },
  script(...replies: ScriptedShareReply[]): void {
    scripted.push(...replies);
  },
  reset(): void {
    calls.length = 0;
    scripted.length = 0;
  },
};

export function registerUmengShareWebLayer(): void {
  MethodChannelRegistry.registerWebHandler(UMENG_SHARE_CHANNEL, handle);
}
