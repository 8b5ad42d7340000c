// What a POS address's host says about where its server is: on the shop's
// own network (the app retries it often), or a placeholder name that can never
// be a shop's server (the built-in address of a fresh install).

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

function ipv4Octets(host: string): number[] | null {
  const match = IPV4.exec(host);
  return match === null ? null : match.slice(1, 5).map(Number);
}

/** The host without IPv6 brackets and a trailing dot, in lower case. */
function bare(host: string): string {
  const lower = host.toLowerCase();
  const unbracketed = lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
  return unbracketed.endsWith('.') ? unbracketed.slice(0, -1) : unbracketed;
}

/**
 * Whether the host is on the shop's own network: a private IPv4 address
 * (10/8, 172.16/12, 192.168/16), link-local (169.254/16, fe80::/10), a unique
 * local IPv6 address (fc00::/7), loopback, or a `.local` (mDNS) name.
 */
export function isShopNetworkHost(host: string): boolean {
  const name = bare(host);
  if (name === 'localhost' || name.endsWith('.localhost') || name === 'local' || name.endsWith('.local')) return true;
  const octets = ipv4Octets(name);
  if (octets !== null) {
    const [a, b] = octets as [number, number];
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (!name.includes(':')) return false;
  if (name === '::1') return true;
  const first = parseInt(name.split(':')[0] || '0', 16);
  return (first & 0xffc0) === 0xfe80 || (first & 0xfe00) === 0xfc00;
}

/** Names reserved so that they never belong to anyone's server (RFC 2606, RFC 6761). */
const RESERVED_SUFFIXES = ['example', 'invalid', 'example.com', 'example.net', 'example.org'];

/** Whether the host is a placeholder name that no shop's server can have (`pos.kiosara.example`). */
export function isPlaceholderHost(host: string): boolean {
  const name = bare(host);
  return RESERVED_SUFFIXES.some((suffix) => name === suffix || name.endsWith('.' + suffix));
}
