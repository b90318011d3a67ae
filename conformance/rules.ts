// The sign-in, as the sign-in page makes it, and the rules every box must keep
// whatever its routes: the headers that stand in for a token, the token on
// every write, the session cookie's attributes, the admin page's security
// policy, a foreign Host refused, a wrong password counted, no secret in a reply.
import { type Client, cookieParts, type Reply } from './http.js';
import { type Finding, sentence, type Weight } from './families.js';
import type { Options } from './run.js';

/** The box would not let the command in: the message says why. */
export class SignInRefused extends Error {}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const what = (r: Reply): string => `${r.status}${/^\s*</.test(r.text) ? ' with an HTML page' : r.json === undefined ? ' with a body that is not JSON' : ''}`;
const FOREIGN_HOST = 'rebound.conformance.invalid';

function finding(out: Finding[], family: string, route: string, field: string, expected: string, got: string, breaks: string, weight: Weight = 'security'): void {
  out.push({ family, route, field, expected, got, breaks: sentence(breaks), weight });
}

/** Signs in as the sign-in page does (the password, a one-time code, or both in two steps) and takes the session's cookie. */
async function logIn(c: Client, o: Options, how: string): Promise<Reply> {
  const host = c.base.host;
  if (how === 'code' && !o.code) throw new SignInRefused(`${host} signs in with a one-time code only: give it with --code`);
  // Signing in again with the session's cookie ends that session, as the browser's would.
  let login = await c.post('/api/login', how === 'code' ? { code: o.code } : { password: o.password });
  const first = rec(login.json);
  if (login.status === 200 && first.need === 'code' && typeof first.ticket === 'string') {
    if (!o.code) throw new SignInRefused(`${host} asks a one-time code after the password: give it with --code`);
    login = await c.post('/api/login', { ticket: first.ticket, code: o.code });
  }
  const l = rec(login.json);
  if (login.status === 401) throw new SignInRefused(`${host} refused the ${how === 'code' ? 'code' : 'password'}${typeof l.left === 'number' ? ` (${l.left} tries left before a lock-out)` : ''}`);
  if (login.status === 429) throw new SignInRefused(`${host} locks out this address for ${String(l.retry ?? 'some')} s after failed sign-ins; try again then`);
  if (login.status === 403 && l.error === 'locked') throw new SignInRefused(`${host} is locked by a support session and signs nobody in`);
  if (login.status !== 200 || l.ok !== true) throw new SignInRefused(`${host} did not sign in: POST /api/login answered ${what(login)}${typeof l.error === 'string' ? ` (${l.error})` : ''}`);
  if (!login.cookies.length) throw new SignInRefused(`${host} signed in but set no cookie, so no page could stay signed in`);
  c.cookie = login.cookies.map((x) => x.split(';')[0].trim()).join('; ');
  // Long values are the session's token; a short one (a language, a flag) may well appear in a reply.
  c.tokens.push(...login.cookies.map((x) => cookieParts(x).value).filter((v) => v.length >= 16));
  return login;
}

