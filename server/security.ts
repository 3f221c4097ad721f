// The headers every reply carries (its policy names the origins the page may reach), CORS for
// the app's own pages only, and the answers to connections that break HTTP before a request.
import { ServerResponse, STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { LruMap } from './lru.js';
import { machineHosts, originAllowed } from './origins.js';
import { inertJson, JSON_TYPE, sendError } from './replies.js';

// Sets of security headers kept ready, one per address the service is reached at: a handful
// in practice, but clients choose which of the machine's addresses they connect to.
export const KEPT_POLICY_ORIGINS = 64;

export type SecurityHeaders = (socket: Socket) => Record<string, string>;

/**
 * The policy the web app runs under, sent with every reply (a worker script gets the page's
 * policy too). `catalog` names the origins the picture links and the build's catalog calls
 * go to.
 */
function contentSecurityPolicy(catalog: string): string {
  return [
    // Anything the directives below do not name comes from this origin only.
    "default-src 'self'",
    // The exported bundles: no inline or evaluated script.
    "script-src 'self'",
    // react-native-web injects its style sheets and writes inline styles; the page's own
    // <style> sits inline too.
    "style-src 'self' 'unsafe-inline'",
    // Catalog pictures, the app's assets, data: images and the file store's object URLs
    // (result photos, gallery imports).
    `img-src 'self' ${catalog} data: blob:`,
    // The app's font files; data: for fonts handed over inline.
    "font-src 'self' data:",
    // The catalog API and its pictures read as data (size checks, image work), and the file
    // store reading object URLs back.
    `connect-src 'self' ${catalog} data: blob:`,
    // The camera preview plays a camera stream.
    "media-src 'self' blob: mediastream:",
    // Image work in a worker: same-origin scripts or object URLs.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    // No plugins, no <base> elsewhere, forms post here only, and no framing (clickjacking).
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The security headers for a connection, one set per picture origin (`baseOf`), of which a
 * client can make many by connecting to the machine's addresses: the oldest go first.
 * `buildCatalog` is the catalog origin the web build calls, when it records one.
 */
export function securityHeaders(
  baseOf: (socket: Socket) => string,
  buildCatalog: string | undefined,
): { headersFor: SecurityHeaders; kept(): number } {
  const policyHeaders = new LruMap<string, Record<string, string>>(KEPT_POLICY_ORIGINS);
  const headersFor = (socket: Socket) => {
    const base = baseOf(socket);
    let headers = policyHeaders.get(base);
    if (headers === undefined) {
      // The pictures' origin, and the catalog the build calls when that is another one.
      const catalog = new Set([new URL(base).origin]);
      if (buildCatalog !== undefined) catalog.add(buildCatalog);
      headers = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': contentSecurityPolicy([...catalog].join(' ')),
      };
      policyHeaders.set(base, headers);
    }
    return headers;
  };
  return { headersFor, kept: () => policyHeaders.size };
}

/**
 * The Node response every request gets: it carries the security headers however the reply
 * is made, and closes the connection once it has served `requestsPerConnection` requests.
 */
export function secureResponse(
  requestsPerConnection: number,
  headersFor: SecurityHeaders,
): typeof ServerResponse {
  // Node's own cap on requests per connection only asks the client to close, and answers 503
  // to one that goes on; this reply closes the connection itself once it is sent.
  const requestsServed = new WeakMap<Socket, number>();
  class SecureResponse extends ServerResponse<IncomingMessage> {
    // Set when the headers came with Fastify's reply (onSend below): the fast way, as the
    // headers then go out in one piece with the reply's own.
    secured = false;

    constructor(request: IncomingMessage) {
      super(request);
      const { socket } = request;
      const served = (requestsServed.get(socket) ?? 0) + 1;
      requestsServed.set(socket, served);
      if (served >= requestsPerConnection) this.setHeader('connection', 'close');
    }

    // Replies Fastify never sees (Node's 400 for a request without Host, 417 for an unknown
    // Expect) and those made before routing get them here.
    override writeHead(statusCode: number, ...rest: unknown[]): this {
      if (!this.secured) {
        for (const [name, value] of Object.entries(headersFor(this.req.socket))) {
          this.setHeader(name, value);
        }
      }
      return ServerResponse.prototype.writeHead.call(this, statusCode, ...(rest as [])) as this;
    }
  }
  return SecureResponse as typeof ServerResponse;
}

/** Requests Fastify cannot route (a malformed path, say), answered without quoting them. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // The path is not quoted back: it is the client's, and malformed.
  const message = error.code === 'FST_ERR_BAD_URL' ? 'Malformed path' : 'Bad request';
  void sendError(reply, 400, message);
}

// What a connection's own errors are answered with: the parser's, before any request exists.
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request is too large'],
};

/** A connection's own errors: a JSON reply with the security headers, then it is closed. */
export function clientErrorAnswerer(
  headersFor: SecurityHeaders,
): NonNullable<FastifyServerOptions['clientErrorHandler']> {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS[error.code] ?? [400, 'Bad request'];
    // Not in the middle of a reply already on its way.
    const inFlight = (socket as { _httpMessage?: ServerResponse })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      const body = inertJson({ error: message });
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
        `content-type: ${JSON_TYPE}`,
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        ...Object.entries(headersFor(socket)).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

const inspections = new WeakMap<FastifyInstance, { policyOrigins(): number }>();

/** How many sets of security headers a service keeps ready (one per address reached at). */
export function keptPolicyOrigins(app: FastifyInstance): number {
  return inspections.get(app)?.policyOrigins() ?? 0;
}

/** Fastify's replies take the security headers with their own. */
export function sendSecurityHeaders(
  app: FastifyInstance,
  { headersFor, kept }: ReturnType<typeof securityHeaders>,
): void {
  inspections.set(app, { policyOrigins: kept });
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headersFor(request.socket));
    (reply.raw as ServerResponse & { secured: boolean }).secured = true;
    done(null, payload);
  });
}

/**
 * Pages of other origins may read and post only when they are the app's own (listed, or
 * served from this machine); other sites get no CORS headers, so a browser keeps them from
 * steering the popular list.
 */
export async function allowAppOrigins(
  app: FastifyInstance,
  listedOrigins: ReadonlySet<string>,
): Promise<void> {
  const machine = machineHosts();
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && originAllowed(origin, listedOrigins, machine)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86_400,
  });
}
