// The certificate https is served with: the PEM files the settings name, or one made for this
// machine on the first https start and kept in the data folder for the starts after it.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { constants } from 'node:http2';
import type { Http2SecureServer } from 'node:http2';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

export type TlsFiles = { cert: Buffer; key: Buffer };

export const TLS_DIR = 'tls';
export const CERT_FILE = 'cert.pem';
export const KEY_FILE = 'key.pem';
// Long enough not to trouble a person who trusted it on a phone; browsers accept self-signed
// certificates of any length once trusted.
const VALID_DAYS = 825;

/** The machine's IPv4 addresses on its networks, loopback left out. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** The certificate and key of the settings, checked to be PEM that belong together. */
export function readTlsFiles(certPath: string, keyPath: string): TlsFiles {
  const read = (setting: string, path: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new Error(`${setting}: cannot read ${path} (${(error as NodeJS.ErrnoException).code})`);
    }
  };
  const cert = read('CATALOG_TLS_CERT', certPath);
  const key = read('CATALOG_TLS_KEY', keyPath);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`CATALOG_TLS_CERT: ${certPath} is not a PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(`CATALOG_TLS_KEY: ${keyPath} is not a PEM private key`);
  }
  if (!x509.checkPrivateKey(privateKey)) {
    throw new Error(`CATALOG_TLS_KEY: ${keyPath} is not the key of ${certPath}`);
  }
  return { cert, key };
}

/** Whether the certificate names every one of `hosts` and is valid for a while yet. */
function covers(cert: X509Certificate, hosts: readonly string[], now: number): boolean {
  const weekAhead = now + 7 * 24 * 3600 * 1000;
  if (Date.parse(cert.validTo) < weekAhead || Date.parse(cert.validFrom) > now) return false;
  return hosts.every((host) =>
    isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined,
  );
}

export type MachineCertificate = TlsFiles & {
  certPath: string;
  fingerprint: string;
  /** Made by this start, rather than kept from an earlier one. */
  made: boolean;
};

/**
 * The machine's own certificate for `hosts` (localhost, 127.0.0.1 and the LAN addresses): the
 * kept one while it names them all, otherwise a new one. The key is readable by its owner only.
 */
export async function machineCertificate(
  dataDir: string,
  hosts: readonly string[],
  now = Date.now(),
): Promise<MachineCertificate> {
  const dir = join(dataDir, TLS_DIR);
  const certPath = join(dir, CERT_FILE);
  const keyPath = join(dir, KEY_FILE);
  if (existsSync(certPath) && existsSync(keyPath)) {
    try {
      const kept = readTlsFiles(certPath, keyPath);
      const x509 = new X509Certificate(kept.cert);
      if (covers(x509, hosts, now)) {
        return { ...kept, certPath, fingerprint: x509.fingerprint256, made: false };
      }
    } catch {
      // A damaged pair is made again below.
    }
  }
  const names = [...new Set(hosts)];
  const made = await generate([{ name: 'commonName', value: 'Linova on this computer' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + VALID_DAYS * 24 * 3600 * 1000),
    extensions: [
      // Its own authority, so that a phone can be told to trust it (iOS lists only those).
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((host) =>
          isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host },
        ),
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Written beside and renamed over, so a start stopped half-way never leaves half a pair.
  const keyTemp = `${keyPath}.${process.pid}.tmp`;
  writeFileSync(keyTemp, made.private, { mode: 0o600 });
  chmodSync(keyTemp, 0o600);
  writeFileSync(`${certPath}.${process.pid}.tmp`, made.cert, { mode: 0o644 });
  renameSync(keyTemp, keyPath);
  renameSync(`${certPath}.${process.pid}.tmp`, certPath);
  const cert = Buffer.from(made.cert);
  return {
    cert,
    key: Buffer.from(made.private),
    certPath,
    fingerprint: new X509Certificate(cert).fingerprint256,
    made: true,
  };
}

/** Where a phone downloads the machine's certificate to trust it (it is public by nature). */
export const CERTIFICATE_PATH = '/linova-certificate.crt';

/** Offers the certificate for download, in the DER form both Android and iOS install. */
export function offerCertificate(app: FastifyInstance, cert: Buffer): void {
  const der = new X509Certificate(cert).raw;
  app.get(CERTIFICATE_PATH, async (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="linova-certificate.crt"')
      .header('cache-control', 'no-cache')
      .send(der),
  );
}

/**
 * An HTTP/2 request must arrive whole within `requestTimeoutMs`, as an HTTP/1.1 one must: a
 * body sent a byte at a time would keep its stream open for good, since it is never idle.
 * The reply may take as long as it needs (a large picture on a slow network).
 */
export function limitStreams(server: Http2SecureServer, requestTimeoutMs: number): void {
  server.on('stream', (stream) => {
    if (stream.readableEnded) return;
    const timer = setTimeout(() => {
      if (!stream.destroyed) stream.close(constants.NGHTTP2_CANCEL);
    }, requestTimeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    stream.once('end', clear);
    stream.once('close', clear);
  });
}
