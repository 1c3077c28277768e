/*
 * Checks the client's body cipher in a real browser against the development server's own
 * implementation. A script bundled from the encryption package is added to the app's page and
 * called through a global name. First the cipher is tried alone, with three key sizes, with and
 * without WebCrypto, together with the strictness of its Base64 decoder. Then a whole request and
 * its reply pass through the running server, which shows what actually travelled. The order is the
 * same throughout: load the page, add the bundle, then call it, because a page load discards added
 * scripts.
 */
import { expect, test, type Page } from '@playwright/test';
import { devCipher } from 'dev_server';
import { devServerUrl, resetDevServer } from '../helpers.ts';
import { buildPageBundle } from '../support/page_bundle.ts';

// The test adds its own script to the app's page, which the page's policy would refuse.
test.use({ bypassCSP: true });

// Runs the client's body cipher inside Chromium (whose WebCrypto refuses 24-byte AES keys) and checks
// its output with the development server's independent implementation.
const entry = new URL('../../packages/platform_encryption/test/browser_cipher.ts', import.meta.url);
/**
 * This second bundle sends a whole request through the client, where the first offers the cipher
 * functions alone.
 */
const roundTripEntry = new URL('../../packages/platform_encryption/test/browser_round_trip.ts', import.meta.url);

/**
 * The name is the property of window under which the page finds the bundle: kdCipher by default,
 * kdRoundTrip for the round trip.
 */
const bundle = (file = entry, name = 'kdCipher') => buildPageBundle(file, name);

/**
 * The result crosses from the page to the test as plain data, so it holds only strings and
 * booleans.
 */
type PageResult = { ours: string; signature: string; decrypted: string; verified: boolean; wrongKey: boolean };
/**
 * Describes the global for the type checker only. A value of type never fits both string and
 * boolean, so the calls below fill PageResult without casts.
 */
type PageCipher = {
  EncryptionUtils: Record<string, (...a: string[]) => Promise<never>>;
  cipherKind: (key: string) => Promise<string>;
  base64ToBytes: (text: string) => Uint8Array;
};

// Chromium's WebCrypto serves 16- and 32-byte keys; 24-byte keys, and every key in a page without
// WebCrypto, go to the script cipher.
for (const withWebCrypto of [true, false]) {
  test(`the body cipher works in Chromium with 16-, 24- and 32-byte keys ${withWebCrypto ? 'with' : 'without'} WebCrypto`, async ({
    page,
  }) => {
    await page.goto('/');
    if (!withWebCrypto) {
      // The browser defines subtle on the prototype, and an own property of the crypto object
      // hides it. This comes before the bundle is added, so the cipher never sees the native one.
      await page.evaluate(() => Object.defineProperty(window.crypto, 'subtle', { value: undefined }));
    }
    await page.addScriptTag({ content: await bundle() });
    await cipherWorks(page);
    // The keys are made in the test and handed in. Promise.all keeps their order, so the answers
    // line up with 16, 24 and 32 bytes.
    const kinds = await page.evaluate(
      (keys) =>
        Promise.all(keys.map((key) => (window as unknown as { kdCipher: PageCipher }).kdCipher.cipherKind(key))),
      ([16, 24, 32] as const).map((size) => devCipher.newSessionKey(size)),
    );
    expect(kinds).toEqual(withWebCrypto ? ['webcrypto', 'noble', 'webcrypto'] : ['noble', 'noble', 'noble']);
  });
}

test("Chromium's native Base64 decoder is held to the strict form", async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: await bundle() });
  // In QR== the R is 17, binary 010001; its last four bits are left over after the one byte and
  // are not zero. QUJ= has the same flaw with two bits. The others hold full-width or accented
  // letters, white space, the URL alphabet, padding in the wrong place, or no padding at all.
  const refused = ['QR==', 'QUJ=', 'QUJDQR==', 'ＱＱ==', 'abc\u00e9', 'ab c', 'ab\ncd', 'a-b_', 'ab=c', 'QQ', '===='];
  const results = await page.evaluate((texts) => {
    const { base64ToBytes } = (window as unknown as { kdCipher: PageCipher }).kdCipher;
    // Asserted below, because without the native decoder the refusals would say nothing about it.
    const native = typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';
    // An error is turned into text inside the page. A text that got through yields "accepted",
    // which does not contain "Base64" and so fails the check below.
    const refusals = texts.map((text) => {
      try {
        base64ToBytes(text);
        return 'accepted';
      } catch (error) {
        return String(error);
      }
    });
    // Twelve Base64 characters give nine bytes, three for each of the three characters, compared
    // as plain number lists.
    return { native, refusals, decoded: Array.from(base64ToBytes('5LqR5omL5py6')) };
  }, refused);
  expect(results.native).toBe(true);
  for (const refusal of results.refusals) expect(refusal).toContain('Base64');
  expect(results.decoded).toEqual(Array.from(Buffer.from('云手机')));
});

/**
 * Tests both directions: the server side must read what the client wrote, and the client must read
 * what the server side wrote.
 */
async function cipherWorks(page: Page): Promise<void> {
  const short = '{"phone":"13800138000","remark":"云手机月卡 ¥89.70"}';
  // The 13 characters repeated 2000 times make a body of over 26,000, beside the short one.
  const long = `{"remark":"${'云手机月卡 ¥89.70 '.repeat(2000)}"}`;
  // Three key sizes with two texts each make six rounds, each with new keys.
  for (const [text, size] of ([16, 24, 32] as const).flatMap((size) =>
    [short, long].map((text) => [text, size] as const),
  )) {
    const key = devCipher.newSessionKey(size);
    // It has the same size as the right key, so a refusal comes from its value and not its length.
    const otherKey = devCipher.newSessionKey(size);
    const fromServer = devCipher.encryptText(text, key);
    const serverSignature = devCipher.signText(text, key);
    // The function runs in the page and cannot see the test's variables, so they are passed in as
    // one object.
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
    expect(devCipher.decryptText(result.ours, key)).toBe(text);
    expect(devCipher.verifyText(text, result.signature, key)).toBe(true);
    // The signature must pass with its own key and fail with the other, so a check that accepted
    // everything would be noticed.
    expect(result).toMatchObject({ decrypted: text, verified: true, wrongKey: false });
  }
}

test('an encrypted request and reply travel between Chromium and the development server', async ({ page }) => {
  await resetDevServer();
  const echo = '/dev-service/app-api/v1/echo';
  // The rule is set before the request goes out and names it by method and path:
  // POST:/dev-service/app-api/v1/echo. Keys of 24 bytes send the work to the script cipher, as
  // Chromium's WebCrypto does not take them.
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
  // The page gets the reply decrypted, with the order unchanged inside it.
  expect(data).toEqual({ code: '0000', msg: '操作成功', success: true, data: { received: order } });
  const received = (await (await fetch(`${devServerUrl}/__control/encryption/received`)).json()) as {
    data: Array<{ body: string }>;
  };
  // The body as it arrived has these two fields alone, so no part of the order travelled beside
  // them in plain form.
  expect(Object.keys(JSON.parse(received.data[0].body) as object)).toEqual(['encryptedData', 'signature']);
});
