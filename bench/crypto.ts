/**
 * The client's body cipher (encrypt + sign; and the whole round of encrypt, sign, verify, decrypt)
 * against Node's own crypto doing the same work on the same bodies, for each key length.
 */
import { randomBytes } from 'node:crypto';
import { EncryptionUtils } from 'platform_encryption';
import { jsonBody, nodeDecrypt, nodeDigest, nodeEncrypt, nodeOpen, nodeSeal } from './payloads.ts';
import { costRow, median, type BenchRow } from './table.ts';

/**
 * Medians of `rounds` batches of each function, the batches of the two taken in turn, so that a
 * change of load on a shared machine falls on both alike.
 */
async function timePairMs(
  rounds: number,
  repeat: number,
  ours: () => unknown,
  baseline: () => unknown,
): Promise<[number, number]> {
  const batch = async (fn: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) await fn();
    return (performance.now() - start) / repeat;
  };
  await batch(ours);
  await batch(baseline);
  const samples: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    samples[0].push(await batch(ours));
    samples[1].push(await batch(baseline));
  }
  return [median(samples[0]), median(samples[1])];
}

export async function cryptoRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const bits of [128, 192, 256] as const) {
    const keyBytes = randomBytes(bits / 8);
    const key = keyBytes.toString('base64');
    for (const [label, size, repeat] of [
      ['4 KiB', 4 << 10, 400],
      ['1 MiB', 1 << 20, 4],
    ] as const) {
      const plain = jsonBody(size);
      // Both directions must agree with Node's crypto before anything is timed.
      const sealed = {
        encryptedData: await EncryptionUtils.encrypt(plain, key),
        signature: await EncryptionUtils.generateSignature(plain, key),
      };
      if (nodeOpen(sealed, keyBytes) !== plain) throw new Error(`AES-${bits}: Node cannot open the client's body`);
      const fromNode = nodeSeal(plain, keyBytes);
      if ((await EncryptionUtils.decrypt(fromNode.encryptedData, key)) !== plain) {
        throw new Error(`AES-${bits}: the client cannot open Node's body`);
      }
      // What the encryption interceptor calls for a request body.
      const [oursSeal, nodeSealMs] = await timePairMs(
        9,
        repeat,
        () => EncryptionUtils.encryptAndSign(plain, key),
        () => nodeSeal(plain, keyBytes),
      );
      const absolute = size === 4 << 10 ? { most: 0.2, text: '< 0.2 ms' } : undefined;
      const most = size === 1 << 20 && bits !== 192 ? 1.5 : undefined;
      rows.push(costRow(`encrypt+sign ${label}, AES-${bits}`, oursSeal, nodeSealMs, 'ms', most, undefined, absolute));
      const [oursRound, nodeRound] = await timePairMs(
        9,
        repeat,
        async () => {
          const { encryptedData: cipher, signature } = await EncryptionUtils.encryptAndSign(plain, key);
          const opened = await EncryptionUtils.decrypt(cipher, key);
          if (!(await EncryptionUtils.verifySignature(opened, signature, key))) throw new Error('verify failed');
        },
        () => {
          const cipher = nodeEncrypt(plain, keyBytes);
          const signature = nodeEncrypt(nodeDigest(plain), keyBytes);
          const opened = nodeDecrypt(cipher, keyBytes);
          if (nodeDecrypt(signature, keyBytes) !== nodeDigest(opened)) throw new Error('verify failed');
        },
      );
      rows.push(costRow(`encrypt+sign+verify+decrypt ${label}, AES-${bits}`, oursRound, nodeRound, 'ms', undefined));
    }
  }
  return rows;
}
