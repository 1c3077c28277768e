/*
 * Pins how strict the configuration records are. A domain list has to survive a read, a write
 * through JSON text and a second read, while a wrong type or an absent required key has to throw.
 * The `domain` helper supplies a valid entry, so each failing domain row differs from a good one
 * in a single place. The last case covers records whose fields may be absent.
 */
import { describe, expect, it } from 'vitest';
import { DomainCategory, LinkModel, UpdateApkModel, UploadCredentialsModel, domainStatusText } from './index.ts';

/**
 * `changes` is spread last and overrides the defaults, so passing `id: undefined` makes a required
 * key count as absent.
 */
const domain = (changes: Record<string, unknown> = {}) => ({
  id: 'd1',
  domain: 'api.example.test',
  status: 'ACTIVE',
  category: 'API',
  priority: 1,
  ...changes,
});

describe('DomainCategory', () => {
  it('reads and writes the cached form unchanged', () => {
    const category = DomainCategory.fromJson({
      category: 'API',
      domains: [
        domain({ priority: 1.7, expiryDate: '2026-12-31T00:00:00Z' }),
        domain({ id: 'd2', status: 'INACTIVE' }),
      ],
    });
    // The priority 1.7 is cut to 1, not rounded to 2, and the upper-case wire status becomes the
    // lower-case one.
    expect(category.domains.map((d) => [d.priority, d.status])).toEqual([
      [1, 'active'],
      [1, 'inactive'],
    ]);
    const json = JSON.parse(JSON.stringify(DomainCategory.toJson(category))) as Record<string, unknown>;
    // Absent optional fields come out as null, and the date gains milliseconds because it is
    // formatted again, not echoed.
    expect((json.domains as unknown[])[0]).toEqual({
      id: 'd1',
      domain: 'api.example.test',
      status: 'ACTIVE',
      category: 'API',
      usageScenario: null,
      priority: 1,
      expiryDate: '2026-12-31T00:00:00.000Z',
      remark: null,
    });
    // The nulls written above read back as no value, which is what makes the second read equal the
    // first.
    expect(DomainCategory.fromJson(json)).toEqual(category);
    expect(domainStatusText('active')).toBe('DomainStatus.active');
  });

  it.each<[string, unknown]>([
    ['unknown status', { category: 'API', domains: [domain({ status: 'PAUSED' })] }],
    ['priority as text', { category: 'API', domains: [domain({ priority: '1' })] }],
    ['missing id', { category: 'API', domains: [domain({ id: undefined })] }],
    ['domain entry as text', { category: 'API', domains: ['api.example.test'] }],
    ['missing domains', { category: 'API' }],
    ['bad expiry', { category: 'API', domains: [domain({ expiryDate: 'soon' })] }],
  ])('fails the read: %s', (_name, json) => {
    expect(() => DomainCategory.fromJson(json)).toThrow();
  });
});

describe('configuration and file records', () => {
  it.each<[string, () => unknown]>([
    ['link without value', () => LinkModel.fromJson({ code: 'privacy' })],
    ['update without hasUpdate', () => UpdateApkModel.fromJson({ targetVersion: '1.2.0' })],
    ['number among the notes', () => UpdateApkModel.fromJson({ hasUpdate: true, updateContent: ['修复', 2] })],
    ['usePolicy as text', () => UploadCredentialsModel.fromJson({ usePolicy: 'true' })],
    ['expire as number', () => UploadCredentialsModel.fromJson({ expire: 1742198400 })],
  ])('fails the read: %s', (_name, read) => {
    expect(read).toThrow();
  });

  it('reads optional fields as absent', () => {
    // `toEqual` ignores keys that hold undefined, so this holds whether the null field is left out
    // or set to undefined.
    expect(UpdateApkModel.fromJson({ hasUpdate: false, updateContent: null })).toEqual({ hasUpdate: false });
    expect(UploadCredentialsModel.fromJson({})).toEqual({});
    // Each declared field is written even for an empty record, so adding a credential field
    // changes this count.
    expect(Object.keys(UploadCredentialsModel.toJson({}))).toHaveLength(16);
  });
});
