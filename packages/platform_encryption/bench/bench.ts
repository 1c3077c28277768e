// Throughput of the client's body cipher (encrypt + sign, then verify + decrypt) beside Node's own
// AES-CBC doing the same work on the same bodies. Run with `npm run bench`.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { EncryptionUtils } from '../src/crypto/encryption_utils.ts';

/** A realistic JSON body of exactly `size` UTF-8 bytes (Chinese texts, long ids), padded in ASCII. */
function body(size: number): string {
  const row = { orderId: '1873456789012345678', title: '云手机月卡套餐', amount: 8970, remark: '自动续费' };
  const rowBytes = (index: number) => Buffer.byteLength(JSON.stringify({ ...row, index }), 'utf8');
  const rows: unknown[] = [];
  // Starts from the 20 bytes of the empty wrapper. A smaller size would give a negative pad count
  // below, on which repeat throws.
  let total = Buffer.byteLength(JSON.stringify({ list: [], pad: '' }), 'utf8');
  // The 1 reserves a comma even for the first row, which has none, so the rows may stop a byte
  // early but can't overshoot the size.
  while (total + rowBytes(rows.length) + 1 <= size) {
    total += rowBytes(rows.length) + (rows.length > 0 ? 1 : 0);
    rows.push({ ...row, index: rows.length });
  }
  const text = JSON.stringify({ list: rows, pad: '' });
  // A space is one byte in UTF-8 and needs no JSON escape, so each one adds exactly one byte to
  // the body.
  return JSON.stringify({ list: rows, pad: ' '.repeat(size - Buffer.byteLength(text, 'utf8')) });
}

function nodeEncrypt(plain: string, key: Buffer): string {
  const iv = randomBytes(16);
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
  // The random IV goes in front of the cipher text, where nodeDecrypt takes it back as the first
  // 16 bytes.
  return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64');
}

function nodeDecrypt(text: string, key: Buffer): string {
  const all = Buffer.from(text, 'base64');
  const d = createDecipheriv(`aes-${key.length * 8}-cbc`, key, all.subarray(0, 16));
  return Buffer.concat([d.update(all.subarray(16)), d.final()]).toString('utf8');
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

async function time(rounds: number, fn: () => Promise<void> | void): Promise<number> {
  // One untimed call first, so that first-use costs stay out of the mean.
  await fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - start) / rounds;
}

const keyBytes = randomBytes(32);
const key = keyBytes.toString('base64');

for (const [label, size, rounds] of [
  ['1 MiB', 1 << 20, 10],
  ['1 KiB', 1 << 10, 2000],
] as const) {
  const plain = body(size);
  const bytes = Buffer.byteLength(plain, 'utf8');
  // Made outside the timed loops, for the cross-check below.
  const cipher = await EncryptionUtils.encrypt(plain, key);
  const signature = await EncryptionUtils.generateSignature(plain, key);

  const ours = await time(rounds, async () => {
    const c = await EncryptionUtils.encrypt(plain, key);
    const s = await EncryptionUtils.generateSignature(plain, key);
    const p = await EncryptionUtils.decrypt(c, key);
    if (!(await EncryptionUtils.verifySignature(p, s, key))) throw new Error('verify failed');
  });
  const node = await time(rounds, () => {
    const c = nodeEncrypt(plain, keyBytes);
    // The signature is the Base64 SHA-256 digest, encrypted like a body under the same key.
    const s = nodeEncrypt(digest(plain), keyBytes);
    const p = nodeDecrypt(c, keyBytes);
    if (nodeDecrypt(s, keyBytes) !== digest(p)) throw new Error('verify failed');
  });
  // Node must recover the client's body and digest, or the ratio would compare different work.
  // Cipher texts can't be compared directly, as nodeEncrypt draws a new IV each time.
  if (nodeDecrypt(cipher, keyBytes) !== plain || nodeDecrypt(signature, keyBytes) !== digest(plain)) {
    throw new Error('the two implementations disagree');
  }
  // For example, 1 MiB in 4 ms is 1 / 0.004 = 250.0 MiB/s.
  const rate = (ms: number) => `${(bytes / (1 << 20) / (ms / 1000)).toFixed(1)} MiB/s`;
  process.stdout.write(
    `${label} (${bytes} bytes, encrypt+sign then verify+decrypt): client ${ours.toFixed(3)} ms = ${rate(ours)}; ` +
      `node:crypto ${node.toFixed(3)} ms = ${rate(node)}; ratio client/node ${(ours / node).toFixed(1)}x\n`,
  );
}
