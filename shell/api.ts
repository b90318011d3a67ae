// The device API client: every server call of the admin page passes here.
// It refuses calls while the box is gone, asks the write guard, reports every
// answer to the monitor, resumes a lost session once, renews a rejected CSRF
// token and waits out a busy box once.
import { resume } from '../signin/session.js';
import { emit } from './events.js';
import { t, tx } from './i18n.js';
import { isOff, monitor } from './monitor.js';
import { reloadOnce } from './reload.js';
import { S } from './state.js';
import { toast } from './toast.js';
import type { OnFail, OnOk } from './types.js';

export const DEFAULT_TIMEOUT_MS = 15000;
/** The per-tab stamp of the last reload for a refused CSRF token (see reloadOnce). */
export const CSRF_AT = 'velto_csrf_at';

type Header = (name: string) => string | undefined;
const noHeader: Header = () => undefined;

/** Statuses that a tunnel's gateway sends when the box behind it is away. */
export const isGatewayStatus = (s: number): boolean => s === 502 || s === 503 || s === 504 || (s >= 520 && s <= 530);

/** The live state poll passes even while the box is gone; "/api/states" does not. */
export const isStatePoll = (method: string, path: string): boolean =>
  method === 'GET' && (path === '/api/state' || path.startsWith('/api/state?'));

/** The text of a call that could not reach the box. */
const unreachable = (write: boolean): string => (write ? tx('pwa_off_not_saved') : t('web_offline'));

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

function retryAfterSeconds(h: string | undefined): number {
  const n = parseInt(String(h ?? ''), 10);
  if (!Number.isFinite(n) || n < 1) return 2;
  return n > 10 ? 10 : n;
}

function guardSays(method: string, path: string): string {
  const g = window.VeltoPwa;
  if (!g || typeof g.writeBlock !== 'function') return '';
  try {
    const r = g.writeBlock(method, path);
    return r ? String(r) : '';
  } catch {
    return '';
  }
}

export function api(method: string, path: string, body?: unknown, onOk?: OnOk | null, onFail?: OnFail | null, timeoutMs?: number): void {
  const write = method !== 'GET';
  const timeout = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS;
  let settled = false;

  const succeed = (reply: unknown): void => {
    if (settled) return;
    settled = true;
    onOk?.(reply);
  };
  // Refusals, time-outs and gateways carry no reply; HTTP failures carry theirs.
  const failWith = (message: string, status: number, ...reply: [unknown?]): void => {
    if (settled) return;
    settled = true;
    onFail?.(message, status, ...reply);
  };
  const failLater = (message: string): void => {
    setTimeout(() => failWith(message, 0), 0);
  };

  if (isOff() && !isStatePoll(method, path)) {
    if (write) monitor()?.kick();
    failLater(unreachable(write));
    return;
  }

  const netFail = (kind: string, status: number): void => {
    emit('velto:netfail', { method, path, status, kind });
    try {
      monitor()?.fail(kind);
    } catch {
      /* the monitor's trouble is not the caller's */
    }
    failWith(unreachable(write), 0);
  };

  const attempt = (busyRetried: boolean, authRetried: boolean): void => {
    if (write) {
      const block = guardSays(method, path);
      if (block) {
        failLater(block);
        return;
      }
    }
    const x = new XMLHttpRequest();
    x.open(method, path, true);
    x.setRequestHeader('X-Velto', '1');
    if (write) {
      x.setRequestHeader('Content-Type', 'application/json');
      x.setRequestHeader('X-Velto-CSRF', S.csrf);
    }
    x.timeout = timeout;
    const lost = (kind: 'timeout' | 'error') => (): void => {
      emit('velto:resp', { method, path, status: 0, kind, header: noHeader });
      netFail(kind, 0);
    };
    x.ontimeout = lost('timeout');
    x.onerror = lost('error');
    x.onload = (): void => answer(x, busyRetried, authRetried);
    x.send(body === undefined || body === null ? null : JSON.stringify(body));
  };

  const answer = (x: XMLHttpRequest, busyRetried: boolean, authRetried: boolean): void => {
    const status = x.status;
    const header: Header = (name) => {
      try {
        const v = x.getResponseHeader(name);
        return v == null ? undefined : v;
      } catch {
        return undefined;
      }
    };
    // A versioned asset may come from the browser's cache, with headers of an older box.
    const cached = method === 'GET' && /[?&]v=/.test(path);
    emit('velto:resp', { method, path, status, kind: 'load', header: cached ? noHeader : header });

    let reply: unknown;
    try {
      reply = x.responseText ? JSON.parse(x.responseText) : undefined;
    } catch {
      reply = undefined;
    }
    const obj = isObject(reply) ? reply : null;
    const fromBox = status !== 0 && (obj !== null || (!isGatewayStatus(status) && header('X-Velto-Web') !== undefined));
    if (!fromBox) {
      netFail('gateway', status);
      return;
    }
    try {
      monitor()?.ok(path, reply);
    } catch {
      /* as above */
    }
    const error = obj && obj.error !== undefined && obj.error !== null ? String(obj.error) : '';

    // A refused re-authentication names what it needs (or the box's time after a wrong
    // enrolment code); a bare 401 from the same path is a lost session like any other.
    const totpAnswer = path.split('?')[0] === '/api/auth/totp' && obj !== null && ((typeof obj.need === 'string' && obj.need !== '') || typeof obj.boxTime === 'string');
    if (status === 401 && !totpAnswer) {
      emit('velto:401', { method, path });
      if (S.leave.leaving) return;
      if (authRetried) resume(null, false);
      else resume(() => attempt(busyRetried, true), false);
      return;
    }

    if (status === 403 && /csrf/i.test(error)) {
      // A reload would cut the running transfers: a resume brings a fresh token too.
      // Should the fresh token be refused as well, the usual reload rule decides.
      if (S.xfer > 0 && !authRetried) {
        resume(() => attempt(busyRetried, true), true);
        return;
      }
      // Within the window a resume takes the reload's place.
      if (!reloadOnce(CSRF_AT)) resume(null, false);
      return;
    }

    if (status === 503 && error === 'busy') {
      if (busyRetried) {
        failWith(tx('pwa_web_busy_fail'), 503);
        return;
      }
      const secs = retryAfterSeconds(header('Retry-After'));
      if (write) toast(tx('pwa_web_busy'));
      setTimeout(() => {
        if (isOff()) failWith(unreachable(write), 0);
        else attempt(true, authRetried);
      }, secs * 1000);
      return;
    }

    if (status >= 200 && status <= 299) {
      succeed(reply);
      return;
    }
    failWith(error ? t(error) : `HTTP ${status}`, status, reply);
  };

  attempt(false, false);
}
