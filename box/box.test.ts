/*
 * Runs the box over real HTTP and checks what a client sees: status codes, headers, cookies, pages
 * and files on disk. Most suites share one box, started with test controls and a known password,
 * so a test that locks sign-in or changes its mode must undo that before the next. `signIn` gets a
 * cookie and token through `call`, and write tests pass both back. `raw` and a bare socket serve
 * where fetch would hide or alter what is tested. The last suite starts a second box without test
 * controls or password and follows its first set-up.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { MAX_ATTEMPTS, totpAt, totpCheck, base32Encode } from './auth.js';
import { type RunningBox, startBox } from './box.js';
import { configFromEnv } from './config.js';
import { Store, writeAtomic } from './store.js';

const PASSWORD = 'box test password';
let box: RunningBox;
/**
 * Kept outside `beforeAll` because a later test walks this folder to look for secrets in the files
 * the box wrote.
 */
let data: string;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'velto-box-'));
  // Port 0 lets the system pick a free one, so requests must go through `box.url`. The folder is
  // new, so the box has no owner password yet and takes this one; an existing password would win
  // over it.
  box = await startBox({ ...configFromEnv({}), port: 0, data, test: true, quiet: true, password: PASSWORD });
});
afterAll(() => box.close());

/**
 * Sends `X-Velto` on each request, so a test about that header being absent has to use fetch
 * directly. The session token goes out only when passed, which lets a test leave it out or spoil
 * it.
 */
async function call(path: string, init: RequestInit & { cookie?: string; csrf?: string; json?: unknown } = {}) {
  const headers: Record<string, string> = { 'X-Velto': '1' };
  if (init.cookie) headers.Cookie = init.cookie;
  if (init.csrf) headers['X-Velto-CSRF'] = init.csrf;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  // Giving `json` turns the default method into POST. Redirects are not followed, or a 302 from
  // `/admin/` would show up as the 200 of the sign-in page.
  const r = await fetch(box.url + path, { method: init.method ?? (init.json !== undefined ? 'POST' : 'GET'), headers, body: init.json !== undefined ? JSON.stringify(init.json) : undefined, redirect: 'manual' });
  // A response body can be read once, so it is taken as text and parsed from there; callers get
  // both forms.
  const text = await r.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { r, body, text };
}