/** Signs in; checks on the way that a wrong password is counted and the cookie is kept from scripts. Returns the live state. */
export async function signIn(c: Client, o: Options, out: Finding[], notes: string[], rules: boolean): Promise<Record<string, unknown>> {
  const host = c.base.host;
  const probe = await c.get('/api/auth/mode');
  const mode = rec(probe.json);
  if (probe.status !== 200 || typeof mode.mode !== 'string')
    throw new SignInRefused(`${host} does not answer like a Velto box: GET /api/auth/mode answered ${what(probe)}${typeof mode.mode === 'string' || probe.status !== 200 ? '' : ' without a sign-in mode'}`);
  if (mode.configured === false) throw new SignInRefused(`${host} is not set up yet: choose its owner password on its sign-in page first`);
  if (typeof mode.retry === 'number' && mode.retry > 0) throw new SignInRefused(`${host} locks out this address for ${mode.retry} s after failed sign-ins; try again then`);

  const login = await logIn(c, o, mode.mode);
  if (rules && mode.mode === 'password') {
    // Tried once signed in, so that a mistyped password costs the owner one try, not two;
    // the sign-in after it clears the count again.
    const anon = { headers: { Cookie: '' } };
    const left = rec((await c.get('/api/auth/mode', anon)).json).left;
    if (typeof left !== 'number') finding(out, 'rules', 'GET /api/auth/mode', 'left', 'the sign-ins left before a lock-out', JSON.stringify(left), 'the sign-in page cannot warn before it locks the owner out', 'degrades');
    else if (left >= 3) {
      const wrong = await c.post('/api/login', { password: `not the password ${Date.now()}` }, anon);
      if (wrong.status === 200) finding(out, 'rules', 'POST /api/login', '(status)', '401', '200', 'a wrong password was accepted: anyone can sign in');
      const after = rec((await c.get('/api/auth/mode', anon)).json);
      if (wrong.status !== 200 && typeof after.left === 'number' && after.left >= left)
        finding(out, 'rules', 'POST /api/login', 'left', `${left - 1} sign-ins left after a wrong password`, `${after.left}`, 'wrong passwords are not counted: a stranger on the network can guess the password without end');
      await logIn(c, o, 'password');
    }
  } else if (rules) notes.push('Whether a wrong password is counted was not tried: the box asks a one-time code.');

  if (rules)
    for (const line of login.cookies) {
      const k = cookieParts(line);
      const route = 'POST /api/login';
      if (!k.attrs.has('httponly')) finding(out, 'rules', route, `Set-Cookie ${k.name}`, 'HttpOnly', line.replace(k.value, '…'), 'a script injected into any page of the box could read the session and take it away');
      if ((k.attrs.get('samesite') ?? '').toLowerCase() !== 'strict')
        finding(out, 'rules', route, `Set-Cookie ${k.name}`, 'SameSite=Strict', `SameSite=${k.attrs.get('samesite') ?? '(none)'}`, 'another site can make the browser send requests to the box with the session');
      if (c.base.protocol === 'https:' && !k.attrs.has('secure')) finding(out, 'rules', route, `Set-Cookie ${k.name}`, 'Secure', 'no Secure', 'the browser would send the session over plain http too');
    }

  // The page's token, as a page that comes back takes it, and as the admin page carries it.
  const s = rec((await c.get('/api/session')).json);
  if (typeof s.csrf === 'string') c.csrf = s.csrf;
  c.admin = await c.get('/admin/');
  const meta = /<meta[^>]*name="velto-csrf"[^>]*content="([^"]+)"/.exec(c.admin.text) ?? /<meta[^>]*id="csrf"[^>]*content="([^"]+)"/.exec(c.admin.text);
  if (meta) c.csrf = meta[1];
  else finding(out, 'session', 'GET /admin/', 'meta velto-csrf', 'the page token in <meta name="velto-csrf">', c.admin.status === 200 ? 'no such element' : `status ${c.admin.status}`, 'the admin page has no token for its writes: every save fails', 'breaks');
  return rec((await c.get('/api/state')).json);
}

/** The policy's directive, or undefined. */
const directive = (csp: string, name: string): string | undefined =>
  csp
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.split(/\s+/)[0].toLowerCase() === name)
    ?.slice(name.length)
    .trim();

function checkPolicy(c: Client, out: Finding[]): void {
  const page = c.admin;
  if (!page) return;
  const route = 'GET /admin/';
  const csp = String(page.headers['content-security-policy'] ?? '');
  if (!csp) return finding(out, 'rules', route, 'Content-Security-Policy', "default-src 'self' (and no inline scripts)", 'no policy', 'a script slipped into the page (a crafted file name, a label) would run with the owner\'s session');
  const scripts = directive(csp, 'script-src') ?? directive(csp, 'default-src');
  if (scripts === undefined) finding(out, 'rules', route, 'Content-Security-Policy', "script-src or default-src 'self'", csp, 'the page may run scripts from anywhere');
  else if (/'unsafe-inline'|'unsafe-eval'|(^|\s)\*(\s|$)|data:/.test(scripts)) finding(out, 'rules', route, 'Content-Security-Policy script-src', "'self' only", scripts, 'a script slipped into the page would run with the owner\'s session');
  const frames = directive(csp, 'frame-ancestors');
  if (frames !== "'none'" && frames !== "'self'" && !/deny|sameorigin/i.test(String(page.headers['x-frame-options'] ?? '')))
    finding(out, 'rules', route, 'Content-Security-Policy frame-ancestors', "'none'", frames ?? '(none)', 'another site can show the admin page in a frame and trick the owner into clicks');
}

