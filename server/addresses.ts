// The address picture links start with: the configured public one, or the one each client
// connected to.
import type { Socket } from 'node:net';

/**
 * A public base address as configured: http(s), no credentials, query or fragment; returned
 * without a trailing slash. Throws a RangeError for anything else.
 */
export function publicBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RangeError(`"${text}" is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new RangeError(`"${text}" must be an http or https address without credentials`);
  }
  if (url.search || url.hash) throw new RangeError(`"${text}" must not have a query or fragment`);
  return url.href.replace(/\/+$/, '');
}

/**
 * The address of our side of the connection as a URL host: on a service listening on every
 * interface, the one this client reached (a phone on the network gets the network address).
 * The Host header is the client's to choose and never goes into an address we hand out.
 */
function connectedHost(socket: Socket): string {
  let address = (socket.localAddress ?? '127.0.0.1').split('%', 1)[0] ?? '127.0.0.1';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) address = mapped[1];
  return address.includes(':') ? `[${address}]` : address;
}

function connectedOrigin(socket: Socket): string {
  const protocol = (socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  return `${protocol}://${connectedHost(socket)}:${socket.localPort ?? 80}`;
}

/** The base address of the links handed to the client of a connection. */
export function linkBases(configuredBase: string | undefined): (socket: Socket) => string {
  // A connection keeps its address for its life, and a client reuses it for many requests.
  const socketOrigins = new WeakMap<object, string>();
  return (socket) => {
    if (configuredBase !== undefined) return configuredBase;
    let origin = socketOrigins.get(socket);
    if (origin === undefined) {
      origin = connectedOrigin(socket);
      socketOrigins.set(socket, origin);
    }
    return origin;
  };
}