/** A plain request that leaves the body as sent (fetch would decode it). */
function raw(path: string, headers: Record<string, string> = {}, agent?: Agent): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer; reused: boolean }> {
  return new Promise((resolve, reject) => {
    // Without an agent Node's global one is used; the keep-alive test passes its own to control
    // the socket.
    const req = request(box.url + path, { headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves at the end of the body, so a caller that awaits this has drained the response
      // before it sends the next request on the same agent.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), reused: req.reusedSocket }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function signIn(): Promise<{ cookie: string; csrf: string }> {
  const { r } = await call('/api/login', { json: { password: PASSWORD } });
  expect(r.status).toBe(200);
  // Keeps the `name=value` pair and drops the attributes after the first semicolon, since a Cookie
  // header carries none of them.
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  // The token is not in the cookie: it is asked for with the cookie, and writes must then show
  // both.
  const s = await call('/api/session', { cookie });
  return { cookie, csrf: String(s.body.csrf) };
}

describe('headers and pages', () => {
  test('every answer carries X-Velto-Web; pages carry the content security policy', async () => {
    const st = await call('/api/state');
    expect(st.r.headers.get('x-velto-web')).toBeTruthy();
    expect(st.body).toMatchObject({ app: 'velto', authed: false });
    const login = await call('/admin/login');
    const csp = login.r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(login.r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(login.r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(login.r.headers.get('cache-control')).toBe('no-store');
  });

  // The cases leave `handle` by different ways: a route's answer, an error thrown before or after
  // matching, and a static lookup that fails. The version header is set ahead of all of these, so
  // each must carry it.
  test.each([
    ['a JSON answer', '/api/state', 200, 'no-store'],
    ['an API call without a session', '/api/settings', 401, 'no-store'],
    ['an unknown API call without a session', '/api/nope', 401, 'no-store'],
    ['a redirect', '/admin/', 302, 'no-store'],
    ['a missing file', '/admin/nope.js', 404, 'no-store'],
    ['a page', '/admin/login', 200, 'no-store'],
  ])('%s carries X-Velto-Web and is not cached', async (_name, path, status, cache) => {
    const { r } = await call(path);
    expect(r.status).toBe(status);
    expect(r.headers.get('x-velto-web')).toMatch(/^[\w.-]+$/);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  test('versioned assets are cached long, unversioned ones revalidated', async () => {
    // The presence of `v` in the query decides the caching, not its value; `?v=1` need not match
    // any real version.
    const v = await fetch(box.url + '/admin/app.css?v=1');
    expect(v.headers.get('cache-control')).toContain('immutable');
    const plain = await fetch(box.url + '/admin/app.css');
    expect(plain.headers.get('cache-control')).toBe('no-cache');
  });

  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    ['', null],
  ])('text assets are compressed as the browser accepts (%j)', async (accept, enc) => {
    // A versioned file, an unversioned one and a page, so that both static files and rendered HTML
    // are covered.
    for (const path of ['/admin/app.css?v=1', '/admin/i18n-en.json', '/admin/login']) {
      const r = await raw(path, { 'Accept-Encoding': accept });
      // Node leaves an absent header undefined, hence the change from null. The path is passed as
      // message to tell which of the three failed.
      expect(r.headers['content-encoding'], path).toBe(enc ?? undefined);
      // Expected on the uncompressed answers too: a shared cache must not hand a compressed copy
      // to a client that did not accept it.
      expect(r.headers.vary, path).toBe('Accept-Encoding');
      // The length must count the bytes as sent, after compression. This works because `raw` does
      // not decode the body.
      expect(Number(r.headers['content-length']), path).toBe(r.body.length);
    }
  });

  test('connections are kept alive between requests', async () => {
    // With one socket at most, the second request has to reuse the first connection unless the
    // server closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await raw('/api/state', {}, agent);
      expect(first.headers.connection).toBe('keep-alive');
      const second = await raw('/admin/app.css?v=1', {}, agent);
      expect(second.reused).toBe(true);
    } finally {
      agent.destroy();
    }
  });

  test('a malformed request target is refused and the box goes on answering', async () => {
    // A raw socket sends the target byte for byte; fetch would parse and normalise it, or refuse
    // it, before the box saw it.
    const { connect } = await import('node:net');
    const port = new URL(box.url).port;
    // The box joins the target to its own origin, so `//example.com/api/state` remains a path that
    // does not start with `/api/`. The broken percent escapes fail later, when the static lookup
    // decodes them, and become a 404.
    for (const target of ['//[', '/%zz', '/admin/%E0%A4%A', '//example.com/api/state']) {
      const head = await new Promise<string>((resolve, reject) => {
        // `Connection: close` makes the server end the connection after its answer. The promise
        // waits for that end, so without the header it would hang until a timeout.
        const s = connect(Number(port), '127.0.0.1', () => s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
        let got = '';
        s.on('data', (d) => (got += String(d)));
        s.on('close', () => resolve(got.split('\r\n')[0]));
        s.on('error', reject);
      });
      expect(head, target).toMatch(/^HTTP\/1\.1 4\d\d/);
    }
    expect((await call('/api/state')).r.status).toBe(200);
  });

  // The static lookup looks for the file before it checks the method: a POST to an existing file
  // gives 405, to a missing one 404.
  test.each([
    ['POST', '/admin/app.js', 405],
    ['PUT', '/admin/app.css', 405],
    ['DELETE', '/icon.svg', 405],
    ['POST', '/admin/nope.js', 404],
    ['HEAD', '/admin/app.js', 200],
  ])('%s %s of a static file: %i', async (method, path, status) => {
    const r = await fetch(box.url + path, { method, headers: { 'X-Velto': '1' } });
    expect(r.status).toBe(status);
    if (status === 405) expect(r.headers.get('allow')).toBe('GET, HEAD');
  });

  test('without a session the API does not say which calls exist; with one it does', async () => {
    const paths = ['/api/nope', '/api/auth/nope', '/api/settings/x'];
    // An unmatched API path is checked for a session before the 404 is chosen, so the same three
    // paths change from 401 to 404 after sign-in.
    for (const p of paths) expect((await call(p)).r.status, p).toBe(401);
    expect((await call('/api/nope', { json: {} })).r.status).toBe(401);
    const { cookie } = await signIn();
    for (const p of paths) expect((await call(p, { cookie })).r.status, p).toBe(404);
  });

  test('a path outside the served folders is refused', async () => {
    // fetch resolves the plain `..` and `%2e%2e` itself, so those two arrive as `/package.json`
    // and `/box/box.ts`. `..%2f` arrives unchanged and is decoded and normalised by the box. None
    // of the results exists below the static folder.
    for (const p of ['/admin/..%2f..%2fpackage.json', '/../package.json', '/%2e%2e/box/box.ts']) {
      const { r } = await call(p);
      expect(r.status, p).toBe(404);
    }
  });
});

describe('sessions and CSRF', () => {
  test('API calls without a session get 401; /admin/ redirects to sign-in without secrets in the address', async () => {
    expect((await call('/api/settings')).r.status).toBe(401);
    const a = await call('/admin/');
    expect(a.r.status).toBe(302);
    // An exact match, so a query string added to the address would fail here.
    expect(a.r.headers.get('location')).toBe('/admin/login');
  });

  test('the session cookie is HttpOnly and SameSite=Strict; writes need the session token', async () => {
    const { r } = await call('/api/login', { json: { password: PASSWORD } });
    const sc = r.headers.get('set-cookie') ?? '';
    expect(sc).toMatch(/HttpOnly/);
    expect(sc).toMatch(/SameSite=Strict/);
    const { cookie, csrf } = await signIn();
    const write = { key: 'day_mode', value: false };
    const none = await call('/api/settings', { cookie, json: write });
    expect(none.r.status).toBe(403);
    expect(String(none.body.error)).toMatch(/csrf/i);
    // One character more than the real token, to show that the value is compared and not just its
    // presence.
    const wrong = await call('/api/settings', { cookie, csrf: csrf + 'x', json: write });
    expect(wrong.r.status).toBe(403);
    const good = await call('/api/settings', { cookie, csrf, json: write });
    expect(good.r.status).toBe(200);
    const page = await call('/admin/', { cookie });
    // The page hands the token to its scripts in a `content` attribute; the next check makes sure
    // no `{{name}}` placeholder was left unfilled.
    expect(page.text).toContain(`content="${csrf}"`);
    expect(page.text).not.toMatch(/\{\{\w+\}\}/);
  });

  test('writes made before a session exists need the X-Velto header, which another site cannot send', async () => {
    // `text/plain` is a type that a form on another site can send without a preflight. The
    // password is right, so the refusal comes from the missing header alone.
    const bare = await fetch(box.url + '/api/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ password: PASSWORD }) });
    expect(bare.status).toBe(403);
    expect(((await bare.json()) as { error: string }).error).toMatch(/csrf/);
    expect(bare.headers.get('set-cookie')).toBeNull();
    for (const p of ['/api/auth/resume', '/api/logout']) {
      const r = await fetch(box.url + p, { method: 'POST', body: '{}' });
      expect(r.status, p).toBe(403);
    }
  });

  test('sign-out ends the session', async () => {
    const { cookie } = await signIn();
    await call('/api/logout', { cookie, json: {} });
    expect((await call('/api/session', { cookie })).r.status).toBe(401);
  });

  test('nothing secret lands in the data folder in the clear', async () => {
    const { cookie, csrf } = await signIn();
    await call('/api/settings', { cookie, csrf, json: { key: 'day_mode', value: true } });
    // Walks subfolders as well. Reading as latin1 maps each byte to one character, so ASCII
    // secrets are found in binary files too.
    const files = (function walk(d: string): string[] {
      return readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [readFileSync(join(d, f), 'latin1')]));
    })(data);
    // With no files the checks below would pass without having looked at anything.
    expect(files.length).toBeGreaterThan(0);
    const all = files.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(cookie.split('=')[1]);
    expect(all).not.toContain(csrf);
  });
});

describe('lock-out', () => {
  test('wrong passwords count down, then 429 with retry', async () => {
    // Clears failed attempts that earlier tests may have left; the countdown below needs to start
    // from the full number.
    await fetch(box.url + '/test/auth', { method: 'POST', headers: { 'X-Velto': '1' }, body: '{}' });
    const lefts: unknown[] = [];
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) {
      const { r, body } = await call('/api/login', { json: { password: 'nope' } });
      expect(r.status).toBe(401);
      expect(body.error).toBe('wrong password');
      lefts.push(body.left);
    }
    // These values fix `MAX_ATTEMPTS` at 5: four wrong tries answer 401 with what is left, and the
    // fifth gets the 429.
    expect(lefts).toEqual([4, 3, 2, 1]);
    const last = await call('/api/login', { json: { password: 'nope' } });
    expect(last.r.status).toBe(429);
    expect(last.body.retry).toBeGreaterThan(0);
    // Even the right password waits until the lock ends.
    expect((await call('/api/login', { json: { password: PASSWORD } })).r.status).toBe(429);
    // Lifts the lock at once instead of waiting for it to end. Later tests sign in on this same
    // box and would get 429 otherwise.
    await fetch(box.url + '/test/auth', { method: 'POST', headers: { 'X-Velto': '1' }, body: '{}' });
    expect((await call('/api/login', { json: { password: PASSWORD } })).r.status).toBe(200);
  });
});

describe('one-time codes', () => {
  test('RFC 6238 test vector (SHA-1, 6 digits) and the ±1 step window', () => {
    const secret = base32Encode(Buffer.from('12345678901234567890'));
    // `totpAt` takes the number of the 30-second step, not a time: second 59 lies in step 1.
    expect(totpAt(secret, Math.floor(59 / 30))).toBe('287082');
    expect(totpAt(secret, Math.floor(1111111109 / 30))).toBe('081804');
    const now = 1111111109 * 1000;
    // Second 1111111109 is the last of step 37037036. Thirty seconds later is step 37037037, one
    // away and accepted; 61 seconds later is step 37037039, three away and refused.
    expect(totpCheck(secret, '081804', now + 30_000)).toBe(true);
    expect(totpCheck(secret, '081804', now + 61_000)).toBe(false);
    expect(totpCheck(secret, 'abcdef', now)).toBe(false);
  });

  test('mode "both": the password gives a ticket, the ticket and code give the session; a stale ticket restarts', async () => {
    const secret = base32Encode(Buffer.from('abcdefghijabcdefghij'));
    await fetch(box.url + '/test/auth', { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ mode: 'both', secret }) });
    try {
      const first = await call('/api/login', { json: { password: PASSWORD } });
      expect(first.body).toMatchObject({ need: 'code' });
      const ticket = String(first.body.ticket);
      // `000000` could be the valid code right now; in that case `111111` is sent, so that the
      // code is wrong for the current step.
      const wrong = await call('/api/login', { json: { ticket, code: '000000' === totpAt(secret, Math.floor(Date.now() / 30000)) ? '111111' : '000000' } });
      expect(wrong.r.status).toBe(401);
      expect(wrong.body).toMatchObject({ error: 'wrong code', need: 'code' });
      // The same ticket as in the failed try: a wrong code does not use it up, a successful
      // sign-in does, as the next call shows.
      const good = await call('/api/login', { json: { ticket, code: totpAt(secret, Math.floor(Date.now() / 30000)) } });
      expect(good.r.status).toBe(200);
      expect(good.body.ok).toBe(true);
      const again = await call('/api/login', { json: { ticket, code: totpAt(secret, Math.floor(Date.now() / 30000)) } });
      expect(again.body).toMatchObject({ error: 'expired', restart: true, need: 'password' });
    } finally {
      // Runs even when a check fails, because a box left in mode `both` would break each later
      // sign-in by password.
      await fetch(box.url + '/test/auth', { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ mode: 'password' }) });
    }
  });
});

