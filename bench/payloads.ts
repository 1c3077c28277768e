/** Bodies and Node's-crypto reference cipher shared by the benchmarks and their loopback server. */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * The reply envelope around a list of realistic records (Chinese texts, 19-digit ids as texts,
 * timestamps, cents and a rate with a fraction), padded in ASCII to exactly `size` UTF-8 bytes.
 * No number needs more than a double, as in almost every reply of the back end.
 */
export function jsonBody(size: number): string {
  const row = (index: number) => ({
    orderId: `18734567890${String(12_345_678 + index).padStart(8, '0')}`,
    title: '云手机月卡套餐',
    amount: 8970,
    rate: 0.35,
    createTime: '2026-12-24 21:08:45',
    remark: '自动续费',
    index,
  });
  const envelope = (list: unknown[], pad: string) =>
    JSON.stringify({ code: '0000', msg: '', data: { list, pad }, success: true });
  const rows: unknown[] = [];
  let total = Buffer.byteLength(envelope([], ''), 'utf8');
  for (;;) {
    const added = Buffer.byteLength(JSON.stringify(row(rows.length)), 'utf8') + (rows.length > 0 ? 1 : 0);
    if (total + added > size) break;
    total += added;
    rows.push(row(rows.length));
  }
  const text = envelope(rows, '');
  return envelope(rows, ' '.repeat(Math.max(0, size - Buffer.byteLength(text, 'utf8'))));
}

export const smallReply = JSON.stringify({
  code: '0000',
  msg: '',
  data: { id: '1860000000000000001', ok: true },
  success: true,
});

export function nodeEncrypt(plain: string, key: Buffer): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function nodeDecrypt(text: string, key: Buffer): string {
  const all = Buffer.from(text, 'base64');
  const decipher = createDecipheriv(`aes-${key.length * 8}-cbc`, key, all.subarray(0, 16));
  return Buffer.concat([decipher.update(all.subarray(16)), decipher.final()]).toString('utf8');
}

export function nodeDigest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/** The wire body of an encrypted request: cipher text and signature of the plain text. */
export function nodeSeal(plain: string, key: Buffer): { encryptedData: string; signature: string } {
  return { encryptedData: nodeEncrypt(plain, key), signature: nodeEncrypt(nodeDigest(plain), key) };
}

/** An encrypted reply as the back end sends it: the envelope with the sealed data inside. */
export function sealEnvelope(plain: string, key: Buffer): string {
  return JSON.stringify({ code: '0000', msg: '', data: nodeSeal(plain, key), success: true });
}

/** Opens a sealed body with Node's crypto, checking its signature. */
export function nodeOpen(sealed: { encryptedData: string; signature: string }, key: Buffer): string {
  const plain = nodeDecrypt(sealed.encryptedData, key);
  if (nodeDecrypt(sealed.signature, key) !== nodeDigest(plain)) throw new Error('signature mismatch');
  return plain;
}
