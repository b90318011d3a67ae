/* global Buffer, fetch, URL */
// Payload: the bytes a browser downloads for the admin page's scripts and style
// sheets, asked for twice — once without compression (the raw size) and once
// with "Accept-Encoding: br, gzip", counting the bytes on the wire exactly as
// the box sends them.
import { existsSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';

/** One GET; resolves with status, headers and the body bytes as they came (not decoded). */
export function getRaw(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const mod = url.startsWith('https:') ? https : http;
    const req = mod.get(url, { headers: { 'X-Velto': '1', ...headers } }, (res) => {
      const parts = [];
      res.on('data', (b) => parts.push(b));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(15000, () => req.destroy(new Error(`time-out: ${url}`)));
  });
}

/** Signs in; resolves with the Cookie header of the new session. */
export async function signIn(base, password) {
  const r = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Velto': '1' }, body: JSON.stringify({ password }) });
  if (r.status !== 200) throw new Error(`sign-in failed: HTTP ${r.status} ${await r.text()}`);
  const cookies = r.headers.getSetCookie().map((c) => c.split(';')[0]);
  return cookies.join('; ');
}

/** Scripts and style sheets the template names, in document order. */
export function assetsOf(html) {
  const out = [];
  const re = /<link rel="stylesheet" href="([^"]+)">|<script src="([^"]+)"><\/script>/g;
  for (let m = re.exec(html); m; m = re.exec(html)) out.push(m[1] ? { kind: 'css', href: m[1] } : { kind: 'js', href: m[2] });
  return out;
}

const nameOf = (u) => new URL(u).pathname.replace(/^\/admin\//, '');

/** Raw and compressed size of one file. */
export async function sizeOf(url, cookie = '') {
  const h = cookie ? { Cookie: cookie } : {};
  const plain = await getRaw(url, h);
  const packed = await getRaw(url, { ...h, 'Accept-Encoding': 'br, gzip' });
  if (plain.status !== 200) throw new Error(`${url}: HTTP ${plain.status}`);
  return {
    name: nameOf(url),
    url: new URL(url).pathname + new URL(url).search,
    raw: plain.body.length,
    compressed: packed.body.length,
    encoding: String(packed.headers['content-encoding'] || 'identity'),
  };
}

const total = (list) => ({ raw: list.reduce((a, m) => a + m.raw, 0), compressed: list.reduce((a, m) => a + m.compressed, 0) });

/**
 * Measures the initial payload (the template's scripts and style sheets, plus any
 * other script or style sheet the page was seen to load at start), the modules
 * loaded on demand that exist in the build, and, for information, the template
 * and the three start-up replies.
 */
export async function measurePayload({ base, cookie, build, seen = [], lang = 'en' }) {
  const page = await getRaw(`${base}/admin/`, { Cookie: cookie });
  if (page.status !== 200) throw new Error(`/admin/: HTTP ${page.status}`);
  const html = page.body.toString('utf8');
  const v = /<meta id="webv" name="velto-web" content="([^"]*)">/.exec(html)?.[1] ?? '';
  const lv = /<meta id="labelsv" name="velto-labels" content="([^"]*)">/.exec(html)?.[1] ?? '';
  const urls = assetsOf(html).map((a) => new URL(a.href, `${base}/admin/`).href);
  // The service worker's script is fetched by the browser for the worker, beside
  // the page and after it has started: it is counted with what comes later.
  const worker = seen.filter((s) => new URL(s).pathname.endsWith('/sw.js'));
  for (const s of seen) if (!worker.includes(s) && !urls.some((u) => new URL(u).pathname === new URL(s).pathname)) urls.push(s);
  const initial = [];
  for (const u of urls) initial.push(await sizeOf(u));
  const onDemand = [];
  for (const u of worker) onDemand.push(await sizeOf(u));
  for (const n of ['files', 'mail', 'tv'])
    for (const ext of ['js', 'css']) {
      if (!existsSync(join(build, 'admin', `${n}.${ext}`))) continue;
      onDemand.push(await sizeOf(`${base}/admin/${n}.${ext}?v=${encodeURIComponent(v)}`));
    }
  const data = [];
  data.push({ ...(await sizeOf(`${base}/admin/`, cookie)), name: 'template /admin/' });
  const lvq = /^[0-9a-f]{12}$/.test(lv) ? `?v=${lv}` : '';
  for (const p of [`/api/labels${lvq}`, `/admin/i18n-${lang}.json?v=${encodeURIComponent(v)}`, '/api/settings']) {
    const s = await sizeOf(`${base}${p}`, cookie);
    data.push({ ...s, name: p.replace(/\?.*$/, '') });
  }
  return {
    initial: { modules: initial, total: total(initial), js: total(initial.filter((m) => /\.js$/.test(m.name))), css: total(initial.filter((m) => /\.css$/.test(m.name))) },
    onDemand: { modules: onDemand, total: total(onDemand) },
    data: { files: data, total: total(data) },
  };
}
