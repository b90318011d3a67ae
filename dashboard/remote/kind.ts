// What kind of address the box is reached at: through Tailscale, a Cloudflare
// tunnel with a fixed or a throw-away name, or the car's own network.
import { QUICK_TUNNEL_DOMAIN, TAILNET_DOMAIN, underDomain } from '../../webapp/netmon/hosts.js';

export type AddrKind = 'tailscale' | 'cf_named' | 'cf_quick' | 'lan';

const BY_NUMBER: Record<number, AddrKind> = { 1: 'tailscale', 2: 'cf_named', 3: 'cf_quick', 4: 'lan' };
const DOTTED = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** The host of an address: no scheme, no path, lower case, no port (IPv6 literals keep theirs whole). */
export function hostOf(addr: string): string {
  let h = addr.replace(/^[A-Za-z]+:\/\//, '');
  const slash = h.indexOf('/');
  if (slash >= 0) h = h.slice(0, slash);
  h = h.toLowerCase();
  if (!h.startsWith('[')) h = h.replace(/:\d*$/, '');
  return h;
}

/**
 * The kind of a remote address. A kind the box names (as its number or as a
 * text) wins; otherwise the address's host tells.
 */
export function addrKind(kind: unknown, addr: unknown): AddrKind | string | undefined {
  if (typeof kind === 'number') return BY_NUMBER[kind];
  if (typeof kind === 'string' && kind !== '') {
    if (kind === 'off') return 'lan';
    if (kind === 'none') return undefined;
    return kind;
  }
  const host = hostOf(typeof addr === 'string' ? addr : '');
  if (!host) return undefined;
  if (underDomain(host, TAILNET_DOMAIN)) return 'tailscale';
  if (underDomain(host, QUICK_TUNNEL_DOMAIN)) return 'cf_quick';
  if (host.startsWith('[') || DOTTED.test(host) || host === 'localhost' || host.endsWith('.local')) return 'lan';
  return 'cf_named';
}
