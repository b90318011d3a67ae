/* global setTimeout, setInterval, clearInterval, performance, URL */
// The development box under a flood of slow clients: many connections that
// each trickle a body, from one address and from many. For each flood: how many
// connections the box held, whether and how fast it answered its owner during
// it, how long until it had shed every slow client, and its resident memory
// before, at the peak and after.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { Agent } from 'node:http';
import { PASSWORD, startBox } from './boxes.mjs';
import { percentile } from './stats.mjs';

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

/** A JSON call of a signed-in client from `from`; resolves with status, body and time. */
function call(url, path, { from = '127.0.0.1', cookie = '', csrf = '', json, agent = false, timeout = 5000 } = {}) {
  const t0 = performance.now();
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve) => {
    const headers = { 'X-Velto': '1', ...(cookie ? { Cookie: cookie } : {}), ...(body ? { 'Content-Type': 'application/json', 'X-Velto-CSRF': csrf } : {}) };
    const req = request(`${url}${path}`, { method: body ? 'POST' : 'GET', localAddress: from, agent, headers, timeout }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let parsed = {};
        try {
          parsed = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        resolve({ status: res.statusCode, body: parsed, cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '), ms: performance.now() - t0 });
      });
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: {}, cookie: '', ms: performance.now() - t0 }));
    req.end(body);
  });
}

async function signIn(url, from) {
  const { cookie } = await call(url, '/api/login', { from, json: { password: PASSWORD } });
  const s = await call(url, '/api/session', { from, cookie });
  return { cookie, csrf: String(s.body.csrf ?? '') };
}

/** The owner asks for the live state every `everyMs` until `stop()`; resolves with the times of its answers. */
function ownerPoll(url, who, { from, everyMs, agent }) {
  const times = [];
  let failed = 0;
  let on = true;
  const run = (async () => {
    while (on) {
      const r = await call(url, '/api/state', { from, cookie: who.cookie, agent });
      if (r.status === 200) times.push(r.ms);
      else failed++;
      await sleep(everyMs);
    }
  })();
  return {
    stop: async () => {
      on = false;
      await run;
      return { answered: times.length, failed, p95: times.length ? Math.round(percentile(times, 95) * 10) / 10 : null };
    },
  };
}

/** `n` upload starts from one session, `parallel` at a time, while the owner polls from another. */
async function uploadStarts(box, n, parallel) {
  const flooder = await signIn(box.url, '127.0.0.40');
  const me = await signIn(box.url, '127.0.0.41');
  await call(box.url, '/api/files?root=internal&path=', { from: '127.0.0.40', cookie: flooder.cookie });
  const poll = ownerPoll(box.url, me, { from: '127.0.0.41', everyMs: 20, agent: new Agent({ keepAlive: true, maxSockets: 1 }) });
  const t0 = performance.now();
  let next = 0;
  let refused = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < n) {
        const i = next++;
        const r = await call(box.url, '/api/files/up/init', { from: '127.0.0.40', agent, ...flooder, json: { root: 'internal', path: 'Download', name: `flood-${i}.bin`, size: 1024, mtime: 0, fp: `flood-${i}` } });
        if (r.status !== 200) refused++;
      }
    }),
  );
  const ms = Math.round(performance.now() - t0);
  agent.destroy();
  return { name: `${n} upload starts`, starts: n, ms, refused, owner: await poll.stop() };
}

/** `n` sockets from the owner's own address that reconnect as soon as the box drops them, each trickling its headers. */
async function slowSockets(box, n, seconds) {
  const port = Number(new URL(box.url).port);
  const from = '127.0.0.1';
  const me = await signIn(box.url, from);
  let on = true;
  const one = async () => {
    while (on) {
      await new Promise((resolve) => {
        const s = connect({ port, host: '127.0.0.1', localAddress: from });
        s.on('connect', () => s.write('GET /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
        const t = setInterval(() => s.writable && s.write('X-A: b\r\n'), 1000);
        s.on('error', () => undefined);
        s.on('close', () => {
          clearInterval(t);
          resolve();
        });
        setTimeout(() => s.destroy(), 30_000);
      });
      await sleep(5);
    }
  };
  const flood = Array.from({ length: n }, one);
  await sleep(500);
  const poll = ownerPoll(box.url, me, { from, everyMs: 200, agent: new Agent({ keepAlive: true, maxSockets: 2 }) });
  await sleep(seconds * 1000);
  const owner = await poll.stop();
  on = false;
  await Promise.race([Promise.all(flood), sleep(35_000)]);
  return { name: `${n} slow sockets from the owner's address`, seconds, owner };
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
    const starts = await uploadStarts(box, quick ? 1000 : 10000, 8);
    const sockets = await slowSockets(box, 200, quick ? 5 : 30);
    return { bodyMs, scenarios, starts, sockets };
  } catch (e) {
    return { bodyMs, scenarios: [], error: String(e?.message ?? e) };
  } finally {
    await box.stop();
  }
}

