// What every route's replies share: JSON error bodies that never carry markup, the errors the
// routes throw for bad input and missing things, and the 503s of a locked or full database.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { isBusyError, isFullError } from './db.js';
import { DatabaseUnavailable } from './storage/types.js';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// A full disk stays full until someone frees space: clients wait a minute, not a second.
const FULL_RETRY_AFTER = '60';
// A database server restarting is back within seconds.
const GONE_RETRY_AFTER = '2';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

export class NotFound extends Error {
  readonly statusCode = 404;
}

/**
 * JSON whose text holds no markup characters and nothing outside printable ASCII (an error
 * can quote a path the client sent); it parses to the same value.
 */
export function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]|[<>&]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(inertJson({ error: message }));
}

/** At most one warning a second while the trouble lasts, counting the rest. */
function throttledWarner(
  warn: (message: string) => void,
  problem: string,
  retryAfter: string,
): (what: string) => void {
  let lastAt = -Infinity;
  let unreported = 0;
  return (what) => {
    const now = performance.now();
    if (now - lastAt < 1000) {
      unreported++;
      return;
    }
    const more = unreported > 0 ? ` (and ${unreported} more since the last warning)` : '';
    lastAt = now;
    unreported = 0;
    warn(`${problem}: ${what} answered 503, retry after ${retryAfter} s${more}`);
  };
}

/** Every error a request ends in becomes a JSON reply; the client never sees internals. */
export function answerErrors(app: FastifyInstance, warn: (message: string) => void): void {
  const warnBusy = throttledWarner(warn, 'catalog database locked by another connection', '1');
  const warnFull = throttledWarner(warn, 'catalog database out of disk space', FULL_RETRY_AFTER);
  const warnGone = throttledWarner(warn, 'catalog database out of reach', GONE_RETRY_AFTER);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusyError(error)) {
      warnBusy(`${request.method} ${request.url.split('?', 1)[0]}`);
      return sendError(reply.header('retry-after', '1'), 503, 'The catalog is busy; try again');
    }
    if (error instanceof DatabaseUnavailable) {
      warnGone(`${request.method} ${request.url.split('?', 1)[0]} (${error.message})`);
      return sendError(
        reply.header('retry-after', GONE_RETRY_AFTER),
        503,
        'The catalog cannot reach its database; try again',
      );
    }
    if (isFullError(error)) {
      warnFull(`${request.method} ${request.url.split('?', 1)[0]}`);
      return sendError(
        reply.header('retry-after', FULL_RETRY_AFTER),
        503,
        'The catalog cannot store anything now (its disk is full); try again later',
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'Internal error');
    }
    return sendError(reply, status, error.message || 'Bad request');
  });
}
