// Which web pages may call the service from another origin (CORS).
import { networkInterfaces } from 'node:os';

/** An http(s) origin as given ("https://app.example:8443"); throws a RangeError otherwise. */
export function webOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new RangeError(`"${text}" is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new RangeError(`"${text}" must be an http or https origin without credentials`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new RangeError(`"${text}" must be an origin alone, with no path, query or fragment`);
  }
  return url.origin;
}

/** A comma-separated list of origins, as the settings give it; empty items are skipped. */
export function originList(text: string): string[] {
  return text
    .split(',')
    .filter((item) => item.trim() !== '')
    .map(webOrigin);
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    LOOPBACK_V4.test(hostname)
  );
}

/** This machine's network addresses as URLs write them ("192.168.1.20", "[fe80::1]"). */
export function machineHosts(): Set<string> {
  const hosts = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      const address = entry.address.split('%', 1)[0] ?? entry.address;
      hosts.add(entry.family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return hosts;
}

/**
 * Allowed: the origins listed, and pages from this machine on any port, by a loopback name or
 * by one of `machine` (the service's own pages, the Expo development server, also as a phone
 * on the network sees it).
 */
export function originAllowed(
  origin: string,
  listed: ReadonlySet<string>,
  machine: ReadonlySet<string>,
): boolean {
  if (listed.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // "null" (a file or a sandboxed frame) and anything with more than an origin stay out.
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== origin) return false;
  return isLoopbackHost(url.hostname) || machine.has(url.hostname);
}
