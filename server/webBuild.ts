// The web app's build: its files with their cache rules, the catalog address it records, and
// its page for the app's own deep links.
import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { publicBaseUrl } from './addresses.js';
import { isServicePath } from './catalogRoutes.js';
import { webAnswerIsPlain } from './pathGuard.js';
import { IMMUTABLE, sendError } from './replies.js';

// Written into a web build by the build (scripts/record-build-settings.mjs): the catalog
// address the build calls.
export const BUILD_RECORD = 'linova-build.json';
// An exported asset's name: name.<32 hex digits of its content hash>.extension
const HASHED_NAME = /\.[0-9a-f]{32}\.[a-z0-9]+$/;

export type WebBuild = {
  /** The build's real folder, when the folder named holds a build. */
  webDir: string | undefined;
  /** The origin of the catalog address the build records, if it records one. */
  buildCatalog: string | undefined;
};

/** The origin of the catalog address a web build records, if it records one. */
function buildCatalogOrigin(webDir: string, warn: (message: string) => void): string | undefined {
  const path = join(webDir, BUILD_RECORD);
  let text: string;
  try {
    if (!lstatSync(path).isFile()) return undefined;
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const { catalogUrl } = JSON.parse(text) as { catalogUrl?: unknown };
    if (catalogUrl === undefined || catalogUrl === null || catalogUrl === '') return undefined;
    return new URL(publicBaseUrl(String(catalogUrl))).origin;
  } catch (error) {
    warn(`${path}: ignored, ${(error as Error).message}`);
    return undefined;
  }
}

export function findWebBuild(
  folder: string | undefined,
  warn: (message: string) => void,
): WebBuild {
  // The folder named is the operator's, links and all; inside it only real folders count.
  const namedWebDir = folder ? resolve(folder) : undefined;
  const hasWebBuild = namedWebDir !== undefined && existsSync(join(namedWebDir, 'index.html'));
  const webDir = hasWebBuild ? realpathSync(namedWebDir) : undefined;
  const buildCatalog = webDir === undefined ? undefined : buildCatalogOrigin(webDir, warn);
  return { webDir, buildCatalog };
}

/**
 * What no route answers: the web app's page for a browser asking for a page outside the
 * service's own paths (deep links such as /app/catalog are routes of the web app), else a 404.
 */
export function answerNotFound(app: FastifyInstance, webDir: string | undefined): void {
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && (await webAnswerIsPlain(webDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, `Not found: ${request.method} ${request.url.split('?', 1)[0]}`);
  });
}

/** The build's files, or without a build a line at / saying how to make one. */
export async function serveWebBuild(app: FastifyInstance, webDir: string | undefined) {
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      redirect: false,
      // The build's brotli and gzip copies (scripts/precompress.mjs), chosen by Accept-Encoding,
      // with Vary: Accept-Encoding on every file that has them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const file = path.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
        // Bundles and assets of an export carry a content hash in their names.
        else if (file.includes('/_expo/static/') || HASHED_NAME.test(file)) {
          reply.header('cache-control', IMMUTABLE);
        }
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Linova catalog service. The web build is missing: run `npm run build:web` in the ' +
            'repository, then restart this service to serve the app here.\n',
        ),
    );
  }
}
