type ResultExtras = { code?: string | null; message?: string | null };

/** The outcome of a repository operation; pages branch on it instead of catching. */
export class Result<T> {
  constructor(
    readonly success: boolean,
    readonly data: T | null = null,
    readonly message: string | null = null,
    readonly code: string | null = null,
  ) {}

  /** The code may come as text or inside an extras object. */
  static success<T>(data: T | null, extras?: string | null | ResultExtras): Result<T> {
    const { code, message } = normalize(extras);
    return new Result<T>(true, data, message, code);
  }

  static failure<T>(message: string | null, extras?: string | null | ResultExtras): Result<T> {
    const { code } = normalize(extras);
    return new Result<T>(false, null, message, code);
  }

  /** Success branch only for a success that carries data; a null message reads "unknown error". */
  when<R>(onSuccess: (data: T) => R, onFailure: (message: string) => R): R {
    if (this.success && this.data !== null && this.data !== undefined) return onSuccess(this.data);
    return onFailure(this.message ?? 'unknown error');
  }
}

function normalize(extras: string | null | ResultExtras | undefined): { code: string | null; message: string | null } {
  if (extras === undefined || extras === null) return { code: null, message: null };
  if (typeof extras === 'string') return { code: extras, message: null };
  return { code: extras.code ?? null, message: extras.message ?? null };
}
