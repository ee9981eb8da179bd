/** Client addresses as the per-address quotas and the rate limit count them. */
import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of an IPv6 address, or null for a malformed one. */
function ipv6Groups(ip: string): number[] | null {
  let text = ip.replace(/%.*$/, '');
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]!);
  const tail = halves.length === 2 ? part(halves[1]!) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...tail];
  return groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff) ? null : groups;
}

/**
 * The key one client is counted under: an IPv4 address as it is (an IPv4-mapped IPv6 one too),
 * an IPv6 address by its /64, since one subscriber is usually given a whole /64 and could
 * otherwise change address at every request.
 */
export function addressKey(ip: string): string {
  if (!net.isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The request's client, as counted: see `TRUST_PROXY` for how `req.ip` is found. */
export const clientKey = (req: FastifyRequest): string => addressKey(req.ip);

/** Names proxy-addr understands besides addresses and CIDR ranges. */
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (rangeNames.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  if (rest.length > 0 || !address) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (/^\d{1,3}$/.test(bits)) return Number(bits) <= (family === 4 ? 32 : 128);
  // A netmask in dotted form, as proxy-addr also takes.
  return family === 4 && net.isIPv4(bits);
}

/**
 * `TRUST_PROXY`: off; a number of proxies in front of the server (`true` is one); or the
 * addresses and ranges of the proxies. The client is the rightmost address of `X-Forwarded-For`
 * not trusted: what a client writes there itself stands left of what the proxies add.
 */
export type TrustProxy = false | number | string[];

export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  const lower = text.toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (Number.isSafeInteger(hops)) return hops;
  }
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = list.find((s) => !isAddressOrRange(s));
  if (bad !== undefined || list.length === 0) {
    throw new Error(
      `TRUST_PROXY must be false, true, a number of proxies or a list of proxy addresses, got "${raw}"`,
    );
  }
  return list;
}

/** The form Fastify takes: a hop count becomes "the first `hops` addresses from the socket". */
export function fastifyTrust(
  t: TrustProxy,
): false | string[] | ((addr: string, i: number) => boolean) {
  return typeof t === 'number' ? (_addr, i) => i < t : t;
}
