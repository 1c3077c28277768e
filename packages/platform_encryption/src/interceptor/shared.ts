import { HttpError, type HttpResponse, type RequestOptions } from 'platform_http';

export type DebugLog = (message: string) => void;
export type ErrorLog = (message: string, error?: unknown) => void;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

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
