import Constants from 'expo-constants';

const CATALOG_PORT = 8090;

/**
 * The catalog service's base address, fixed at build time. Without a setting: the page's own
 * origin on the web (the local service serves the web build), and in development on a phone
 * the development machine that serves the bundle.
 */
export function catalogBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CATALOG_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (pageOrigin && pageOrigin.startsWith('http')) return pageOrigin;
  const host = Constants.expoConfig?.hostUri?.split(':')[0] ?? '127.0.0.1';
  return `http://${host}:${CATALOG_PORT}`;
}
