/*
 * Checks body encryption and signing between a Chromium page and the development server, first as
 * direct cipher calls and then over HTTP. Each test opens the app's page, injects a bundle that is
 * reached through a window global, and calls it with page.evaluate. Keys and the server's own
 * ciphertexts are made in Node and handed in as arguments. The HTTP test resets the server before
 * setting its encryption rules, and both come before the page sends its request.
 */
import { expect, test, type Page } from '@playwright/test';
import { devCipher } from 'dev_server';
import { devServerUrl, resetDevServer } from './helpers.ts';
import { buildPageBundle } from './page_bundle.ts';

// Runs the client's body cipher inside Chromium (whose WebCrypto refuses 24-byte AES keys) and checks
// its output with the development server's independent implementation.
const entry = new URL('../packages/platform_encryption/test/browser_cipher.ts', import.meta.url);
const roundTripEntry = new URL('../packages/platform_encryption/test/browser_round_trip.ts', import.meta.url);

const bundle = (file = entry, name = 'kdCipher') => buildPageBundle(file, name);

type PageResult = { ours: string; signature: string; decrypted: string; verified: boolean; wrongKey: boolean };
type PageCipher = {
  /**
   * Promise<never> lets each awaited result fill a string or a boolean field of PageResult without
   * a cast.
   */
  EncryptionUtils: Record<string, (...a: string[]) => Promise<never>>;
  cipherModuleLoaded: () => boolean;
};

// Small bodies and 24-byte keys run on the package's WebAssembly module, or on its script cipher in a
// page without WebAssembly.
for (const withWasm of [true, false]) {
  test(`the body cipher works in Chromium with 16-, 24- and 32-byte keys ${withWasm ? 'with' : 'without'} WebAssembly`, async ({
    page,
  }) => {
    await page.goto('/');
    // Deleted after the navigation, which would bring a new window with WebAssembly back, and
    // before the bundle runs, so its code never sees it.
    if (!withWasm) await page.evaluate(() => delete (window as { WebAssembly?: unknown }).WebAssembly);
    await page.addScriptTag({ content: await bundle() });
    await cipherWorks(page);
    // The round trips pass on either cipher, so only this tells whether the intended one was in
    // use.
    expect(
      await page.evaluate(() => (window as unknown as { kdCipher: PageCipher }).kdCipher.cipherModuleLoaded()),
    ).toBe(withWasm);
  });
}

async function cipherWorks(page: Page): Promise<void> {
  const short = '{"phone":"13800138000","remark":"云手机月卡 ¥89.70"}';
  // Large bodies go through Chromium's own WebCrypto (which refuses 24-byte keys), small ones in the page's thread.
  const long = `{"remark":"${'云手机月卡 ¥89.70 '.repeat(2000)}"}`;
  // Six pairs: 16 with short, 16 with long, then 24 and 32 likewise. The long text is 13
  // characters repeated 2000 times, about 48 kB in UTF-8.
  for (const [text, size] of ([16, 24, 32] as const).flatMap((size) =>
    [short, long].map((text) => [text, size] as const),
  )) {
    const key = devCipher.newSessionKey(size);
    // The same size as the real key, so a refused signature comes from the key's content and not
    // its length.
    const otherKey = devCipher.newSessionKey(size);
    const fromServer = devCipher.encryptText(text, key);
    const serverSignature = devCipher.signText(text, key);
    const result = await page.evaluate(
      async ({ text, key, otherKey, fromServer, serverSignature }): Promise<PageResult> => {
        const utils = (window as unknown as { kdCipher: PageCipher }).kdCipher.EncryptionUtils;
        return {
          ours: await utils.encrypt(text, key),
          signature: await utils.generateSignature(text, key),
          decrypted: await utils.decrypt(fromServer, key),
          verified: await utils.verifySignature(text, serverSignature, key),
          wrongKey: await utils.verifySignature(text, serverSignature, otherKey),
        };
      },
      { text, key, otherKey, fromServer, serverSignature },
    );
    // Each side reads the other's output; ciphertexts are never compared directly, so they may
    // differ from call to call.
    expect(devCipher.decryptText(result.ours, key)).toBe(text);
    expect(devCipher.verifyText(text, result.signature, key)).toBe(true);
    expect(result).toMatchObject({ decrypted: text, verified: true, wrongKey: false });
  }
}

test('an encrypted request and reply travel between Chromium and the development server', async ({ page }) => {
  await resetDevServer();
  const echo = '/dev-service/app-api/v1/echo';
  await fetch(`${devServerUrl}/__control/encryption/config`, {
    method: 'POST',
    body: JSON.stringify({
      keyBytes: 24,
      rules: { rules: { [`POST:${echo}`]: { encryptRequest: true, encryptResponse: true } } },
    }),
  });
  await page.goto('/');
  await page.addScriptTag({ content: await bundle(roundTripEntry, 'kdRoundTrip') });
  const order = { goodsKey: 'VIP_MONTH', remark: '月卡续费', amount: 8970 };
  const data = await page.evaluate(
    ({ baseUrl, echo, order }) =>
      (
        window as unknown as { kdRoundTrip: { roundTrip: (u: string, p: string, b: unknown) => Promise<unknown> } }
      ).kdRoundTrip.roundTrip(baseUrl, echo, order),
    { baseUrl: devServerUrl, echo, order },
  );
  expect(data).toEqual({ code: '0000', msg: '操作成功', success: true, data: { received: order } });
  const received = (await (await fetch(`${devServerUrl}/__control/encryption/received`)).json()) as {
    data: Array<{ body: string }>;
  };
  // The decrypted reply alone would look the same for a plain exchange. The body as the server
  // received it must hold exactly these two fields, in this order.
  expect(Object.keys(JSON.parse(received.data[0].body) as object)).toEqual(['encryptedData', 'signature']);
});
