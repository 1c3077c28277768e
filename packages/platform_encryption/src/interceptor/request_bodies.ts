import type { RequestOptions } from 'platform_http';
import { stringifyJson } from 'platform_common';
import type { EncryptionManager } from '../session/encryption_manager.ts';

export function hasBody(options: RequestOptions): boolean {
  return options.data !== undefined && options.data !== null;
}

/** A text body as it is, anything else as its JSON text. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

const has = (name: string): unknown => (globalThis as Record<string, unknown>)[name];
const isInstance = (value: object, name: string): boolean => {
  const type = has(name);
  return typeof type === 'function' && value instanceof type;
};

/**
 * What kind of body cannot be encrypted: multipart forms, files and bytes have no JSON text, and writing
 * them as JSON would send an empty object in their place. Undefined for a body that is JSON.
 */
export function nonJsonBodyKind(value: unknown): string | undefined {
  if (typeof value === 'string') {
    try {
      JSON.parse(value);
      return undefined;
    } catch {
      return 'text';
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  if (isInstance(value, 'FormData')) return 'FormData';
  if (isInstance(value, 'Blob')) return 'Blob';
  if (isInstance(value, 'URLSearchParams')) return 'URLSearchParams';
  if (isInstance(value, 'ReadableStream')) return 'ReadableStream';
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return 'bytes';
  return undefined;
}

export function nonJsonBodyText(kind: string): string {
  return `请求体不是 JSON（${kind}），无法加密`;
}

/** The wire form of an encrypted request body: the cipher text and the signature of the plain text. */
export async function encryptedBody(
  manager: EncryptionManager,
  plain: string,
): Promise<{ encryptedData: string; signature: string }> {
  return manager.encryptAndSign(plain);
}
