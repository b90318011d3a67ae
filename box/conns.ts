// The connections the box holds, and who gives way when they run out.
//
// So many in all, so many from one address. Past them a newcomer does not
// simply bounce: a connection that has no request under way (one still
// trickling its headers, or an idle keep-alive) gives way to it, the oldest
// first, so reconnecting slow clients from the address every tunnel client
// shares cannot keep the owner out; so does, last, a request without a session
// that has run for seconds. Connections that carried a signed-in session's
// request never give way to anyone else's. When all are taken, a
// newcomer from an address holding fewer takes a connection of the address
// holding most. Every request body is read or dropped within the body time.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from './config.js';

interface Conn {
  sock: Socket;
  /** requests under way on it */
  busy: number;
  /** requests it carried: an idle connection that served one is a kept-alive one */
  served: number;
  /** when its current request began */
  since: number;
}

/** A request without a session that has run this long may give way to a newcomer: no page of the box's takes so long. */
const STUCK_MS = 2000;

/** Connections that carried a signed-in session's request. */
const owners = new WeakSet<Socket>();

/** Marks the connection as the owner's: it keeps its place whatever else comes. */
export const markOwner = (sock: Socket): void => void owners.add(sock);

export function capConnections(server: Server, limits: Pick<Limits, 'connections' | 'perAddress'> & Partial<Pick<Limits, 'bodyMs'>>): { open(): number } {
  const byAddr = new Map<string, Map<Socket, Conn>>();
  const bySock = new WeakMap<Socket, Conn>();
  let total = 0;
  const greediest = (): Map<Socket, Conn> | undefined => {
    let top: Map<Socket, Conn> | undefined;
    for (const set of byAddr.values()) if (!top || set.size > top.size) top = set;
    return top;
  };
  /**
   * The connection of `set` that gives way first: the oldest idle keep-alive,
   * else the oldest that has not yet sent a whole request, else (`any`) the
   * oldest that is not the owner's.
   */
  const victimOf = (set: Map<Socket, Conn> | undefined, any: boolean): Conn | undefined => {
    if (!set) return undefined;
    const now = Date.now();
    let fresh: Conn | undefined;
    let stuck: Conn | undefined;
    let fallback: Conn | undefined;
    for (const c of set.values()) {
      if (owners.has(c.sock)) continue;
      if (!c.busy && c.served) return c;
      if (!c.busy) fresh ??= c;
      else if (now - c.since > STUCK_MS) stuck ??= c;
      fallback ??= c;
    }
    return fresh ?? stuck ?? (any ? fallback : undefined);
  };
  const evict = (set: Map<Socket, Conn>, c: Conn): void => {
    // Counted out now: its close comes later, and the newcomer takes its place at once.
    set.delete(c.sock);
    total--;
    c.sock.destroy();
  };
  server.on('connection', (sock: Socket) => {
    const a = sock.remoteAddress ?? '?';
    const mine = byAddr.get(a);
    if ((mine?.size ?? 0) >= limits.perAddress) {
      const v = victimOf(mine, false);
      if (!v) return void sock.destroy();
      evict(mine!, v);
    }
    if (total >= limits.connections) {
      const top = greediest();
      const v = top && top.size > (byAddr.get(a)?.size ?? 0) + 1 ? victimOf(top, true) : undefined;
      if (!v) return void sock.destroy();
      evict(top!, v);
    }
    total++;
    let set = byAddr.get(a);
    if (!set) byAddr.set(a, (set = new Map()));
    const c: Conn = { sock, busy: 0, served: 0, since: 0 };
    set.set(sock, c);
    bySock.set(sock, c);
    sock.once('close', () => {
      if (set.delete(sock)) total--;
      if (!set.size && byAddr.get(a) === set) byAddr.delete(a);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = bySock.get(req.socket);
    const t0 = Date.now();
    if (c) {
      c.busy++;
      c.served++;
      c.since = t0;
    }
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      if (c) c.busy--;
    };
    res.once('close', end);
    res.once('finish', () => {
      end();
      // A body the route did not read is still read (and thrown away) by the
      // server, as long as it keeps coming: it gets what is left of the body time.
      if (req.complete || !limits.bodyMs) return;
      const t = setTimeout(() => req.complete || req.socket.destroy(), Math.max(0, limits.bodyMs - (Date.now() - t0)));
      t.unref();
      req.once('end', () => clearTimeout(t));
    });
  });
  return { open: () => total };
}
