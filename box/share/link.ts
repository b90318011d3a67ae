// Where the share link points: the box's remote address while a tunnel is up,
// else the address on the car's own network the owner reached the box at.
import { addrKind } from '../../dashboard/remote/kind.js';
import { type Ctx, originOf } from '../http.js';
import { worldOf } from '../world/index.js';

export type Provider = 'tailscale' | 'cf_named' | 'cf_quick' | 'off' | 'starting';

export interface Reach {
  provider: Provider;
  /** the address the link is built on, or null while none is known */
  address: string | null;
  kind: string | null;
}

export function reachOf(ctx: Ctx): Reach {
  const f = worldOf(ctx.box).remoteFields();
  if (f.remoteStatus === 4 && f.remoteAddr) {
    const provider: Provider = f.remoteMode === 'tailscale' ? 'tailscale' : f.remoteQuick ? 'cf_quick' : 'cf_named';
    const address = f.remoteAddr.replace(/\/+$/, '');
    return { provider, address, kind: String(addrKind(undefined, address) ?? provider) };
  }
  if (f.remoteStatus === 3 || f.remoteStatus === 4) return { provider: 'starting', address: null, kind: null };
  const address = originOf(ctx);
  return { provider: 'off', address, kind: address ? 'lan' : null };
}

export const linkOf = (r: Reach, token: string | null): string | null => (r.address && token ? `${r.address}/s/${encodeURIComponent(token)}` : null);
