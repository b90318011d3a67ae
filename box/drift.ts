// A development box that answers like a box with the mistakes boxes typically
// make: the conformance command's tests switch these faults on one at a time
// (POST /test/drift) and see each one found and named. Off unless a test sets
// them; every hook is a no-op while the set is empty.
import type { ServerResponse } from 'node:http';
import type { Ctx } from './http.js';
import { SESSION_COOKIE } from './session.js';

/** The faults by name, with what the box then does wrong. */
export const FAULTS = {
  'number-as-text': 'GET /api/gps sends lat as a text',
  'missing-field': 'GET /api/share/state leaves out active',
  'missing-route': 'GET /api/trips/range answers 404',
  'html-reply': 'GET /api/map answers with an HTML page',
  'open-api': 'GET /api/settings answers 200 without a session (where 401 belongs)',
  'cookie-script': 'the session cookie lacks HttpOnly',
  'cookie-lax': 'the session cookie is SameSite=Lax',
  'no-csrf': 'writes are taken without the page token',
  'no-xvelto': 'the writes before a session are taken without the X-Velto header',
  'no-csp': 'the admin page comes without its security policy',
  'any-host': 'a request for a foreign Host is answered',
  uncounted: 'wrong passwords are not counted',
  'token-leak': 'GET /api/session carries the session token',
  'mail-date-text': "POST /api/mail/list sends a message's date as a text",
} as const;
export type Fault = keyof typeof FAULTS;

export const isFault = (v: unknown): v is Fault => typeof v === 'string' && Object.hasOwn(FAULTS, v);

/** Whether a fault is on for this request. */
export const drifted = (faults: ReadonlySet<Fault>, fault: Fault, path?: string, at?: string): boolean => faults.has(fault) && (at === undefined || path === at);

/**
 * The request-side faults: a route taken away or answered with HTML, and the
 * response headers that go wrong. True when the request has been answered.
 */
export function driftRequest(ctx: Ctx, faults: ReadonlySet<Fault>): boolean {
  const { res, path } = ctx;
  if (drifted(faults, 'missing-route', path, '/api/trips/range')) {
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"ok":false,"error":"not found"}');
    return true;
  }
  if (drifted(faults, 'html-reply', path, '/api/map')) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Box</title><p>It works</p>');
    return true;
  }
  const setHeader = res.setHeader.bind(res);
  res.setHeader = ((name: string, value: number | string | readonly string[]): ServerResponse => {
    const n = name.toLowerCase();
    if ((n === 'content-security-policy' || n === 'x-frame-options') && faults.has('no-csp') && path.startsWith('/admin/')) return res;
    if (n === 'set-cookie' && Array.isArray(value)) {
      let v = value as string[];
      if (faults.has('cookie-script')) v = v.map((c) => c.replace('; HttpOnly', ''));
      if (faults.has('cookie-lax')) v = v.map((c) => c.replace('SameSite=Strict', 'SameSite=Lax'));
      return setHeader(name, v);
    }
    return setHeader(name, value);
  }) as typeof res.setHeader;
  return false;
}

/** The reply-side faults on a JSON reply. */
export function driftReply(ctx: Ctx, faults: ReadonlySet<Fault>, value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const v = { ...(value as Record<string, unknown>) };
  const { path } = ctx;
  if (drifted(faults, 'number-as-text', path, '/api/gps') && typeof v.lat === 'number') v.lat = String(v.lat);
  if (drifted(faults, 'missing-field', path, '/api/share/state')) delete v.active;
  if (drifted(faults, 'mail-date-text', path, '/api/mail/list') && Array.isArray(v.rows))
    v.rows = v.rows.map((r: unknown) => (r && typeof r === 'object' && 'date' in r ? { ...r, date: String(r.date) } : r));
  if (drifted(faults, 'token-leak', path, '/api/session')) v.sid = ctx.cookies[SESSION_COOKIE];
  if (drifted(faults, 'uncounted', path, '/api/login') && v.error === 'wrong password') ctx.box.auth.resetAttempts();
  return v;
}
