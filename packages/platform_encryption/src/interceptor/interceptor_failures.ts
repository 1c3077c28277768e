import { HttpError, type HttpResponse, type RequestOptions } from 'platform_http';

export type DebugLog = (message: string) => void;
export type ErrorLog = (message: string, error?: unknown) => void;

/** The interceptor's own failures: kind unknown, the text as both message and cause. */
export function transportError(requestOptions: RequestOptions, text: string, response?: HttpResponse): HttpError {
  return new HttpError({ kind: 'unknown', requestOptions, response, error: text, message: text });
}

/** Error lines go to the error logger and, prefixed, to the debug log that the console shows. */
export function logErrorLine(debugLog: DebugLog, errorLog: ErrorLog, line: string, error?: unknown): void {
  errorLog(line, error);
  debugLog(error === undefined ? `ERROR: ${line}` : `ERROR: ${line} ${String(error)}`);
}

export function elapsedMs(start: number): number {
  return Math.round(performance.now() - start);
}
