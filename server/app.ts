// The catalog service: its parts composed into one Fastify instance, in the order their hooks
// and handlers must run.
import type { Http2SecureServer } from 'node:http2';

import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyHttp2SecureOptions, FastifyInstance } from 'fastify';

import { linkBases, publicBaseUrl } from './addresses.js';
import {
  addCatalogRoutes,
  DEFAULT_REPORTS_PER_MINUTE,
  readCatalog,
  servePictureFiles,
} from './catalogRoutes.js';
import { capConnections, defaultLimits } from './connections.js';
import type { ConnectionLimits } from './connections.js';
import { webOrigin } from './origins.js';
import { servePages } from './pages.js';
import { guardPaths } from './pathGuard.js';
import { answerErrors } from './replies.js';
import {
  allowAppOrigins,
  answerFrameworkError,
  clientErrorAnswerer,
  securityHeaders,
  secureResponse,
  sendSecurityHeaders,
} from './security.js';
import { progressPrinter } from './seed.js';
import type { SeedProgress } from './seed.js';
import { openPostgresStorage } from './storage/postgres.js';
import type { PostgresOptions } from './storage/postgres.js';
import { openSqliteStorage } from './storage/sqlite.js';
import type { CatalogStorage } from './storage/types.js';
import { limitStreams, offerCertificate } from './tls.js';
import type { TlsFiles } from './tls.js';
import { answerNotFound, findWebBuild, serveWebBuild } from './webBuild.js';

export { publicBaseUrl } from './addresses.js';
export { DEFAULT_REPORTS_PER_MINUTE } from './catalogRoutes.js';
export type { Picture } from './catalogRoutes.js';
export { KEPT_POLICY_ORIGINS, keptPolicyOrigins } from './security.js';
export { BUILD_RECORD } from './webBuild.js';

export type CatalogServerOptions = {
  dataDir: string;
  // all usable pictures when absent; only used when the catalog is empty
  seedCount?: number;
  webDir?: string;
  logger?: boolean;
  now?: () => number;
  // aborts a seed in progress (Ctrl+C during the first start)
  signal?: AbortSignal;
  // replaces the progress lines on stdout
  onSeedProgress?: SeedProgress;
  /**
   * The address clients reach the service at, for the picture links (a proxy's address, say).
   * Without it: the address of the service's side of each connection, never a request header.
   */
  publicUrl?: string;
  // where operational warnings go (a locked database); the console by default
  warn?: (message: string) => void;
  /**
   * Origins of other web pages that may call the service, besides its own, the public
   * address's and pages on this machine (a web build served elsewhere, say).
   */
  corsOrigins?: readonly string[];
  /** Viewing reports that one client address may send a minute; 0 for no limit. */
  reportsPerMinute?: number;
  /** Time limits and connection caps; each one left out is that of defaultLimits(). */
  limits?: Partial<ConnectionLimits>;
  /**
   * A PostgreSQL server (postgres://…) that holds the catalog, shared with other instances;
   * without it the catalog is the SQLite file in `dataDir`.
   */
  databaseUrl?: string;
  /** The PostgreSQL pool's and roll-up's settings. */
  database?: Pick<
    PostgresOptions,
    'poolSize' | 'statementTimeoutMs' | 'connectTimeoutMs' | 'rollupEveryMs' | 'popularMaxAgeMs'
  >;
  /**
   * On close, how long requests in flight may take to finish before their connections are
   * cut; 0 cuts them at once.
   */
  shutdownGraceMs?: number;
  /** Serves https (HTTP/2, and HTTP/1.1 for clients without it) with this certificate. */
  tls?: TlsFiles;
  /** The certificate is this machine's own: offered for download, for phones to trust it. */
  offerCertificate?: boolean;
};

function openStorage(options: CatalogServerOptions): Promise<CatalogStorage> {
  const printer = options.onSeedProgress ? undefined : progressPrinter();
  const seed = {
    count: options.seedCount,
    signal: options.signal,
    onProgress: options.onSeedProgress ?? printer?.onProgress,
    onSeeded: printer?.done,
    warn: options.warn,
  };
  if (options.databaseUrl !== undefined) {
    return openPostgresStorage({
      ...options.database,
      ...seed,
      seedCount: seed.count,
      url: options.databaseUrl,
    });
  }
  return openSqliteStorage(options.dataDir, seed);
}

