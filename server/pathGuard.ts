// Refuses escapes from the served folders (.., symbolic links, odd characters) before any route
// sees the path.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { isServicePath } from './catalogRoutes.js';
import { FILES_DIR } from './dataFolder.js';
import { BadRequest, NotFound } from './replies.js';

type EntryKind = 'file' | 'folder' | 'missing' | 'other';

/**
 * What `relative` names under `root`, walking real folders only: a symbolic link anywhere on
 * the way (to the database, to /etc) is 'other', like a device or a socket.
 */
async function entryKind(root: string, relative: string): Promise<EntryKind> {
  const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
  let path = root;
  try {
    if (!(await lstat(path)).isDirectory()) return 'other';
    for (const [index, segment] of segments.entries()) {
      path = join(path, segment);
      const entry = await lstat(path);
      if (entry.isSymbolicLink()) return 'other';
      if (index === segments.length - 1) {
        return entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'other';
      }
      if (!entry.isDirectory()) return 'missing';
    }
    return 'folder';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'other';
  }
}

/** True when `relative` names a regular file under `root` reached through real folders only. */
async function isPlainFileInside(root: string, relative: string): Promise<boolean> {
  return (await entryKind(root, relative)) === 'file';
}

/**
 * The data folder's rule for the web build: whatever the static files would answer for
 * `relative` (the file, its brotli and gzip copies, a folder's index.html) is a regular file
 * reached through real folders, or missing.
 */
export async function webAnswerIsPlain(root: string, relative: string): Promise<boolean> {
  const kind = await entryKind(root, relative);
  if (kind === 'other') return false;
  const file = kind === 'folder' ? `${relative}/index.html` : relative;
  const kinds = await Promise.all(
    [file, `${file}.br`, `${file}.gz`].map((candidate) => entryKind(root, candidate)),
  );
  return kinds.every((candidate) => candidate === 'file' || candidate === 'missing');
}

/**
 * Paths under /files must name a plain picture file (when the files are in `filesRoot`, not in
 * a database), and those of the web build (`webDir`, when one is served) what the build
 * answers with plainly; anything else is a 404.
 */
export function guardPaths(
  app: FastifyInstance,
  { filesRoot, webDir }: { filesRoot: string | undefined; webDir: string | undefined },
): void {
  // The hook takes a callback rather than returning a promise: it runs on every request, and
  // only the paths of files need to wait for the disk.
  app.addHook('onRequest', (request, _reply, done) => {
    const path = request.url.split('?', 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      done(new BadRequest('Malformed path'));
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
      done(new BadRequest('Invalid path'));
      return;
    }
    const filesPrefix = `/${FILES_DIR}/`;
    let check: Promise<boolean>;
    if (decoded.startsWith(filesPrefix) && filesRoot !== undefined) {
      check = isPlainFileInside(filesRoot, decoded.slice(filesPrefix.length));
    } else if (
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(decoded)
    ) {
      check = webAnswerIsPlain(webDir, decoded);
    } else {
      done();
      return;
    }
    check.then(
      (plain) => done(plain ? undefined : new NotFound(`Not found: ${request.method} ${path}`)),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
