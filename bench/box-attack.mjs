/* global setTimeout, setInterval, clearInterval, performance, URL */
// The development box under a flood of slow clients: many connections that
// each trickle a body, from one address and from many. For each flood: how many
// connections the box held, whether and how fast it answered its owner during
// it, how long until it had shed every slow client, and its resident memory
// before, at the peak and after.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { startBox } from './boxes.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process in MB (Linux), or null. */
export function rssMB(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 102.4) / 10 : null;
  } catch {
    return null;
  }
}

/** The owner's request from an address of its own: status (0: no answer) and time. */
function owner(url) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(`${url}/api/state`, { localAddress: '127.0.0.250', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: Math.round(performance.now() - t0) }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: Math.round(performance.now() - t0) }));
    req.end();
  });
}

/** One slow client: a sign-in whose body comes one byte at a time. Resolves once connected (or refused). */
function slowClient(port, from, live) {
  return new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    const client = { open: false, socket: s };
    s.on('connect', () => {
      client.open = true;
      live.add(client);
      s.write(`POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Velto: 1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
      resolve(client);
    });
    s.on('error', () => undefined);
    s.on('close', () => {
      client.open = false;
      live.delete(client);
      resolve(client);
    });
  });
}

async function flood(box, { name, connections, addresses, trickleMs, maxMs }) {
  const port = Number(new URL(box.url).port);
  const live = new Set();
  const before = rssMB(box.pid);
  const t0 = performance.now();
  const opening = [];
  for (let i = 0; i < connections; i++) {
    const a = i % addresses;
    opening.push(slowClient(port, `127.0.${2 + (a >> 8)}.${1 + (a & 255)}`, live));
    if (i % 200 === 199) await sleep(5);
  }
  await Promise.all(opening);
  const trickle = setInterval(() => {
    for (const c of live) c.socket.write(' ');
  }, trickleMs);
  await sleep(300);
  const held = live.size;
  const peak = rssMB(box.pid);
  const during = await owner(box.url);
  let recoverMs = null;
  while (performance.now() - t0 < maxMs) {
    if (live.size === 0) {
      recoverMs = Math.round(performance.now() - t0);
      break;
    }
    await sleep(50);
  }
  clearInterval(trickle);
  for (const c of live) c.socket.destroy();
  await sleep(500);
  const after = await owner(box.url);
  return { name, connections, addresses, held, owner: during, ownerAfter: after, recoverMs, rss: { before, peak, after: rssMB(box.pid) } };
}

/** Starts a box of its own for the flood; `quick` keeps it small and the body time-out short. */
export async function measureAttack({ bundle, root, build, quick }) {
  const bodyMs = quick ? 1000 : 10000;
  const box = await startBox({ bundle, root, build, env: { BENCH_BODY_MS: String(bodyMs) } });
  try {
    const n = quick ? { one: 100, many: 300, addrs: 30 } : { one: 3000, many: 6000, addrs: 200 };
    const common = { trickleMs: quick ? 200 : 1000, maxMs: bodyMs * 3 };
    const scenarios = [];
    scenarios.push(await flood(box, { name: 'one address', connections: n.one, addresses: 1, ...common }));
    scenarios.push(await flood(box, { name: `${n.addrs} addresses`, connections: n.many, addresses: n.addrs, ...common }));
    return { bodyMs, scenarios };
  } catch (e) {
    return { bodyMs, scenarios: [], error: String(e?.message ?? e) };
  } finally {
    await box.stop();
  }
}

