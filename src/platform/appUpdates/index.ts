// The web build's service worker (built by scripts/make-service-worker.mjs): registered once
// the first screen is out, so the cold start does not pay for it. A new version installs in
// the background and waits; the app offers to reload on it rather than switch mid-drawing.
import type { Workbox } from 'workbox-window';

import { log } from '../log';
import type { AppUpdatesService } from './types';

export type { AppUpdatesService } from './types';

const WORKER = '/sw.js';

let started = false;
let waiting = false;
let workbox: Workbox | undefined;
const listeners = new Set<() => void>();

function announce(): void {
  waiting = true;
  for (const listener of listeners) listener();
}

// The worker's caches carry its build (scripts/make-service-worker.mjs): the new one drops the
// old page cache itself, and here go the pictures kept by builds no longer installed.
const PICTURES = /^linova-([0-9a-f]+)-pictures$/;

async function dropPicturesOfOldBuilds(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  const installed = new Set(
    names.map((name) => /^linova-([0-9a-f]+)-precache-/.exec(name)?.[1]).filter(Boolean),
  );
  // None while a first install is still under way: nothing to judge by yet.
  if (installed.size === 0) return;
  for (const name of names) {
    const build = PICTURES.exec(name)?.[1];
    if (build !== undefined && !installed.has(build)) await caches.delete(name);
  }
}

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox(WORKER);
  // A worker installed while this page runs on an older one; also one found waiting from an
  // earlier visit.
  workbox.addEventListener('waiting', announce);
  await workbox.register();
  if (navigator.serviceWorker.controller) await dropPicturesOfOldBuilds();
}

/**
 * Installed on a phone's home screen, the app stays upright as the phone apps do. Browsers
 * allow the lock only there (or in full screen), and refuse it elsewhere: nothing to say then.
 */
function lockPortraitWhenInstalled(): void {
  if (typeof window === 'undefined' || !window.matchMedia?.('(display-mode: standalone)').matches) {
    return;
  }
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  orientation?.lock?.('portrait').catch(() => {});
}

export const appUpdates = {
  start() {
    lockPortraitWhenInstalled();
    // Only the exported build has a worker; the development server serves none.
    if (started || process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Browsers allow workers on secure pages only (https, or this machine).
    if (typeof window !== 'undefined' && !window.isSecureContext) return;
    started = true;
    register().catch((error: unknown) => log.warn('service worker registration failed:', error));
  },
  ready: () => waiting,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  apply() {
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
} satisfies AppUpdatesService;
