// Which web pages may call the service from another origin (CORS).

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

/**
 * Allowed: the origins listed, pages on this machine (loopback: the Expo development server,
 * a local proxy) and pages from the host the client reached the service at, on any port (the
 * service's own pages; the development server seen from a phone on the network). `host` is
 * that host as an address appears in a URL ("192.168.1.20", "[fe80::1]").
 */
export function originAllowed(origin: string, host: string, listed: ReadonlySet<string>): boolean {
  if (listed.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // "null" (a file or a sandboxed frame) and anything with more than an origin stay out.
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== origin) return false;
  return isLoopbackHost(url.hostname) || url.hostname === host;
}