export async function createCatalogServer(options: CatalogServerOptions): Promise<FastifyInstance> {
  const { seedCount } = options;
  if (seedCount !== undefined && !(Number.isSafeInteger(seedCount) && seedCount > 0)) {
    throw new RangeError(`seedCount must be a positive whole number, not ${seedCount}`);
  }
  const reportsPerMinute = options.reportsPerMinute ?? DEFAULT_REPORTS_PER_MINUTE;
  if (!(Number.isSafeInteger(reportsPerMinute) && reportsPerMinute >= 0)) {
    throw new RangeError(
      `reportsPerMinute must be a whole number, 0 or more, not ${reportsPerMinute}`,
    );
  }
  const limits = checkedLimits({ ...defaultLimits(), ...options.limits });
  const configuredBase =
    options.publicUrl === undefined ? undefined : publicBaseUrl(options.publicUrl);
  const listedOrigins = new Set((options.corsOrigins ?? []).map(webOrigin));
  if (configuredBase !== undefined) listedOrigins.add(new URL(configuredBase).origin);
  const baseOf = linkBases(configuredBase);
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const now = options.now ?? Date.now;
  const shutdownGraceMs = options.shutdownGraceMs ?? 0;
  if (!(Number.isSafeInteger(shutdownGraceMs) && shutdownGraceMs >= 0)) {
    throw new RangeError(
      `shutdownGraceMs must be a whole number, 0 or more, not ${shutdownGraceMs}`,
    );
  }
  const storage = await openStorage(options);
  const filesRoot = 'folder' in storage.files ? storage.files.folder : undefined;
  const catalog = readCatalog(await storage.allPictures());
  const { webDir, buildCatalog } = findWebBuild(options.webDir, warn);

  // Every reply carries these, those of the parser and of Node itself included.
  const security = securityHeaders(baseOf, buildCatalog);
  const ServerResponse = secureResponse(limits.requestsPerConnection, security.headersFor);
  const common = {
    logger: options.logger ?? false,
    bodyLimit: 1024,
    // Idle connections go at once on close; busy ones when their request ends, or when the
    // grace runs out (below).
    forceCloseConnections: shutdownGraceMs > 0 ? 'idle' : true,
    // A slow client (a body a byte at a time, headers never finished, a reply never read) is
    // let go within a bounded time instead of holding its connection for good.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: clientErrorAnswerer(security.headersFor),
  } as const;
  const http1Limits = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
  const app = (options.tls
    ? Fastify({
        ...common,
        // Browsers fetch a screenful of thumbnails over one HTTP/2 connection; clients
        // without it get HTTP/1.1 on the same port, under the same limits.
        http2: true,
        http2SessionTimeout: limits.idleTimeoutMs,
        https: {
          allowHTTP1: true,
          cert: options.tls.cert,
          key: options.tls.key,
          ...http1Limits,
          // A client that never finishes the TLS handshake is let go like one that never
          // finishes its headers.
          handshakeTimeout: limits.headersTimeoutMs,
          Http1ServerResponse: ServerResponse,
        },
      } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>)
    : Fastify({
        ...common,
        http: { ...http1Limits, ServerResponse },
      })) as unknown as FastifyInstance;
  if (options.tls) {
    // Read by the HTTP/1.1 side of the secure server on each connection.
    Object.assign(app.server, http1Limits, { keepAliveTimeout: limits.keepAliveTimeoutMs });
    limitStreams(app.server as unknown as Http2SecureServer, limits.requestTimeoutMs);
  }
  capConnections(app.server, limits);
  if (shutdownGraceMs > 0) {
    app.addHook('preClose', async () => {
      setTimeout(() => app.server.closeAllConnections(), shutdownGraceMs).unref();
    });
  }
  // After the server has stopped: the reports gathered by then are stored, then the pool ends.
  app.addHook('onClose', async () => storage.close());
  sendSecurityHeaders(app, security);
  answerErrors(app, warn);
  answerNotFound(app, webDir);
  // Before any route sees the path, and before CORS answers a preflight.
  guardPaths(app, { filesRoot, webDir });
  await allowAppOrigins(app, listedOrigins);
  // Limits per route only (the viewing reports').
  await app.register(rateLimit, { global: false });
  await servePictureFiles(app, storage.files);
  await serveWebBuild(app, webDir);
  servePages(app);
  if (options.tls && options.offerCertificate) offerCertificate(app, options.tls.cert);
  addCatalogRoutes(app, {
    store: storage,
    catalog,
    pictureBase: (request) => baseOf(request.socket),
    now,
    reportsPerMinute,
  });

  await app.ready();
  return app;
}

function checkedLimits(limits: ConnectionLimits): ConnectionLimits {
  for (const [name, value] of Object.entries(limits)) {
    if (!(Number.isSafeInteger(value) && value > 0)) {
      throw new RangeError(`limits.${name} must be a positive whole number, not ${value}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new RangeError('limits.headersTimeoutMs must not be above limits.requestTimeoutMs');
  }
  return limits;
}
