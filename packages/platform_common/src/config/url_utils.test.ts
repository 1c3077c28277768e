import { describe, expect, it } from 'vitest';
import { extractHostFromDomain } from './url_utils.ts';

describe('extractHostFromDomain', () => {
  it.each([
    ['  https://api.kadrel.cn:8443/user-service/app-api ', 'api.kadrel.cn'],
    ['http://10.0.3.17:8080', '10.0.3.17'],
    ['api.kadrel.cn/path/to', 'api.kadrel.cn'],
    ['api.kadrel.cn', 'api.kadrel.cn'],
    // The scheme test is case-sensitive, so the colon rule cuts at the scheme word.
    ['HTTPS://api.kadrel.cn', 'HTTPS'],
    ['/rmqe-app-h5/agreement', ''],
    ['', ''],
  ])('%j gives %j', (input, host) => {
    expect(extractHostFromDomain(input)).toBe(host);
  });
});
