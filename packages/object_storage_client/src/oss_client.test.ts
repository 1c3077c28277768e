/*
 * Runs the object storage client against the storage service of a test harness and judges it by
 * the stored objects, the service's request log, the saved part records and the events of a task.
 * One harness serves all tests; its service state and record store are emptied before each. Simple
 * uploads are judged mainly by the returned result. Multipart and resumed uploads are judged by
 * their events, so a test calls `eventsOf` with the task key before it starts the run.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from 'platform_common';
import { AliyunOssClient, AliyunOssPartInfo, AliyunOssUtil } from './index.ts';
import { clientFor, configFor, eventsOf, startHarness, writeFile, type Harness } from '../test/storage_harness.ts';

const MIB = 1_048_576;
let h: Harness;
/**
 * Nothing empties this array between tests, so the last test also searches the lines logged by the
 * ones before it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  h = await startHarness();
  AppLogger.setConsoleOutput(false);
  AppLogger.addSink({ write: (message) => logLines.push(message) });
});
afterAll(async () => h.close());
// Clearing the record store keeps a test from resuming an upload another one left behind. The
// client's static `_taskMap` is not reset here, so tests use task keys of their own.
beforeEach(() => {
  h.service.state.reset();
  h.store.data.clear();
});

function md5Hex(bytes: Uint8Array | Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * Objects are looked up by bucket and raw key: `videos/a b.mp4` keeps its space here, while the
 * URL of the same object has `%20`.
 */
function storedObject(key: string): Buffer | undefined {
  return h.service.state.objects.get(`${h.service.bucket}/${key}`);
}

/**
 * Counts arrivals per part number whatever their status, so a cut or refused part counts as well.
 * `{ 1: 1, 3: 2 }` means that part 3 was sent twice.
 */
function partsSent(key: string): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const e of h.service.state.log.get(key) ?? []) {
    if (e.op === 'part') counts[e.partNumber!] = (counts[e.partNumber!] ?? 0) + 1;
  }
  return counts;
}

describe('simple upload', () => {
  it('sends one PUT with the MD5 of the whole file and reports progress, then success', async () => {
    const bytes = await writeFile(h.files, '/documents/a b.mp4', 4 * MIB);
    const issued = h.service.state.issue(['videos/a b.mp4']);
    const { events } = eventsOf('t1_original');
    const result = await clientFor(h, issued).upload(configFor(h), '/documents/a b.mp4', 't1_original', 'a b.mp4');
    expect(result.msg).toBeUndefined();
    expect(result.state).toBe('success');
    // The path is percent-encoded segment by segment: the space becomes `%20`, but the slash after
    // `videos` stays.
    expect(result.url).toBe(`${h.service.readDomain}/videos/a%20b.mp4`);
    expect(md5Hex(storedObject('videos/a b.mp4')!)).toBe(md5Hex(bytes));
    // The success event may reach the listener later than the returned promise settles, so it is
    // waited for instead of read at once.
    await vi.waitFor(() => expect(events.at(-1)?.state).toBe('success'), { timeout: 10_000 });
    expect(events.filter((e) => e.state === 'uploading').length).toBeGreaterThan(0);
    expect(events.at(-1)).toMatchObject({ count: 4 * MIB, total: 4 * MIB });
  });
});

describe('simple upload failures', () => {
  it.each([
    ['expired credentials', 'SecurityTokenExpired', (issuedId: string) => h.service.state.expire(issuedId)],
    ['a key the credentials do not cover', 'AccessDenied', () => undefined],
  ])('turns %s into a fail result with the typed error', async (_name, code, prepare) => {
    await writeFile(h.files, '/documents/b.mp4', 1000);
    // The second case needs no preparation: its credentials are issued for another key, which is
    // enough for the service to refuse the upload.
    const issued = h.service.state.issue(code === 'AccessDenied' ? ['videos/other.mp4'] : ['videos/b.mp4']);
    prepare(issued.accessKeyId);
    const result = await clientFor(h, issued).upload(configFor(h), '/documents/b.mp4', 't2_original', 'b.mp4');
    expect(result.state).toBe('fail');
    expect(result.error).toMatchObject({ status: 403, code });
    expect(result.msg).toContain(`HTTP 403 ${code}`);
    // A failed run must take its entry out of the static task map, which would otherwise keep it
    // beyond this client.
    expect(AliyunOssClient._taskMap.has('t2_original')).toBe(false);
  });

  it('fails a missing or empty file without a request', async () => {
    const issued = h.service.state.issue(['videos/none.mp4']);
    const missing = await clientFor(h, issued).upload(configFor(h), '/documents/none.mp4', 'k', 'none.mp4');
    expect(missing.state).toBe('fail');
    // A file of zero bytes is refused with the same message as a file that does not exist.
    await writeFile(h.files, '/documents/empty.mp4', 0);
    const empty = await clientFor(h, issued).upload(configFor(h), '/documents/empty.mp4', 'k', 'empty.mp4');
    expect(empty).toMatchObject({ state: 'fail', msg: '文件不存在' });
    // The log is still empty after both calls, so the refusal came from the client and not from
    // the service.
    expect(h.service.state.log.size).toBe(0);
  });
});

