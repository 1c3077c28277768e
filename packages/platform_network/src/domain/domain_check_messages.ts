/*
 * Chooses between a loading text and a network text for a failed domain check, from a timeout
 * flag, a transport error or, failing both, the words of the error message.
 */
import { HttpError } from 'platform_http';

const LOADING = '火速加载中，别让收益溜走';
const NETWORK = '网络连接失败，请检查网络';

/** The user text of a failed domain check. */
export const DomainCheckMessages = {
  loading: LOADING,
  network: NETWORK,

  getMessage(isTimeout: boolean, transportError: HttpError | null, error: unknown): string {
    if (isTimeout) return LOADING;
    if (transportError) return transportError.kind === 'badResponse' ? NETWORK : LOADING;
    const text = error instanceof Error ? error.message : String(error);
    const lower = text.toLowerCase();
    // Tested before the status codes, so `504 Timeout` gives the loading text while `服务器 502`
    // gives the network text.
    if (lower.includes('timeout') || text.includes('超时')) return LOADING;
    if (['500', '502', '503', '504', '服务器'].some((word) => text.includes(word))) return NETWORK;
    return LOADING;
  },
};

export function asTransportError(error: unknown): HttpError | null {
  return error instanceof HttpError ? error : null;
}