describe('atomic store', () => {
  test('a write interrupted before the rename leaves the old file whole, and the temporary file is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-store-'));
    const s = new Store(dir);
    s.set('rec', { n: 1 });
    expect(() =>
      writeAtomic(s.path('rec'), JSON.stringify({ n: 2 }), () => {
        throw new Error('power cut');
      }),
    ).toThrow('power cut');
    // Reads the file itself rather than asking `s`, which could answer from memory.
    expect(JSON.parse(readFileSync(s.path('rec'), 'utf8'))).toEqual({ n: 1 });
    // A crash that left a temporary file behind: the next start cleans it up and keeps the record.
    writeFileSync(join(dir, 'rec.json.123.tmp'), '{"n":');
    const again = new Store(dir);
    expect(again.get('rec', null)).toEqual({ n: 1 });
  });
});

describe('test controls', () => {
  test.each([
    ['/test/auth', { password: 'set by another site' }],
    ['/test/reach', { reach: 'down' }],
    ['/test/fail', { path: '/admin/login', status: 200, body: '<script>alert(1)</script>' }],
    ['/test/sessions/drop', {}],
  ])('%s is refused without the X-Velto header, as a form of another site sends it', async (path, body) => {
    const r = await fetch(box.url + path, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) });
    expect(r.status).toBe(403);
    // Each control would show in one of these: the box down here, a forced page in place of the
    // sign-in form next, a changed password in the last.
    expect((await call('/api/state')).r.status).toBe(200);
    expect((await call('/admin/login')).text).toContain('id="pw"');
    expect((await call('/api/login', { json: { password: PASSWORD } })).r.status).toBe(200);
  });

  test('a forced page carries the same guards as the box\'s own', async () => {
    // The forced headers try to loosen the policy. The box spreads them before its own guards, so
    // the guards win for the names they share.
    await fetch(box.url + '/test/fail', { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ path: '/admin/login', status: 200, body: '<script>1</script>', headers: { 'Content-Security-Policy': "default-src *" } }) });
    const r = await fetch(box.url + '/admin/login');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  test('a forced answer is used up; the box answers again afterwards', async () => {
    await fetch(box.url + '/test/fail', { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify({ path: '/api/state', status: 502, body: '<h1>gateway</h1>' }) });
    const a = await fetch(box.url + '/api/state');
    expect(a.status).toBe(502);
    // A forced answer returns before the box sets its own headers; their absence is how a client
    // tells a gateway's page from the box.
    expect(a.headers.get('x-velto-web')).toBeNull();
    expect((await fetch(box.url + '/api/state')).status).toBe(200);
  });

  test('status 0 takes a forced answer back before it is used up', async () => {
    const fail = (body: unknown) => fetch(box.url + '/test/fail', { method: 'POST', headers: { 'X-Velto': '1' }, body: JSON.stringify(body) });
    // Five forced answers are set and one is used, so four would remain if status 0 did not remove
    // them.
    await fail({ path: '/api/state', status: 502, times: 5 });
    expect((await fetch(box.url + '/api/state')).status).toBe(502);
    await fail({ path: '/api/state', status: 0 });
    expect((await fetch(box.url + '/api/state')).status).toBe(200);
  });
});

