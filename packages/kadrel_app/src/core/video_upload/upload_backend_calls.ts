import { AppLogger, type Result } from 'platform_common';
import { ResultRules, type HttpError } from 'platform_network';

const ATTEMPTS = 3;

/**
 * One back-end request of the upload road. A reply with a 5xx status is tried three times in all, 1 s and
 * 2 s apart; a request lost on the way (or still failing with 5xx) raises its transport error, so the task
 * pauses for automatic resumption instead of failing. A refusal by the server (an envelope that failed, or
 * a status below 500) comes back as the result.
 */
export async function backendCall<T>(what: string, call: () => Promise<Result<T>>): Promise<Result<T>> {
  for (let attempt = 1; ; attempt++) {
    const result = await call();
    const lost: HttpError | undefined = result.success ? undefined : ResultRules.transportErrorOf(result);
    if (!lost) return result;
    const status = lost.response?.statusCode ?? 0;
    // A reply below 500 is the server's own answer: a refusal, not a request lost on the way.
    if (status > 0 && status < 500) return result;
    if (status < 500 || attempt === ATTEMPTS) {
      AppLogger.w(`${what} 请求未送达或服务器异常(kind=${lost.kind}, statusCode=${status || -1})，任务暂停待续传`);
      throw lost;
    }
    const wait = attempt === 1 ? 1000 : 2000;
    AppLogger.d(`${what} 服务器异常(statusCode=${status})，${wait}ms 后重试 ${attempt + 1}/${ATTEMPTS}`);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
