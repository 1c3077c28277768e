import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type StorageCertificate = { key: string; cert: string };

/**
 * A throw-away certificate for the storage listener, made at start with the system's openssl: Node can
 * sign with a key but cannot write an X.509 certificate. It covers every bucket host under the endpoint.
 */
export function makeStorageCertificate(endpointName: string): StorageCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'kd-oss-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '7',
        '-subj',
        `/CN=${endpointName}`,
        '-addext',
        `subjectAltName=DNS:${endpointName},DNS:*.${endpointName}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
