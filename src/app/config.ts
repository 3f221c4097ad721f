import Constants from 'expo-constants';

const CATALOG_PORT = 8090;

type PageLocation = { origin?: string; protocol?: string; hostname?: string };

/**
 * The catalog service's base address, fixed at build time. Without a setting: the page's own
 * origin for the exported web app (the local service serves it); the development server's
 * host on the service's port while developing (the page then comes from Metro, not the
 * service); on a phone, the development machine that serves the bundle.
 */
export function catalogBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CATALOG_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const page = (globalThis as { location?: PageLocation }).location;
  if (page?.origin?.startsWith('http')) {
    return __DEV__ ? `${page.protocol}//${page.hostname}:${CATALOG_PORT}` : page.origin;
  }
  const host = Constants.expoConfig?.hostUri?.split(':')[0] ?? '127.0.0.1';
  return `http://${host}:${CATALOG_PORT}`;
}
