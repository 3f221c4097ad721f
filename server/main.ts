import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

import { createCatalogServer, publicBaseUrl } from './app.js';
import { DataFolderInUse } from './dataFolder.js';
import { originList } from './origins.js';
import { CERTIFICATE_PATH, lanAddresses, machineCertificate, readTlsFiles } from './tls.js';
import type { MachineCertificate, TlsFiles } from './tls.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function wholeNumberSetting(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function databaseSetting(text: string | undefined): URL | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    fail('CATALOG_DATABASE_URL must be a postgres://user:password@host:port/database address');
  }
  return url;
}

/** What stands in the way of listening on the address, in words, or undefined for the rest. */
function listenProblem(error: unknown, host: string, port: number): string | undefined {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `Port ${port} is in use; set CATALOG_PORT to another port`;
    case 'EACCES':
      return `Port ${port} needs more privileges than this user has; set CATALOG_PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine; set CATALOG_HOST to one of its addresses`;
    default:
      return undefined;
  }
}

/**
 * Binds the address for a moment: a first start seeds for many seconds before it listens, so
 * a port in use is found out here rather than after the seed.
 */
function probeAddress(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * The certificate of the settings, or with `--https` (or CATALOG_HTTPS=1) alone the machine's
 * own; undefined for plain http.
 */
async function tlsSetting(
  dataDir: string,
): Promise<{ files: TlsFiles; machine?: MachineCertificate } | undefined> {
  const certPath = process.env.CATALOG_TLS_CERT || undefined;
  const keyPath = process.env.CATALOG_TLS_KEY || undefined;
  if ((certPath === undefined) !== (keyPath === undefined)) {
    fail('CATALOG_TLS_CERT and CATALOG_TLS_KEY go together: set both, or neither');
  }
  if (certPath !== undefined && keyPath !== undefined) {
    try {
      return { files: readTlsFiles(resolve(certPath), resolve(keyPath)) };
    } catch (error) {
      fail((error as Error).message);
    }
  }
  const httpsText = process.env.CATALOG_HTTPS ?? '';
  if (!['', '0', '1'].includes(httpsText)) fail(`CATALOG_HTTPS must be 0 or 1, not "${httpsText}"`);
  if (!process.argv.includes('--https') && httpsText !== '1') return undefined;
  const machine = await machineCertificate(dataDir, ['localhost', '127.0.0.1', ...lanAddresses()]);
  return { files: machine, machine };
}

/** How to trust the machine's certificate, said once per start. */
function trustHelp(machine: MachineCertificate, downloadAt: string): string[] {
  return [
    `  certificate: ${machine.made ? 'made for' : 'kept for'} this machine, ${machine.certPath}`,
    `    SHA-256 ${machine.fingerprint}`,
    '  to trust it on a phone (once): open ' + downloadAt + ' on the phone, then',
    '    Android: Settings > Security > More security settings > Encryption & credentials >',
    '      Install a certificate > CA certificate, and pick the file;',
    '    iOS: Settings > Profile Downloaded > Install, then Settings > General > About >',
    '      Certificate Trust Settings, and switch on "Linova on this computer".',
    '    Until then the browser warns first, and an installed app cannot work offline.',
  ];
}

/** A QR code of the address for a phone's camera, drawn in the terminal. */
async function qrLines(address: string): Promise<string> {
  const code = await QRCode.toString(address, { type: 'terminal', small: true });
  return code.replace(/^/gm, '    ').trimEnd();
}

async function main(): Promise<void> {
  const port = wholeNumberSetting('CATALOG_PORT', process.env.CATALOG_PORT, 0, 65535) ?? 8090;
  const host = process.env.CATALOG_HOST || '0.0.0.0';
  const dataDir = resolve(process.env.CATALOG_DATA_DIR || join(repoRoot, 'server', 'data'));
  const webDir = resolve(process.env.CATALOG_WEB_DIR || join(repoRoot, 'dist'));
  const publicText = process.env.CATALOG_PUBLIC_URL || undefined;
  let publicUrl: string | undefined;
  try {
    publicUrl = publicText === undefined ? undefined : publicBaseUrl(publicText);
  } catch (error) {
    fail(`CATALOG_PUBLIC_URL: ${(error as Error).message}`);
  }
  const seedCount = wholeNumberSetting(
    'CATALOG_SEED_COUNT',
    process.env.CATALOG_SEED_COUNT,
    1,
    Number.MAX_SAFE_INTEGER,
  );
  let corsOrigins: string[] = [];
  try {
    corsOrigins = originList(process.env.CATALOG_CORS_ORIGINS ?? '');
  } catch (error) {
    fail(`CATALOG_CORS_ORIGINS: ${(error as Error).message}`);
  }
  const reportsPerMinute = wholeNumberSetting(
    'CATALOG_REPORTS_PER_MINUTE',
    process.env.CATALOG_REPORTS_PER_MINUTE,
    0,
    1_000_000,
  );
  const connectionsPerClient = wholeNumberSetting(
    'CATALOG_CLIENT_CONNECTIONS',
    process.env.CATALOG_CLIENT_CONNECTIONS,
    1,
    1_000_000,
  );

  const databaseUrl = databaseSetting(process.env.CATALOG_DATABASE_URL);
  const poolSize = wholeNumberSetting(
    'CATALOG_DATABASE_POOL_SIZE',
    process.env.CATALOG_DATABASE_POOL_SIZE,
    1,
    10_000,
  );
  const statementTimeoutMs = wholeNumberSetting(
    'CATALOG_DATABASE_STATEMENT_TIMEOUT_MS',
    process.env.CATALOG_DATABASE_STATEMENT_TIMEOUT_MS,
    1,
    3_600_000,
  );
  const shutdownGraceMs =
    wholeNumberSetting(
      'CATALOG_SHUTDOWN_GRACE_MS',
      process.env.CATALOG_SHUTDOWN_GRACE_MS,
      0,
      3_600_000,
    ) ?? 10_000;

  // A stop during the first start's seed abandons it; the next start seeds again.
  const stopping = new AbortController();
  let app: Awaited<ReturnType<typeof createCatalogServer>> | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping.signal.aborted) return;
    stopping.abort(new Error(`Stopped by ${signal}`));
    console.log(`\n${signal}: stopping the catalog service`);
    void (app ? app.close() : Promise.resolve()).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const tls = await tlsSetting(dataDir);

  // Port 0 takes whatever port is free when the service listens.
  if (port !== 0) {
    try {
      await probeAddress(host, port);
    } catch (error) {
      const problem = listenProblem(error, host, port);
      if (problem) fail(problem);
      throw error;
    }
  }

  try {
    app = await createCatalogServer({
      dataDir,
      seedCount,
      webDir,
      publicUrl,
      corsOrigins,
      reportsPerMinute,
      limits: connectionsPerClient === undefined ? {} : { connectionsPerClient },
      tls: tls?.files,
      offerCertificate: tls?.machine !== undefined,
      signal: stopping.signal,
      databaseUrl: databaseUrl?.href,
      database: { poolSize, statementTimeoutMs },
      shutdownGraceMs,
    });
  } catch (error) {
    if (stopping.signal.aborted) return;
    if (error instanceof DataFolderInUse) fail(error.message);
    throw error;
  }
  if (stopping.signal.aborted) {
    await app.close();
    return;
  }

  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    // Taken while the catalog was being seeded.
    const problem = listenProblem(error, host, port);
    if (problem) fail(problem);
    throw error;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const scheme = tls ? 'https' : 'http';
  console.log(`Linova catalog service on ${scheme}://127.0.0.1:${boundPort}`);
  const lans = host === '0.0.0.0' ? lanAddresses() : [];
  for (const lan of lans) console.log(`  on the local network: ${scheme}://${lan}:${boundPort}`);
  const first = lans[0];
  if (first !== undefined) {
    console.log(`  open it on a phone on the same network with this code:`);
    console.log(await qrLines(`${scheme}://${first}:${boundPort}/`));
  }
  if (!tls && first !== undefined) {
    console.log('  a phone needs https for the camera: npm start -- --https');
  }
  if (tls?.machine) {
    const downloadAt = `${scheme}://${first ?? '127.0.0.1'}:${boundPort}${CERTIFICATE_PATH}`;
    for (const line of trustHelp(tls.machine, downloadAt)) console.log(line);
  }
  // The address without its password: the log may be read by others.
  console.log(
    databaseUrl
      ? `  data: PostgreSQL at ${databaseUrl.host}${databaseUrl.pathname} (CATALOG_DATABASE_URL)`
      : `  data: ${dataDir}`,
  );
  console.log(
    `  picture addresses: ${publicUrl ?? 'the address each client connected to'} (CATALOG_PUBLIC_URL)`,
  );
  const built = existsSync(join(webDir, 'index.html'));
  console.log(
    `  web app: ${built ? webDir : `not built (run npm run build:web), looked in ${webDir}`}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
