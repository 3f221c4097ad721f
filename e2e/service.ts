// Runs the real local catalog service as a child process, the way `npm start` does.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
export const baseDataDir = join(repoRoot, 'e2e', '.data', 'base');
export const webDir = join(repoRoot, 'dist');
/** Enough pictures for two pages of "all" and a page of every category. */
export const SEED_COUNT = 320;

export type ServiceProcess = { port: number; process: ChildProcess };

export function startService(
  dataDir: string,
  port = 0,
  seedCount?: number,
  // Another web build, more settings, arguments (--https).
  extra: { webDir?: string; env?: Record<string, string>; args?: string[] } = {},
): Promise<ServiceProcess> {
  const main = join(repoRoot, 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...(extra.args ?? [])], {
    cwd: repoRoot,
    env: {
      ...process.env,
      CATALOG_HOST: '127.0.0.1',
      CATALOG_PORT: String(port),
      CATALOG_DATA_DIR: dataDir,
      CATALOG_WEB_DIR: extra.webDir ?? webDir,
      ...(seedCount ? { CATALOG_SEED_COUNT: String(seedCount) } : {}),
      ...extra.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePort, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`catalog service did not start in time:\n${output}`));
    }, 300_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Linova catalog service on https?:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolvePort({ port: Number(match[1]), process: child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`catalog service exited with ${code}:\n${output}`));
    });
  });
}

export function stopService(service: ServiceProcess): Promise<void> {
  return new Promise((done) => {
    if (service.process.exitCode !== null) return done();
    service.process.once('exit', () => done());
    service.process.kill('SIGTERM');
  });
}

/** A private copy of the seeded database for one worker, so workers never share writes. */
export function copyOfSeededData(): string {
  mkdirSync(join(repoRoot, 'e2e', '.data'), { recursive: true });
  const dir = mkdtempSync(join(repoRoot, 'e2e', '.data', 'worker-'));
  cpSync(baseDataDir, dir, { recursive: true });
  return dir;
}

export function removeData(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}