// Mebibytes over HTTPS on loopback: on a loaded machine a run takes seconds.
describe('multipart upload', { timeout: 30_000 }, () => {
  it('initiates, sends the parts in order and completes with the object assembled', async () => {
    // One byte over 5 MiB forces a short last part: five parts of 1 MiB and a sixth of a single
    // byte.
    const bytes = await writeFile(h.files, '/documents/m.mp4', 5 * MIB + 1);
    const issued = h.service.state.issue(['videos/中 m.mp4']);
    const { events, done } = eventsOf('t3_compressed');
    await clientFor(h, issued).uploadMultipart(configFor(h), '/documents/m.mp4', 't3_compressed', '中 m.mp4');
    // Read before `done` is awaited: the record with all six parts must be stored by the time
    // `uploadMultipart` resolves, or an interrupted run would have nothing to resume from.
    const record = AliyunOssPartInfo.fromJson(JSON.parse(h.store.data.get('t3_compressed')!));
    expect(record.parts).toHaveLength(6);
    const last = await done;
    expect(last).toMatchObject({
      state: 'success',
      url: `${h.service.readDomain}/videos/%E4%B8%AD%20m.mp4`,
      count: 5 * MIB + 1,
      total: 5 * MIB + 1,
    });
    expect(events[0]).toMatchObject({ state: 'uploading', msg: '分片成功' });
    const counts = events.filter((e) => e.state === 'uploading' && e.count !== undefined).map((e) => e.count!);
    // Compares the counts with a sorted copy, so progress may repeat a value but never go back.
    // The comparator is needed because the default sort compares numbers as text.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(md5Hex(storedObject('videos/中 m.mp4')!)).toBe(md5Hex(bytes));
    expect(partsSent('videos/中 m.mp4')).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 1 });
    const saved = AliyunOssPartInfo.fromJson(JSON.parse(h.store.data.get('t3_compressed')!));
    // Saved ETags keep their double quotes and upper-case hex digits.
    expect(saved.parts.every((p) => /^"[0-9A-F]{32}"$/.test(p.partETag ?? ''))).toBe(true);
    expect(saved.progress).toBe(5 * MIB + 1);
  });

  it('resumes after a connection cut mid-part without sending a stored part twice', async () => {
    const bytes = await writeFile(h.files, '/documents/r.mp4', 6 * MIB);
    const issued = h.service.state.issue(['videos/r.mp4']);
    // Cuts the connection 200,000 bytes into part 3 of 6, so parts 1 and 2 are stored whole and
    // part 3 is not.
    h.service.state.cuts.push({ partNumber: 3, afterBytes: 200_000 });
    const first = eventsOf('t4_original');
    await clientFor(h, issued).uploadMultipart(configFor(h), '/documents/r.mp4', 't4_original', 'r.mp4');
    const failed = await first.done;
    expect(failed.state).toBe('fail');
    // `badResponse` would mean that the service had answered; a cut connection gives no answer, so
    // the error must be of another kind.
    expect(failed.error?.kind).not.toBe('badResponse');
    expect(failed.partInfo?.parts.filter((p) => p.partETag).map((p) => p.partNumber)).toEqual([1, 2]);
    const stored = AliyunOssPartInfo.fromJson(JSON.parse(h.store.data.get('t4_original')!));
    // Only whole parts count as saved progress: the 200,000 bytes of part 3 are left out, which
    // gives 2 × 1 MiB.
    expect(stored.progress).toBe(2 * MIB);

    // Each run gets its own `eventsOf`, because the first `done` has already settled with the
    // failure.
    const second = eventsOf('t4_original');
    // Only the task key is passed, to a new client, so the file path, the upload ID and the
    // finished parts have to come from the saved record.
    await clientFor(h, issued).resumeUpload('t4_original');
    expect(await second.done).toMatchObject({ state: 'success', count: 6 * MIB });
    // The first count after resuming must lie above the 2 MiB already stored; a run that began
    // again from zero would report less.
    const firstResumed = second.events.find((e) => e.count !== undefined)!;
    expect(firstResumed.count!).toBeGreaterThan(2 * MIB);
    // Part 3 arrived twice: once cut (status 0), once whole.
    expect(partsSent('videos/r.mp4')).toEqual({ 1: 1, 2: 1, 3: 2, 4: 1, 5: 1, 6: 1 });
    expect(md5Hex(storedObject('videos/r.mp4')!)).toBe(md5Hex(bytes));
  });

  it('sends only the parts of a record without ETags, then completes with every part in order', async () => {
    const bytes = await writeFile(h.files, '/documents/p.mp4', 5 * MIB);
    const issued = h.service.state.issue(['videos/p.mp4']);
    const started = eventsOf('t5_original');
    // Refuses part 4 once; the log below shows its second attempt answered with 200.
    h.service.state.failures.push({ op: 'part', partNumber: 4, status: 503, code: 'ServiceUnavailable' });
    await clientFor(h, issued).uploadMultipart(configFor(h), '/documents/p.mp4', 't5_original', 'p.mp4');
    const failed = await started.done;
    expect(failed.error).toMatchObject({ status: 503, code: 'ServiceUnavailable' });
    const resumed = eventsOf('t5_original');
    await clientFor(h, issued).resumeUpload('t5_original');
    expect((await resumed.done).state).toBe('success');
    const log = (h.service.state.log.get('videos/p.mp4') ?? []).map((e) => `${e.op}${e.partNumber ?? ''}:${e.status}`);
    // The single `initiate` shows that the resumed run continues the same upload. Part 5 appears
    // only after part 4 succeeded, so the first run stopped at the failure instead of going on to
    // the next part.
    expect(log).toEqual([
      'initiate:200',
      'part1:200',
      'part2:200',
      'part3:200',
      'part4:503',
      'part4:200',
      'part5:200',
      'complete:200',
    ]);
    expect(md5Hex(storedObject('videos/p.mp4')!)).toBe(md5Hex(bytes));
  });

  it('cancelTask during a part ends the run: record saved, one fail, no completion', async () => {
    await writeFile(h.files, '/documents/c.mp4', 3 * MIB);
    const issued = h.service.state.issue(['videos/c.mp4']);
    // Holding part 2 for 300 ms leaves a window in which part 1 is finished and the upload can
    // still be cancelled.
    h.service.state.holds.push({ partNumber: 2, ms: 300 });
    // The spy has no replacement behaviour, so the hold still takes effect; it only records which
    // parts reached it.
    const holds = vi.spyOn(h.service.state, 'holdFor');
    const { events, done } = eventsOf('t6_original');
    await clientFor(h, issued).uploadMultipart(configFor(h), '/documents/c.mp4', 't6_original', 'c.mp4');
    await vi.waitFor(() => expect(partsSent('videos/c.mp4')[1]).toBe(1), { timeout: 10_000 });
    // Under Node a part's progress is told once it is stored: part 1 is, part 2 is being held.
    await vi.waitFor(() => expect(events.some((e) => (e.count ?? 0) >= MIB)).toBe(true), { timeout: 10_000 });
    AliyunOssClient.cancelTask('t6_original');
    const failed = await done;
    expect(failed).toMatchObject({ state: 'fail', msg: '任务取消/暂停' });
    expect(failed.error?.kind).toBe('cancel');
    // Cancelling and the aborted request could each report a failure, but the listener must hear
    // of exactly one.
    expect(events.filter((e) => e.state === 'fail')).toHaveLength(1);
    const stored = AliyunOssPartInfo.fromJson(JSON.parse(h.store.data.get('t6_original')!));
    // Part 2 has no ETag in the record even if the service stored it after the cancel, so a later
    // resume would send it again.
    expect(stored.parts.map((p) => p.partETag !== undefined)).toEqual([true, false, false]);
    // Whether the held part was already on its way when the client gave up depends on timing; either
    // way no completion follows it. A part whose body the server took waits out its hold and is then
    // answered (and logged): once every one that reached the hold is, nothing more can follow.
    const held = () => holds.mock.calls.filter(([partNumber]) => partNumber === 2).length;
    await vi.waitFor(() => expect(partsSent('videos/c.mp4')[2] ?? 0).toBe(held()), { timeout: 10_000 });
    holds.mockRestore();
    expect(partsSent('videos/c.mp4')[2] ?? 0).toBeLessThanOrEqual(1);
    expect((h.service.state.log.get('videos/c.mp4') ?? []).some((e) => e.op === 'complete')).toBe(false);
    // Cancelling a key without a running task does nothing, so a caller need not check first.
    expect(() => AliyunOssClient.cancelTask('unknown_key')).not.toThrow();
  });

  it('tells a lost upload session apart and fails a missing record', async () => {
    await writeFile(h.files, '/documents/g.mp4', 2 * MIB);
    const issued = h.service.state.issue(['videos/g.mp4']);
    // A complete record whose upload ID the service never issued. The parts are filled in as well,
    // so the run gets as far as a request and the service answers with `NoSuchUpload`.
    const info = new AliyunOssPartInfo({
      bucket: h.service.bucket,
      endpoint: h.service.endpoint,
      filePath: '/documents/g.mp4',
      objectPath: 'videos/g.mp4',
      total: 2 * MIB,
      uploadId: 'GONE',
    });
    info.parts = AliyunOssUtil.calculateParts(2 * MIB);
    h.store.data.set('t7_original', info.toEncodeString());
    const gone = eventsOf('t7_original');
    await clientFor(h, issued).resumeUpload('t7_original');
    expect((await gone.done).error).toMatchObject({ status: 404, code: 'NoSuchUpload' });

    // Four kinds of unusable record: absent, empty, JSON without the needed fields, and text that
    // is not JSON. They all have to end in the same failure event rather than an exception.
    for (const text of [undefined, '', '{"bucket":1}', 'not json']) {
      if (text === undefined) h.store.data.delete('t8_original');
      else h.store.data.set('t8_original', text);
      const none = eventsOf('t8_original');
      await clientFor(h, issued).resumeUpload('t8_original');
      expect(await none.done).toMatchObject({ state: 'fail', msg: '本地数据不存在,请重新上传' });
    }
  });

  it('a completion without a domain gives a URL on the bucket host', async () => {
    await writeFile(h.files, '/documents/d.mp4', MIB + 5);
    const issued = h.service.state.issue(['d.mp4']);
    const config = configFor(h, '');
    const { done } = eventsOf('t9_original');
    await clientFor(h, issued).uploadMultipart(
      { ...config, domain: undefined },
      '/documents/d.mp4',
      't9_original',
      'd.mp4',
    );
    expect(await done).toMatchObject({
      state: 'success',
      url: `https://${h.service.bucket}.${h.service.endpoint}/d.mp4`,
    });
  });

  it('fails a part answered without an ETag with "上传失败"', async () => {
    await writeFile(h.files, '/documents/e.mp4', MIB);
    const issued = h.service.state.issue(['videos/e.mp4']);
    // The service stores the part but leaves out its ETag. Completing a multipart upload requires
    // the ETag of each part, so the run has to fail here even though the request itself succeeded.
    h.service.state.omitEtag = true;
    const { done } = eventsOf('t10_original');
    await clientFor(h, issued).uploadMultipart(configFor(h), '/documents/e.mp4', 't10_original', 'e.mp4');
    expect(await done).toMatchObject({ state: 'fail', msg: '上传失败' });
    // The failure event still carries the part record. Awaiting `done` again gives the same event,
    // since a settled promise keeps its value.
    expect((await done).partInfo).toBeInstanceOf(AliyunOssPartInfo);
  });
});

describe('log lines', () => {
  it('never carry a secret, the token, the key id or the echoed string to sign', async () => {
    await writeFile(h.files, '/documents/s.mp4', 100);
    const issued = h.service.state.issue(['videos/s.mp4']);
    // Key ID and token stay valid and only the signing secret differs, so the service gets as far
    // as comparing signatures. Its refusal then echoes the string to sign, the very text that must
    // not reach a log or an error message.
    const wrong = new AliyunOssClient({ ...issued, accessKeySecret: 'not-the-secret' }, { files: h.files });
    const result = await wrong.upload(configFor(h), '/documents/s.mp4', 'ks', 's.mp4');
    expect(result.error).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    // Joins the collected log lines with the error and the result turned into text, since a caller
    // may print those as well.
    const text = [...logLines, result.msg, String(result.error), String(result)].join('\n');
    // `StringToSign` is the element name of the echoed text and `PUT` with a line break is how
    // that text begins, so either would give away a copied reply body.
    for (const secret of [issued.accessKeySecret, issued.securityToken, issued.accessKeyId, 'StringToSign', 'PUT\n']) {
      expect(text).not.toContain(secret);
    }
  });
});
