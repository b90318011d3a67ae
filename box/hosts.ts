// The names the box answers to. A web page whose name an attacker points at the
// box's address (DNS rebinding) is same-origin with the box in the browser, so
// no header the page sends proves anything; only the Host it asked for does.
// The box answers its own addresses, `localhost`, and the names it was given.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Config } from './config.js';

/** The host name of a Host header or an absolute target's authority: no port, no brackets, lower case, no final dot. */
export function hostName(authority: string | undefined): string | null {
  if (!authority) return null;
  const a = authority.trim().toLowerCase();
  let h: string;
  if (a.startsWith('[')) {
    const end = a.indexOf(']');
    if (end < 0) return null;
    h = a.slice(1, end);
    if (end + 1 < a.length && !/^:\d{0,5}$/.test(a.slice(end + 1))) return null;
  } else {
    const m = /^([^:@/\s]*)(?::\d{0,5})?$/.exec(a);
    if (!m) return null;
    h = m[1];
  }
  h = h.replace(/\.$/, '');
  return h || null;
}

const v4 = (a: string): number[] | null => {
  if (isIP(a) !== 4) return null;
  return a.split('.').map(Number);
};

/** Loop-back, private, shared (carrier-grade NAT, as tailnets use) or link-local. */
export function isPrivateAddress(addr: string): boolean {
  const a = addr.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  const b = v4(a);
  if (b) {
    return b[0] === 127 || b[0] === 10 || (b[0] === 172 && b[1] >= 16 && b[1] <= 31) || (b[0] === 192 && b[1] === 168) || (b[0] === 169 && b[1] === 254) || (b[0] === 100 && b[1] >= 64 && b[1] <= 127);
  }
  if (isIP(a) !== 6) return false;
  return a === '::1' || /^f[cd][0-9a-f]{2}:/.test(a) || /^fe[89ab][0-9a-f]:/.test(a);
}

export const isLoopbackAddress = (addr: string): boolean => /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i.test(addr);

const WILDCARD = new Set(['0.0.0.0', '::', '']);
const ADDRS_MS = 10_000;

/**
 * Whether a request's host is one of the box's. `extra` names hosts that come
 * and go while the box runs (a tunnel's public address); `interfaces` stands in
 * for the machine's own addresses in tests.
 */
export class HostGuard {
  private fixed = new Set<string>(['localhost']);
  private addrs: Set<string> = new Set();
  private addrsAt = -Infinity;

  constructor(
    private readonly config: Pick<Config, 'host' | 'hosts'>,
    private readonly extra: () => string[] = () => [],
    private readonly interfaces: () => string[] = machineAddresses,
  ) {
    const bound = hostName(config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host);
    if (bound && !WILDCARD.has(bound)) this.fixed.add(bound);
    for (const h of config.hosts) {
      const n = hostName(h);
      if (n) this.fixed.add(n);
    }
  }

  /** Addresses other machines reach the box at: on a wildcard bind every private address of the machine. */
  private listened(): Set<string> {
    const now = Date.now();
    if (now - this.addrsAt > ADDRS_MS) {
      this.addrsAt = now;
      const wild = WILDCARD.has(this.config.host);
      this.addrs = new Set(wild ? this.interfaces().map((a) => a.toLowerCase()).filter(isPrivateAddress) : []);
    }
    return this.addrs;
  }

  allows(authority: string | undefined): boolean {
    const h = hostName(authority);
    if (!h) return false;
    if (this.fixed.has(h) || isLoopbackAddress(h) || this.listened().has(h)) return true;
    return this.extra().some((x) => hostName(x) === h);
  }
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((i) => (i ? [i.address.replace(/%.*$/, '')] : []));
}
