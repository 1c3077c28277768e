/*
 * Checks the request headers that AuthHeadersBuilder makes by two routes: an asynchronous full
 * read, and a synchronous one that answers from memory or declines with undefined. Small factories
 * supply preferences, requests and a session, while the builder's own loaders are replaced by
 * fakes with fixed values. The builder is static and caches device values, so it is reset around
 * each test to keep one test's cache out of the next. Request ids and the recovery of the cache
 * after a failed load are covered at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthHeadersBuilder,
  newRequestId,
  type HeaderPreferences,
  type HeaderRequest,
  type SessionIdSource,
} from './auth_headers_builder.ts';

/**
 * The order counts: a test below filters this list by presence and compares the result as an
 * array.
 */
const IDENTITY = ['Authorization', 'X-User-Id', 'X-Channel-Id'];

/**
 * Offers the asynchronous reads only, which suffices for getHeaders but makes headersNow decline.
 */
function prefs(token: string | null, user: Record<string, unknown> | null): HeaderPreferences {
  return { getToken: async () => token, getUser: async () => user };
}

/**
 * Hands out a new `headers` object on each call, because the builder writes the request time and
 * id into it.
 */
function request(method: string, path: string, data?: unknown): HeaderRequest {
  return { method, path, data, headers: {} };
}

/**
 * Has no `currentSessionId`, so it too serves the full read only.
 */
const session = { getOrCreateSessionId: async () => 'app_dev_1742198400000_0123456789ab' };

beforeEach(() => {
  AuthHeadersBuilder.resetForTests();
  AuthHeadersBuilder.configure({
    packageInfo: async () => ({ version: '2.3.1', buildNumber: '231', packageName: 'com.tolvane.kadrelApp' }),
    deviceInfo: async () => ({ brand: 'Xiaomi', model: '23013RK75C', releaseVersion: '14' }),
    deviceId: async () => 'YD-7f3a9c21',
    locale: () => 'zh_CN',
    subPackageCode: () => 'com.tolvane.kadrelApp',
  });
});

afterEach(() => {
  // Restored here and not in the test that fakes the clock, so a failing assertion there cannot
  // leave the fake timers in force.
  vi.useRealTimers();
  AuthHeadersBuilder.resetForTests();
});

