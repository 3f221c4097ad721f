// What the browser benchmarks share: the web build served by a freshly seeded catalog
// service on loopback, the system Chromium, a phone-sized page that may reach only loopback,
// a watchdog, and everything removed afterwards.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';

import { createCatalogServer } from '../../server/app.js';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.cjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = join(repoRoot, 'dist');

export const VIEWPORT = { width: 390, height: 844 };

export type BenchOptions = {
  /** Prefix of the temp folder holding the seeded database. */
  name: string;
  /** Pictures to seed; every one the seed can draw when absent. */
  seedCount?: number;
  /** The web build to serve; `dist/` when absent. */
  webDir?: string;
  watchdogMs: number;
  /** Runs in the page before the app (text, so no helper of this script ends up there). */
  initScript: string;
  extraChromiumArgs?: string[];
};

export type BenchRun = { page: Page; base: string; browser: Browser; seededMs: number };

/** A finished first-run tutorial: no step overlays, and the draw screen shows its camera. */
export const TUTORIAL_DONE = `
  localStorage.setItem('showTutorial', 'false');
  localStorage.setItem('tutorialStep', '-1');
`;

// Only loopback resolves: the page can reach nothing else. (A flag rather than request
// interception, which would also turn off the browser's HTTP cache.)
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

/** The system Chromium with the project's flags, resolving loopback only. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium.');
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, LOOPBACK_ONLY, ...extraArgs] });
}

/** How a run is slowed down: the CPU by a factor, the network to a rate and a latency. */
export type Profile = { name: string; cpu: number; network?: { kbit: number; latencyMs: number } };

export const PROFILES: readonly Profile[] = [
  { name: 'loopback', cpu: 1 },
  { name: 'phone-like (CPU 4×, 9 Mbit/s, 60 ms)', cpu: 4, network: { kbit: 9000, latencyMs: 60 } },
];

/** Slows the page of `cdp` down as `profile` says. */
export async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (!profile.network) return;
  const bytesPerSecond = (profile.network.kbit * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.network.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * A page's network emulation does not reach its service worker, so the pictures, thumbnails
 * and precache it fetches would come at loopback speed while the floors pay the profile's.
 * Applies `profile` to every service worker of `browser` as it appears (the first few
 * milliseconds of a new one may still be unthrottled); the returned function stops.
 */
export async function applyProfileToWorkers(
  browser: Browser,
  profile: Profile,
): Promise<() => Promise<void>> {
  if (profile.cpu <= 1 && !profile.network) return async () => {};
  const session = await browser.newBrowserCDPSession();
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  session.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number };
    if (reply.id !== undefined) waiting.get(reply.id)?.();
  });
  // A worker's own session, spoken through the browser's: Playwright opens flat sessions
  // for pages and frames only.
  const send = (sessionId: string, method: string, params: object) =>
    new Promise<void>((done) => {
      const id = nextId++;
      waiting.set(id, () => {
        waiting.delete(id);
        done();
      });
      session
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(() => done());
    });
  const slowDown = async (targetId: string) => {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    if (profile.cpu > 1)
      await send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (!profile.network) return;
    const bytesPerSecond = (profile.network.kbit * 1000) / 8;
    await send(sessionId, 'Network.enable', {});
    await send(sessionId, 'Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  };
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'service_worker') slowDown(targetInfo.targetId).catch(() => {});
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  return async () => {
    await session.detach().catch(() => {});
  };
}

/** A phone-sized page with a script run before the app. */
export async function newPhonePage(browser: Browser, initScript: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  await context.addInitScript({ content: initScript });
  return context.newPage();
}

export type BenchServer = { base: string; browser: Browser; seededMs: number };

/**
 * The web build served by a freshly seeded catalog service on a free loopback port and the
 * system Chromium, for `body`; all of it closed and removed afterwards.
 */
export async function serveForBench(
  options: Omit<BenchOptions, 'initScript'>,
  body: (served: BenchServer) => Promise<void>,
): Promise<void> {
  const served = options.webDir ? resolve(options.webDir) : webDir;
  if (!existsSync(join(served, 'index.html'))) {
    throw new Error(`No web build in ${served}: run \`npm run build:web\` first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), `${options.name}-`));
  const seedStarted = performance.now();
  const server = await createCatalogServer({
    dataDir,
    seedCount: options.seedCount,
    webDir: served,
  });
  const seededMs = performance.now() - seedStarted;
  let browser: Browser | undefined;
  const watchdog = setTimeout(() => {
    console.error(`gave up after ${options.watchdogMs / 1000} s`);
    void browser?.close();
    process.exit(1);
  }, options.watchdogMs);
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    browser = await launchChromium(options.extraChromiumArgs);
    console.log(
      `Chromium ${browser.version()}, viewport ${VIEWPORT.width}×${VIEWPORT.height}, Node ${process.version}`,
    );
    await body({ base, browser, seededMs });
  } finally {
    clearTimeout(watchdog);
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A phone-sized page in a fresh profile, slowed down as `profile` says, and its CDP session. */
export async function newProfiledPage(
  browser: Browser,
  profile: Profile,
  initScript: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await newPhonePage(browser, initScript);
  const cdp = await page.context().newCDPSession(page);
  await applyProfile(cdp, profile);
  return { page, cdp };
}

/** `serveForBench` with one phone-sized page running `options.initScript` first. */
export async function runBrowserBench(
  options: BenchOptions,
  body: (run: BenchRun) => Promise<void>,
): Promise<void> {
  await serveForBench(options, async (served) =>
    body({ ...served, page: await newPhonePage(served.browser, options.initScript) }),
  );
}
