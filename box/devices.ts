// Remembered devices. A remembered browser holds a long-lived random token in
// its own HttpOnly, SameSite=Strict cookie; the box keeps only the token's hash,
// so neither the data folder nor a log ever yields a usable cookie. With that
// token the browser gets a new session after the box restarts.
import type { Box } from './box.js';
import type { Store } from './store.js';
import { type Ctx, setCookie } from './http.js';
import { sha256, token } from './session.js';

export const DEVICE_COOKIE = 'velto_did';
const RECORD = 'devices';
/** a year: the owner forgets or revokes a device explicitly */
const DEVICE_AGE_S = 365 * 24 * 3600;
/** the oldest devices give way beyond this many */
const MAX_DEVICES = 32;

export interface Device {
  /** public id, used to revoke it */
  id: string;
  /** sha256 of the cookie value */
  hash: string;
  /** a label made from the browser's own description */
  name: string;
  created: number;
  lastSeen: number;
}

interface DeviceRecord {
  list: Device[];
  /** the addresses the owner signed in from (client key → time), which a flood of failures does not lock out */
  known?: Record<string, number>;
}

const EMPTY: DeviceRecord = { list: [] };

export function listDevices(box: Box): Device[] {
  return box.store.get<DeviceRecord>(RECORD, EMPTY).list;
}

function change(box: Box, fn: (list: Device[]) => Device[]): void {
  box.store.update<DeviceRecord>(RECORD, EMPTY, (r) => ({ ...r, list: fn(r.list) }));
}

/** The device whose token this browser presents, or null. */
function presented(ctx: Ctx): Device | null {
  const raw = ctx.cookies[DEVICE_COOKIE];
  if (!raw) return null;
  const h = sha256(raw);
  return listDevices(ctx.box).find((d) => d.hash === h) ?? null;
}

/** The id of the remembered device this browser presents, or null. */
export function deviceFor(ctx: Ctx): string | null {
  return presented(ctx)?.id ?? null;
}

/** This browser's device: the one its session came from, else the one its cookie names. */
export function currentDevice(ctx: Ctx): string | null {
  const s = ctx.session?.device;
  if (s && listDevices(ctx.box).some((d) => d.id === s)) return s;
  return deviceFor(ctx);
}

/**
 * Remembering sends a long-lived credential with every request, so the box
 * allows it only where nobody can read it on the way: over a secure connection,
 * or from the machine itself.
 */
export function canRemember(ctx: Ctx): boolean {
  if (ctx.secure) return true;
  const a = ctx.req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** A short label for the browser, from its user-agent text. */
export function deviceName(ua: string): string {
  const browser =
    /Edg\//.test(ua) ? 'Edge'
    : /OPR\//.test(ua) ? 'Opera'
    : /SamsungBrowser\//.test(ua) ? 'Samsung Internet'
    : /Firefox\//.test(ua) ? 'Firefox'
    : /Chrom(e|ium)\//.test(ua) ? 'Chrome'
    : /Safari\//.test(ua) ? 'Safari'
    : '';
  const os =
    /iPhone/.test(ua) ? 'iPhone'
    : /iPad/.test(ua) ? 'iPad'
    : /Android/.test(ua) ? 'Android'
    : /CrOS/.test(ua) ? 'ChromeOS'
    : /Windows/.test(ua) ? 'Windows'
    : /Mac OS X|Macintosh/.test(ua) ? 'macOS'
    : /Linux/.test(ua) ? 'Linux'
    : '';
  if (browser && os) return `${browser} · ${os}`;
  return browser || os || 'Browser';
}

function setDeviceCookie(ctx: Ctx, value: string): void {
  setCookie(ctx, DEVICE_COOKIE, value, { maxAge: value ? DEVICE_AGE_S : 0 });
}

export function clearDeviceCookie(ctx: Ctx): void {
  setDeviceCookie(ctx, '');
}

/**
 * Remembers this browser for the session's owner: a fresh token (a browser that
 * was remembered already keeps its entry and gets its token renewed).
 */
export function rememberDevice(ctx: Ctx): Device {
  const raw = token(32);
  const now = Date.now();
  const mine = currentDevice(ctx);
  const hash = sha256(raw);
  let dev!: Device;
  change(ctx.box, (list) => {
    const old = list.find((d) => d.id === mine);
    dev = old ? { ...old, hash, lastSeen: now } : { id: token(9), hash, name: deviceName(String(ctx.req.headers['user-agent'] ?? '')), created: now, lastSeen: now };
    const kept = new Set(list.filter((d) => d !== old).sort((a, b) => b.lastSeen - a.lastSeen).slice(0, MAX_DEVICES - 1));
    // The list keeps the order in which devices were remembered.
    const rest = list.filter((d) => d === old || kept.has(d)).map((d) => (d === old ? dev : d));
    return old ? rest : [...rest, dev];
  });
  setDeviceCookie(ctx, raw);
  if (ctx.session) ctx.session.device = dev.id;
  return dev;
}

export function touchDevice(box: Box, id: string): void {
  const now = Date.now();
  change(box, (list) => list.map((d) => (d.id === id ? { ...d, lastSeen: now } : d)));
}

/** Drops a device and ends every session that came from it; false when unknown. */
export function dropDevice(box: Box, id: string): boolean {
  if (!listDevices(box).some((d) => d.id === id)) return false;
  change(box, (list) => list.filter((d) => d.id !== id));
  box.sessions.endDevice(id);
  return true;
}

/** Drops every device and ends their sessions. */
export function dropAllDevices(box: Box): void {
  const ids = listDevices(box).map((d) => d.id);
  box.store.update<DeviceRecord>(RECORD, EMPTY, (r) => ({ ...r, list: [] }));
  for (const id of ids) box.sessions.endDevice(id);
}

/** The owner's known addresses as they were kept, oldest first. */
export function knownAddresses(store: Store): Map<string, number> {
  const k = store.get<DeviceRecord>(RECORD, EMPTY).known;
  const valid = k && typeof k === 'object' ? Object.entries(k).filter(([, t]) => typeof t === 'number') : [];
  return new Map(valid.sort((a, b) => a[1] - b[1]));
}

/** Keeps the owner's known addresses with the devices, so that a restart does not forget them. */
export function keepKnownAddresses(store: Store, known: Map<string, number>): void {
  store.update<DeviceRecord>(RECORD, EMPTY, (r) => ({ ...r, known: Object.fromEntries(known) }));
}