describe('AuthHeadersBuilder.getHeaders', () => {
  it('builds the full set for a signed-in POST', async () => {
    const options = request('POST', '/wallet-service/app-api/v1/wallet/summary', {});
    const headers = await AuthHeadersBuilder.getHeaders(
      options,
      prefs('tk-1', { uid: 10086, channelId: 'CH01' }),
      session,
    );
    // Compares the whole map, so an unexpected extra header fails the test as well. The number
    // 10086 must come out as a string, and the device model is brand and model joined by a space.
    expect(headers).toEqual({
      Authorization: 'Bearer tk-1',
      Accept: 'application/json, */*',
      'Content-Type': 'application/json',
      'X-Session-Id': 'app_dev_1742198400000_0123456789ab',
      'X-User-Id': '10086',
      'X-Channel-Id': 'CH01',
      'X-Product-Key': 'cloud_phone_android',
      'X-Sub-Package-Code': 'com.tolvane.kadrelApp',
      'X-App-Build': '231',
      X_APP_VERSION: '2.3.1',
      'X-App-Version': '2.3.1',
      'X-Package-Name': 'com.tolvane.kadrelApp',
      'X-Platform': 'Android',
      'X-Platform-Version': '14',
      'X-Device-Id': 'YD-7f3a9c21',
      'X-Device-Type': 'Android',
      'X-Device-Model': 'Xiaomi 23013RK75C',
      'X-OS-Version': '',
      'X-Client-Ip': '',
      'client-type': 'APP',
      'X-Locale': 'zh_CN',
      'X-Timezone': '',
    });
    // The two per-request values go into the request itself, not into the map.
    expect(options.headers['X-Request-Time']).toMatch(/^\d{13}$/);
    // The date part has eight digits and the suffix eight hex digits; the tests of request ids
    // look at both more closely.
    expect(options.headers['X-Request-Id']).toMatch(/^req_\d{8}_[0-9a-f]{8}$/);
  });

  // Only a GET without a body goes without Content-Type. The method is compared regardless of
  // case, null counts as no body, and a DELETE carries the header even when it has no data.
  it.each([
    ['GET', undefined, false],
    ['get', null, false],
    ['GET', { a: 1 }, true],
    ['POST', {}, true],
    ['DELETE', undefined, true],
  ])('%s with body %j carries Content-Type: %s', async (method, data, expected) => {
    const headers = await AuthHeadersBuilder.getHeaders(
      request(method, '/x/app-api/v1/y', data),
      prefs(null, null),
      null,
    );
    expect('Content-Type' in headers).toBe(expected);
  });

  it.each(['/user-service/app-api/v1/user/equipment-login', '/foundation-service/app-api/v1/domain/group-by-category'])(
    'leaves out the identity headers on %s',
    async (path) => {
      // Token and user are both supplied, so the missing identity headers can only be due to the
      // path.
      const headers = await AuthHeadersBuilder.getHeaders(
        request('POST', path, {}),
        prefs('tk-1', { uid: 1, channelId: 'c' }),
        session,
      );
      for (const name of IDENTITY) expect(headers).not.toHaveProperty(name);
      // The session and the device are still named on these paths; only the user is left out.
      expect(headers['X-Session-Id']).toBeDefined();
      expect(headers['X-Device-Id']).toBe('YD-7f3a9c21');
    },
  );

  // Ids may arrive as strings, numbers or bigints. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number cannot hold, so those rows use a string and a bigint, and both must give the
  // same digits.
  it.each<[string | null, Record<string, unknown> | null, string[]]>([
    [null, null, []],
    ['', { uid: '', channelId: '' }, []],
    ['tk', { uid: '9007199254740993' }, ['Authorization', 'X-User-Id']],
    ['tk', { uid: 9007199254740993n, channelId: 7 }, IDENTITY],
  ])('token %j and user %s give %j', async (token, user, present) => {
    const headers = await AuthHeadersBuilder.getHeaders(request('GET', '/a/app-api/v1/b'), prefs(token, user), null);
    expect(IDENTITY.filter((name) => name in headers)).toEqual(present);
    if (user && present.includes('X-User-Id')) expect(headers['X-User-Id']).toBe('9007199254740993');
  });

  it('omits the session header when there is no session manager or it fails', async () => {
    const none = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    const failing = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), {
      // A session failure is swallowed: the headers are still built, just without this one.
      getOrCreateSessionId: async () => {
        throw new Error('store locked');
      },
    });
    expect(none).not.toHaveProperty('X-Session-Id');
    expect(failing).not.toHaveProperty('X-Session-Id');
  });

  it('passes a token read failure on, but survives a failing user read', async () => {
    const tokenFails: HeaderPreferences = {
      getToken: async () => {
        throw new Error('secure store unavailable');
      },
      getUser: async () => null,
    };
    // The two reads differ on purpose in this contract: a token failure rejects the whole build,
    // while a user failure further down costs only the headers taken from the user.
    await expect(AuthHeadersBuilder.getHeaders(request('GET', '/p'), tokenFails, null)).rejects.toThrow(
      'secure store unavailable',
    );
    const userFails: HeaderPreferences = {
      // The token read works here, so the user read is the only thing that can fail.
      getToken: async () => 't',
      getUser: async () => {
        throw new Error('bad json');
      },
    };
    const headers = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), userFails, null);
    expect(headers['Authorization']).toBe('Bearer t');
    expect(headers).not.toHaveProperty('X-User-Id');
  });
});

