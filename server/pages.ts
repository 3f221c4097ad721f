// The app's license agreement and privacy policy (its default document links), at fixed paths.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages');
const PAGES = [
  { path: '/terms', file: 'terms.html', type: 'text/html; charset=utf-8' },
  { path: '/privacy', file: 'privacy.html', type: 'text/html; charset=utf-8' },
  { path: '/pages.css', file: 'pages.css', type: 'text/css; charset=utf-8' },
] as const;

/** The pages, read once. */
export function servePages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const body = readFileSync(join(PAGES_DIR, page.file));
    app.get(page.path, async (_request, reply) =>
      reply.type(page.type).header('cache-control', 'no-cache').send(body),
    );
  }
}
