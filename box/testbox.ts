// A signed-in development box for box tests: JSON
// calls with the session's cookie and CSRF token, and the test controls.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningBox, startBox } from './box.js';
import { configFromEnv, type Config } from './config.js';

export type Body = Record<string, unknown>;
export interface Answer {
  status: number;
  body: Body;
}

export interface SignedIn {
  box: RunningBox;
  get(path: string): Promise<Answer>;
  /** a GET with the session, answered as it came */
  raw(path: string): Promise<Response>;
  post(path: string, body?: Body): Promise<Answer>;
  /**
   * Sent without the session's cookie or CSRF token, unlike post.
   */
  control(path: string, body: Body): Promise<Answer>;
  close(): Promise<void>;
}

const PASSWORD = 'tool families password';

/**
 * Text that does not start with "{", such as an HTML page, comes back under "text" instead of
 * failing to parse.
 */
async function answer(r: Response): Promise<Answer> {
  const text = await r.text();
  return { status: r.status, body: text.startsWith('{') ? (JSON.parse(text) as Body) : { text } };
}

export async function signedInBox(over: Partial<Config> = {}): Promise<SignedIn> {
  // Port 0 lets the system pick a free port, so calls must go through box.url, and a new temporary
  // folder gives each box its own data. Values in "over" win because they are spread last; the
  // login below still sends PASSWORD, so a different password there would not match.
  const box = await startBox({ ...configFromEnv({}), port: 0, data: mkdtempSync(join(tmpdir(), 'velto-tools-')), test: true, quiet: true, password: PASSWORD, ...over });
  const r = await fetch(`${box.url}/api/login`, { method: 'POST', headers: { 'X-Velto': '1', 'Content-Type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }) });
  // Node's fetch keeps no cookies, so the name=value part of each Set-Cookie header is joined by
  // hand: "a=1; Path=/" adds just "a=1".
  const cookie = r.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const page = await (await fetch(`${box.url}/admin/`, { headers: { Cookie: cookie } })).text();
  // The token is read out of the admin page's HTML, so this pattern depends on the order of the
  // tag's attributes.
  const csrf = /id="csrf" name="velto-csrf" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const json = { 'X-Velto': '1', 'Content-Type': 'application/json' };
  return {
    box,
    get: async (path) => answer(await fetch(`${box.url}${path}`, { headers: { Cookie: cookie, 'X-Velto': '1' } })),
    raw: (path) => fetch(`${box.url}${path}`, { headers: { Cookie: cookie, 'X-Velto': '1' } }),
    post: async (path, body = {}) => answer(await fetch(`${box.url}${path}`, { method: 'POST', headers: { ...json, Cookie: cookie, 'X-Velto-CSRF': csrf }, body: JSON.stringify(body) })),
    control: async (path, body) => answer(await fetch(`${box.url}${path}`, { method: 'POST', headers: json, body: JSON.stringify(body) })),
    close: () => box.close(),
  };
}