describe('downloads', () => {
  test('backup, diagnostics and package download as attachments, and only signed in', async () => {
    for (const p of ['/backup', '/diag', '/velto.apk']) expect((await call(p)).r.status, p).toBe(401);
    const { cookie, csrf } = await signIn();
    await call('/api/settings', { cookie, csrf, json: { key: 'day_mode', value: true } });
    const b = await call('/backup', { cookie });
    expect(b.r.headers.get('content-disposition')).toMatch(/attachment; filename="velto-backup-/);
    expect(b.body).toMatchObject({ app: 'velto' });
    const apk = await fetch(box.url + '/velto.apk', { headers: { Cookie: cookie } });
    // An APK is a ZIP archive, and ZIP files start with the letters PK.
    expect(Buffer.from(await apk.arrayBuffer()).subarray(0, 2).toString()).toBe('PK');
  });
});

describe('a box as `npm start` runs it: no test controls, no password yet, behind a TLS proxy', () => {
  let plain: RunningBox;
  let dir: string;
  const logged: string[] = [];
  // Returns the plain response, unlike `call`. Headers are merged after `init` is spread, so a
  // caller's headers add to the defaults instead of replacing them.
  const at = (path: string, init: RequestInit = {}) => fetch(plain.url + path, { redirect: 'manual', ...init, headers: { 'X-Velto': '1', 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) } });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-plain-'));
    // A static page beside the real templates: it must get the page policy too.
    const web = join(dir, 'web');
    mkdirSync(join(web, 'static'), { recursive: true });
    for (const f of readdirSync(join(configFromEnv({}).web))) if (f.endsWith('.html')) writeFileSync(join(web, f), readFileSync(join(configFromEnv({}).web, f)));
    writeFileSync(join(web, 'static', 'note.html'), '<!doctype html><title>note</title><p>static page</p>');
    // Must come before the start, so that what the box prints while starting is captured as well.
    for (const m of ['log', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
    // The server speaks plain HTTP; `hsts` alone makes it treat requests as secure, which is what
    // gives the cookie its `Secure` attribute. `quiet` is off because the request log is tested
    // below.
    plain = await startBox({ ...configFromEnv({}), port: 0, data: join(dir, 'data'), web, test: false, quiet: false, hsts: true, password: '' });
  });
  afterAll(async () => {
    // Closed before the spies are removed, so lines logged during closing stay off the real
    // console.
    await plain.close();
    vi.restoreAllMocks();
  });

  test('the test controls do not exist', async () => {
    for (const p of ['/test/reach', '/test/fail', '/test/sessions/drop', '/test/auth']) {
      // One body with the fields of all the controls, so that a 404 cannot be put down to missing
      // input.
      const r = await at(p, { method: 'POST', body: JSON.stringify({ reach: 'down', path: '/api/state', status: 502, password: 'taken over' }) });
      expect(r.status, p).toBe(404);
    }
    expect((await at('/api/state')).status).toBe(200);
  });

  test('a static page carries the content security policy', async () => {
    const r = await at('/note.html');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });

  test('the first set-up chooses the password, keeps only its salted hash, and starts a secure session', async () => {
    const password = 'first chosen words';
    expect(await (await at('/api/state')).json()).toMatchObject({ app: 'velto', authed: false, configured: false });
    expect((await at('/')).headers.get('location')).toBe('/admin/login');
    expect(await (await at('/admin/login')).text()).toContain('data-first="1"');
    // Behind its TLS proxy every visitor counts as from elsewhere: the set-up wants the console's code.
    expect((await at('/api/login', { method: 'POST', body: JSON.stringify({ password }) })).status).toBe(403);
    expect((await at('/api/login', { method: 'POST', body: JSON.stringify({ password: 'short', setup: plain.box.setupCode }) })).status).toBe(400);
    // Clears the attempts counted so far, so the refused calls above cannot get in the way of the
    // real set-up.
    plain.box.auth.resetAttempts();
    const set = await at('/api/login', { method: 'POST', body: JSON.stringify({ password, setup: plain.box.setupCode }) });
    expect(set.status).toBe(200);
    const sc = set.headers.get('set-cookie') ?? '';
    expect(sc).toMatch(/^velto_sid=[\w-]{20,};.*HttpOnly/);
    expect(sc).toMatch(/; SameSite=Strict/);
    expect(sc).toMatch(/; Secure/);
    const cookie = sc.split(';')[0];

    const auth = JSON.parse(readFileSync(join(dir, 'data', 'auth.json'), 'utf8')) as Record<string, unknown>;
    expect(auth).toMatchObject({ configured: true, salt: expect.any(String), hash: expect.any(String) });
    expect(JSON.stringify(auth)).not.toContain(password);
    // Once configured, the same call is an ordinary sign-in: nobody else can choose a password.
    expect((await at('/api/login', { method: 'POST', body: JSON.stringify({ password: 'someone else entirely' }) })).status).toBe(401);
    expect((await at('/admin/login')).status).toBe(200);
    expect(await (await at('/admin/login')).text()).toContain('data-first="0"');

    // The log of a signed-in visit names no secret.
    const s = (await (await at('/api/session', { headers: { Cookie: cookie } })).json()) as { csrf: string };
    expect((await at('/admin/', { headers: { Cookie: cookie } })).status).toBe(200);
    expect((await at('/api/settings', { method: 'POST', headers: { Cookie: cookie, 'X-Velto-CSRF': s.csrf }, body: JSON.stringify({ key: 'day_mode', value: true }) })).status).toBe(200);
    // Secrets are put in the query here and in the path on the next line, since the log has to
    // mask both places.
    await at(`/api/state?token=${s.csrf}&code=123456`);
    await at(`/s/${s.csrf}?pin=7351`);
    // The log line is written when the server finishes its response, which can be after the client
    // has received it.
    await new Promise((r) => setTimeout(r, 50));
    const log = logged.join('\n');
    // Shows that requests were captured at all; with an empty log the checks for secrets would
    // prove nothing.
    expect(log).toContain('POST /api/login 200');
    for (const secret of [password, cookie.split('=')[1], s.csrf, '123456', '7351']) expect(log).not.toContain(secret);
  });
});
