// Facts about addresses that the monitor stores for the offline page: which
// hosts are the car's own LAN, which are throw-away quick-tunnel names, and
// which remote address is fixed enough to offer when the page cannot load.

/** The domain under which every Cloudflare quick tunnel gets a new name at each start. */
export const QUICK_TUNNEL_DOMAIN = 'trycloudflare.com';

/** The domain of Tailscale's names for the machines of a tailnet. */
export const TAILNET_DOMAIN = 'ts.net';

/** Tailscale's log-in site, where the link to switch Funnel on leads. */
export const TAILSCALE_LOGIN_HOST = 'login.tailscale.com';

/** `host` is `domain` itself or a name under it, in any case. */
export const underDomain = (host: string, domain: string): boolean => {
  const h = host.toLowerCase();
  return h === domain || h.endsWith(`.${domain}`);
};

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** A ".local" name or an address of the three private IPv4 ranges; loop-back, link-local and IPv6 are not the car's LAN. */
export function isLanHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h.endsWith('.local')) return true;
  const m = IPV4.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The quick-tunnel domain itself or any name under it, in any case. */
export function isQuickHost(host: string): boolean {
  return underDomain(host, QUICK_TUNNEL_DOMAIN);
}

const VERSION = /^[A-Za-z0-9_. ()+-]{1,40}$/;

/** A version text safe to keep and to show on the offline page. */
export function versionOk(v: unknown): v is string {
  return typeof v === 'string' && VERSION.test(v);
}

const REMOTE = /^(?:https:\/\/)?([A-Za-z0-9.-]{1,253})(:\d{1,5})?(?:\/.*)?$/;

/**
 * The fixed remote address behind a live-state `remoteAddr`, as
 * "https://host[:port]", or null when the address changes, is local, is bare
 * numbers or is not https.
 */
export function stableAddress(addr: string): string | null {
  const m = REMOTE.exec(addr);
  if (!m) return null;
  const host = m[1].toLowerCase();
  if (!host.slice(1).includes('.')) return null;
  if (isQuickHost(host) || isLanHost(host) || /^\d+\.\d+\.\d+\.\d+$/.test(host)) return null;
  return `https://${host}${m[2] ?? ''}`;
}