/** Preferences and a session that answer from memory as well, as the app's own do once read. */
function inMemory(token: string | null, user: Record<string, unknown> | null, sessionId: string | null) {
  // The peeks return the same values as the asynchronous reads, so both routes have the same input
  // and must give the same result.
  const preferences: HeaderPreferences = { ...prefs(token, user), peekToken: () => token, peekUser: () => user };
  // A null id stands for having no session source at all; a string gives a source that answers
  // both at once and asynchronously.
  const source: SessionIdSource | null =
    sessionId === null ? null : { getOrCreateSessionId: async () => sessionId, currentSessionId: () => sessionId };
  return { preferences, source };
}

describe('AuthHeadersBuilder.headersNow', () => {
  const id = 'app_dev_1742198400000_0123456789ab';

  it.each<[string, HeaderRequest, string | null, Record<string, unknown> | null, string | null]>([
    [
      'a signed-in POST',
      request('POST', '/w/app-api/v1/wallet/summary', {}),
      'tk-1',
      { uid: 10086, channelId: 'C' },
      id,
    ],
    ['a bodiless GET without a user', request('GET', '/a/app-api/v1/b'), 'tk', null, id],
    [
      'a GET with a body, no session',
      request('get', '/a/app-api/v1/b', { a: 1 }),
      'tk',
      { uid: '9007199254740993' },
      null,
    ],
    ['no token, empty fields', request('DELETE', '/p'), null, { uid: '', channelId: '' }, ''],
    ['the guest sign-in', request('POST', '/u/app-api/v1/user/equipment-login', {}), 'tk', { uid: 1 }, id],
  ])(
    'builds for %s the same map, in the same order, as the full read',
    async (_name, options, token, user, sessionId) => {
      const { preferences, source } = inMemory(token, user, sessionId);
      // Without device information headersNow would decline, as the first row of the next table
      // shows.
      await AuthHeadersBuilder.ensureDeviceInfo();
      const full = await AuthHeadersBuilder.getHeaders(options, preferences, source);
      // A copy with its own `headers` object keeps what headersNow writes apart from what
      // getHeaders has already written into the original.
      const written = { ...options, headers: {} as Record<string, unknown> };
      const now = AuthHeadersBuilder.headersNow(written, preferences, source);
      // Comparing entry lists makes the order of the headers count, which comparing the objects
      // would not. Should headersNow decline, the empty list fails against the full one.
      expect(Object.entries(now ?? {})).toEqual(Object.entries(full));
      expect(Object.keys(written.headers)).toEqual(['X-Request-Time', 'X-Request-Id']);
      // The id belongs to one build: the same request handled twice gets two different ids.
      expect(written.headers['X-Request-Id']).not.toBe(options.headers['X-Request-Id']);
    },
  );

  const plainPrefs = prefs('tk', null);
  // Each row spoils one condition and leaves the rest intact. In the peeks, undefined means "not
  // read yet" and forces the full read, whereas null is a known answer, "there is none", and does
  // not.
  it.each<[string, Partial<ReturnType<typeof inMemory>>]>([
    ['the device information is not read yet', {}],
    [
      'the token is not in memory',
      { preferences: { ...plainPrefs, peekToken: () => undefined, peekUser: () => null } },
    ],
    ['the user is not in memory', { preferences: { ...plainPrefs, peekToken: () => 'tk', peekUser: () => undefined } }],
    ['the preferences cannot answer from memory', { preferences: plainPrefs }],
    ['the session id must be made or renewed', { source: { ...session, currentSessionId: () => undefined } }],
    [
      'reading from memory fails',
      {
        preferences: {
          ...plainPrefs,
          // An error while reading from memory must come out as undefined and not as a throw, so
          // that the full read still gets its turn.
          peekToken: () => {
            throw new Error('locked');
          },
        },
      },
    ],
  ])('leaves the map to the full read, writing nothing, when %s', async (name, change) => {
    // Only the first row skips this load, and it is picked out by its title, so renaming that row
    // means changing this string too.
    if (name !== 'the device information is not read yet') await AuthHeadersBuilder.ensureDeviceInfo();
    // The row's change replaces the working preferences or the working source as a whole.
    const { preferences, source } = { ...inMemory('tk', null, id), ...change };
    const options = request('POST', '/a/app-api/v1/b', {});
    expect(AuthHeadersBuilder.headersNow(options, preferences, source)).toBeUndefined();
    // ApiClient passes the same request on to getHeaders when this route declines, so nothing
    // half-written may stay behind.
    expect(options.headers).toEqual({});
  });
});

