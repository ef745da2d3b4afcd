/*
 * Supplies the key and certificate for HTTPS on the loopback host. A stored pair is returned as it
 * is; when either file is missing, a new self-signed pair is generated, written to the data folder
 * and returned.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsCertificate {
  key: string;
  cert: string;
}

const validityMs = 825 * 24 * 60 * 60 * 1000;

/** The loopback certificate: made at first start, then kept in the data folder. */
export async function loadTlsCertificate(dataDirectory: string): Promise<TlsCertificate> {
  const keyPath = join(dataDirectory, 'tls_key.pem');
  const certPath = join(dataDirectory, 'tls_cert.pem');
  try {
    return { key: await readFile(keyPath, 'utf8'), cert: await readFile(certPath, 'utf8') };
  } catch (error) {
    // Errors other than a missing file are passed on, so a pair that exists but cannot be read is
    // not overwritten.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const now = new Date();
  // Clients compare the host they dialled with subjectAltName, so the name and both the IPv4 and
  // IPv6 loopback addresses are listed.
  const generated = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + validityMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  await mkdir(dataDirectory, { recursive: true });
  // The mode lets just the file's owner read the private key. If the run stops before the
  // certificate is written, the next start finds one file missing and replaces both.
  await writeFile(keyPath, generated.private, { mode: 0o600 });
  await writeFile(certPath, generated.cert);
  return { key: generated.private, cert: generated.cert };
}
