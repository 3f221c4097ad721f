// How long a client may take and how many connections it may hold, so that slow or numerous
// connections from one place cannot take the service away from everyone else.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';

export type ConnectionLimits = {
  /** The request line and headers must have arrived this long after the request began. */
  headersTimeoutMs: number;
  /** The whole request, body included (a viewing report is a few bytes). */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way (a reader that stopped reading). */
  idleTimeoutMs: number;
  /** Requests on one connection before it closes; the client opens a new one. */
  requestsPerConnection: number;
  /** Open connections from one client address (an IPv6 client: its /64). */
  connectionsPerClient: number;
  /** Open connections in all; by default well within the process's open-files limit. */
  connections: number;
  /** How often the request and header time limits are checked. */
  checkEveryMs: number;
};

// Files the service keeps open besides its connections: the database and its log, standard
// streams, the seed's workers.
const FILES_KEPT = 64;
// Past this many connections memory, not descriptors, is what runs out.
const MOST_CONNECTIONS = 16_384;

/** The soft limit on open files of this process (Node raises it to the hard limit at start). */
export function openFilesLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+)/m.exec(limits);
    return match?.[1] === undefined ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * Connections in all: each may hold a file open besides its socket (a picture on its way),
 * and the files the service keeps stay possible to open.
 */
export function connectionsWithin(openFiles: number | undefined): number {
  if (openFiles === undefined) return 4096;
  return Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor((openFiles - FILES_KEPT) / 2)));
}

/**
 * A client gets its page and some 50 pictures over a few connections, in well under a second
 * each; the time limits are many times that, for a slow phone network. The per-client cap is
 * far above a browser's six connections to a host, for several devices behind one router.
 */
export function defaultLimits(): ConnectionLimits {
  return {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 15_000,
    keepAliveTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    requestsPerConnection: 1000,
    connectionsPerClient: 256,
    connections: connectionsWithin(openFilesLimit()),
    checkEveryMs: 1000,
  };
}

/** The client a connection counts against: its address, or its /64 for IPv6. */
export function clientOf(socket: Socket): string {
  return normalizeIP(socket.remoteAddress ?? '', 64);
}

/**
 * Closes a new connection at once when its client already holds `perClient` of them; the
 * total is Node's own `maxConnections`, checked before a connection is handed over.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const count = open.get(client) ?? 0;
    if (count >= limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