describe('request ids', () => {
  it('uses the local date and differs within one millisecond', () => {
    vi.useFakeTimers();
    // Months count from zero, so this is 5 March 2025, one millisecond before midnight local time.
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59, 59, 999));
    const a = newRequestId();
    const b = newRequestId();
    expect(a).toMatch(/^req_20250305_[0-9a-f]{8}$/);
    expect(b).toMatch(/^req_20250305_[0-9a-f]{8}$/);
    // The clock stands still, so the date parts are equal and only the hex suffix can tell the two
    // ids apart.
    expect(a).not.toBe(b);
    // One millisecond later it is the next local day.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 0, 0, 0));
    expect(newRequestId()).toMatch(/^req_20250306_[0-9a-f]{8}$/);
  });

  it.each([
    // 16:30 UTC is already the next day in Shanghai and still the same day in Los Angeles.
    ['Asia/Shanghai', 'req_20250306_'],
    ['America/Los_Angeles', 'req_20250305_'],
  ])('take the date of the local zone %s', (zone, prefix) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Shanghai is 8 hours ahead, which gives 00:30 on 6 March; Los Angeles is 8 hours behind on
      // that date, which gives 08:30 on 5 March.
      expect(newRequestId(new Date(Date.UTC(2025, 2, 5, 16, 30)))).toMatch(new RegExp(`^${prefix}[0-9a-f]{8}$`));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('device cache', () => {
  it('keeps an empty anti-fraud id until the reload stores a real one', async () => {
    const deviceId = vi.fn(async () => '');
    AuthHeadersBuilder.configure({ deviceId });
    const first = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    const second = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    expect(first['X-Device-Id']).toBe('');
    expect(second['X-Device-Id']).toBe('');
    // Two builds but one call of the loader: the id is cached by the first build.
    expect(deviceId).toHaveBeenCalledTimes(1);
    AuthHeadersBuilder.updateDeviceId('');
    AuthHeadersBuilder.updateDeviceId('YD-new');
    const third = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    // The id handed to updateDeviceId has taken the place of the cached one.
    expect(third['X-Device-Id']).toBe('YD-new');
  });

  it('retries after a failed load and keeps what it got before the failure', async () => {
    let calls = 0;
    // Replaces only this loader; the package information set in beforeEach stays in use, as the
    // version check below relies on.
    AuthHeadersBuilder.configure({
      deviceInfo: async () => {
        calls += 1;
        // Fails on the first call only, so the second build finds a loader that works.
        if (calls === 1) throw new Error('device info unavailable');
        return { brand: 'HUAWEI', model: 'ALN-AL00', releaseVersion: '12' };
      },
    });
    const first = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    // The package information was stored before the failure and is used at once. Headers that
    // depend on the part not loaded are missing altogether, not sent empty.
    expect(first['X-App-Version']).toBe('2.3.1');
    expect(first).not.toHaveProperty('X-Platform');
    expect(first).not.toHaveProperty('X-Device-Id');
    // A failed load is not remembered as done, so this build runs the loader again and picks up
    // the values of the second call.
    const second = await AuthHeadersBuilder.getHeaders(request('GET', '/p'), prefs(null, null), null);
    expect(second['X-Device-Model']).toBe('HUAWEI ALN-AL00');
    expect(second['X-Platform-Version']).toBe('12');
  });
});
