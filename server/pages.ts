// The app's license agreement and privacy policy (its default document links), and the credits
// of the catalog's pictures, at fixed paths.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
const PAGES_DIR = join(SERVER_DIR, 'pages');
const LICENSES_DIR = join(SERVER_DIR, 'licenses');
const PAGES = [
  { path: '/terms', file: 'terms.html', type: 'text/html; charset=utf-8' },
  { path: '/privacy', file: 'privacy.html', type: 'text/html; charset=utf-8' },
  { path: '/credits', file: 'credits.html', type: 'text/html; charset=utf-8' },
  { path: '/pages.css', file: 'pages.css', type: 'text/css; charset=utf-8' },
] as const;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// A page quotes a licence kept beside the seed code where it says `<!-- licence: FILE -->`.
function withLicences(html: string): string {
  return html.replace(
    /<!-- licence: ([\w.-]+) -->/g,
    (_marker, file: string) =>
      `<pre>${escapeHtml(readFileSync(join(LICENSES_DIR, file), 'utf8').trim())}</pre>`,
  );
}

/** The pages, read once. */
export function servePages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const file = readFileSync(join(PAGES_DIR, page.file));
    const body = page.file.endsWith('.html') ? withLicences(file.toString('utf8')) : file;
    app.get(page.path, async (_request, reply) =>
      reply.type(page.type).header('cache-control', 'no-cache').send(body),
    );
  }
}
