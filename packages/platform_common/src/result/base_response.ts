/*
 * Reads a reply's JSON object into a typed envelope and writes it back. Texts and the success flag
 * are checked strictly and fail with an error naming the member, whereas encrypted and signature
 * accept any type and are turned into text. The data member is left to a reader supplied by the
 * caller.
 */
import { jsonWithBigintTexts } from './json_type_converter.ts';

/** A reply member of the wrong JSON type; reading the envelope fails with it. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be a JSON ${expected}, got ${describeJson(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describeJson(value: unknown): string {
  // typeof gives 'object' for null and for arrays, so both are told apart first.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'string', value);
  return value;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // JSON.stringify throws on a bigint, so objects go through the helper that writes bigints as
  // quoted text.
  if (typeof value === 'object') return jsonWithBigintTexts(value);
  return String(value);
}

/** The back end's envelope of every reply; "0000" is its success code. */
export class BaseResponse<T> {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: T | null,
    readonly success: boolean,
    readonly timestamp: string | null = null,
    readonly requestId: string | null = null,
    readonly encrypted: string = '',
    readonly signature: string = '',
  ) {}

  static readonly successCode = '0000';

  /** The data reader runs first, so its error wins over a wrongly typed envelope member. */
  static fromJson<T>(json: Record<string, unknown>, readData: (raw: unknown) => T): BaseResponse<T> {
    const raw = json['data'];
    // Only missing or null data skips the reader; 0, false and an empty text are still passed to
    // it.
    const data = raw === undefined || raw === null ? null : readData(raw);
    const code = optionalString(json, 'code') ?? '';
    const msg = optionalString(json, 'msg') ?? '';
    const timestamp = optionalString(json, 'timestamp');
    const requestId = optionalString(json, 'requestId');
    const success = json['success'];
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new JsonTypeError('success', 'boolean', success);
    }
    return new BaseResponse<T>(
      code,
      msg,
      data,
      success ?? false,
      timestamp,
      requestId,
      textForm(json['encrypted']),
      textForm(json['signature']),
    );
  }

  /**
   * Either sign is enough: code "E1" with success true passes, and so does "0000" with success
   * false.
   */
  get isSuccess(): boolean {
    return this.code === BaseResponse.successCode || this.success;
  }

  /**
   * writeData is not called for null data. The raw success flag is written, not isSuccess, so a
   * reply of just code "0000" gives success false.
   */
  toJson(writeData: (data: T) => unknown = (data) => data): Record<string, unknown> {
    return {
      code: this.code,
      msg: this.msg,
      data: this.data === null ? null : writeData(this.data),
      success: this.success,
      timestamp: this.timestamp,
      requestId: this.requestId,
      encrypted: this.encrypted,
      signature: this.signature,
    };
  }
}