/** A setting's value written back as it is, first without the token (refused), then with it; the settings must be byte-identical afterwards. */
async function writeBack(c: Client, out: Finding[], notes: string[]): Promise<void> {
  const before = await c.get('/api/settings');
  const model = rec(before.json);
  const items = (Array.isArray(model.sections) ? model.sections : []).flatMap((s) => (Array.isArray(rec(s).items) ? (rec(s).items as unknown[]) : [])).map(rec);
  const ok = (i: Record<string, unknown>): boolean => typeof i.key === 'string' && i.secret !== true && i.error === undefined && ['boolean', 'number', 'string'].includes(typeof i.value);
  const item = items.find((i) => ok(i) && i.set === true) ?? items.find((i) => ok(i) && typeof i.value === 'boolean') ?? items.find(ok);
  if (!item) return void notes.push('No setting could be written back as it was, so the token on writes was not tried.');
  const pendingBefore = rec((await c.get('/api/state')).json).pending;
  const body = { key: item.key, value: item.value };
  const route = 'POST /api/settings';
  const bare = await c.post('/api/settings', body, { headers: { 'X-Velto-CSRF': '' } });
  if (bare.status !== 403) finding(out, 'rules', route, 'X-Velto-CSRF', '403 without the page token', String(bare.status), 'another site the owner visits can change the box\'s settings in the owner\'s name');
  const w = await c.post('/api/settings', body);
  if (w.status !== 200) finding(out, 'settings', route, '(status)', '200', what(w), 'the settings pages cannot save a value', 'breaks');
  if (item.set !== true) await c.post('/api/settings/reset', { key: item.key });
  const st = rec((await c.get('/api/state')).json);
  if (pendingBefore === 0 && typeof st.pending === 'number' && st.pending > 0) await c.post('/api/apply', {});
  const after = await c.get('/api/settings');
  if (after.text !== before.text) finding(out, 'settings', route, String(item.key), 'the settings as they were after writing a value back unchanged', 'a different settings model', 'writing a setting its own value changes others or its state: the pages show unsaved changes', 'degrades');
  else notes.push(`The setting ${String(item.key)} was written back as it was; the settings are byte-identical afterwards.`);
}

export async function checkRules(c: Client, o: Options, out: Finding[], notes: string[]): Promise<void> {
  // The writes before a session take X-Velto in place of a token: a form on another site cannot send it.
  const noHeader = await c.post('/api/login', {}, { headers: { 'X-Velto': '', Cookie: '' } });
  if (noHeader.status !== 403) finding(out, 'rules', 'POST /api/login', 'X-Velto', '403 without the X-Velto header', String(noHeader.status), 'a form on another site can post sign-ins to the box (and guess passwords through the owner\'s browser)');

  for (const path of ['/api/settings', '/api/files', '/api/gps']) {
    const r = await c.get(path, { headers: { Cookie: '' } });
    if (r.status !== 401) finding(out, 'rules', `GET ${path}`, '(status)', '401 without a session', String(r.status), 'anyone who reaches the box reads it without signing in; the pages also cannot tell that a session ended');
  }

  const foreign = await c.get('/api/state', { headers: { Host: FOREIGN_HOST } });
  if (foreign.status !== 421) finding(out, 'rules', 'GET /api/state', 'Host', `421 for Host ${FOREIGN_HOST}`, String(foreign.status), 'a web page whose name is re-pointed at the box (DNS rebinding) can read it from the owner\'s browser');

  checkPolicy(c, out);
  await writeBack(c, out, notes);

  // Last: every reply the command saw, of every family.
  const secrets = [...c.tokens.map((t) => ({ t, name: 'the session token' })), ...(o.password.length >= 8 ? [{ t: o.password, name: 'the password' }] : [])];
  const told = new Set<string>();
  for (const r of c.seen)
    for (const s of secrets) {
      const field = r.headers.includes(s.t) ? '(headers)' : r.text.includes(s.t) ? (holding(r.json, s.t) ?? '(body)') : null;
      if (field === null || told.has(`${r.route} ${s.name}`)) continue;
      told.add(`${r.route} ${s.name}`);
      finding(out, 'rules', r.route, field, `no ${s.name.replace(/^the /, '')}`, `${s.name} appears in the reply`, "whatever reads the reply (a cache, a log, a script) can take over the owner's session");
    }
}

/** The path of the field whose text holds `needle`, or null. */
function holding(v: unknown, needle: string, at = ''): string | null {
  if (typeof v === 'string') return v.includes(needle) ? at || '(body)' : null;
  if (!v || typeof v !== 'object') return null;
  for (const [k, x] of Object.entries(v)) {
    const hit = holding(x, needle, Array.isArray(v) ? `${at}[${k}]` : at ? `${at}.${k}` : k);
    if (hit) return hit;
  }
  return null;
}
