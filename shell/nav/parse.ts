// Reading a location hash as a route, and writing the hashes of routes.
// Pure: the app script imports it too, for navigation without history support.
import type { Route } from '../types.js';

/** Pages that are not settings sections; each has the route "#" + name. */
export const FIXED = new Set(['dash', 'gps', 'trips', 'mirror', 'fm', 'mt', 'dl', 'rd', 'setup', 'ctrl', 'tvhome', 'emerg']);

export const SECTION_ID = /^[a-z][a-z0-9_]{0,31}$/;
export const ITEM_KEY = /^[A-Za-z0-9_.-]{1,80}$/;
const SAFE_HASH = /^#[A-Za-z0-9_\-/.%~]{0,512}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** Longest route text (without its "#") that is read at all. */
export const MAX_ROUTE = 2048;

export type SectionTest = (id: string) => boolean;
export type AliasFn = (name: string, key?: string) => string | undefined;

export const defaultRoute = (): Route => ({ sec: '#dash', hash: '#dash' });

export const safeHash = (s: string): string => (typeof s === 'string' && SAFE_HASH.test(s) ? s : '');

/** URI-component encoding that also escapes !'()* so every hash we write stays a safe hash. */
export const encSeg = (s: string): string =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

export function fmHash(root: string, path: string): string {
  let h = '#fm/' + encSeg(String(root ?? ''));
  for (const p of String(path ?? '').split('/')) if (p) h += '/' + encSeg(p);
  return h;
}

function decode(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

/** A decoded folder part that may not stand in a path: undecodable, ".", "..", or with control characters. */
function badPart(p: string | undefined): boolean {
  if (p === undefined || CONTROL.test(p)) return true;
  // An encoded "/" must not smuggle a "." or ".." step past the check of whole parts.
  return p.split('/').some((q) => q === '.' || q === '..');
}

function fmRoute(parts: string[]): Route {
  const start: Route = { sec: '#fm', hash: '#fm' };
  const dec: string[] = [];
  for (const raw of parts) {
    if (!raw) continue;
    const p = decode(raw);
    if (badPart(p)) return start;
    dec.push(p as string);
  }
  if (!dec.length) return start;
  const root = dec[0];
  const path = dec.slice(1).join('/');
  return { sec: '#fm', fm: { root, path }, hash: fmHash(root, path) };
}

/**
 * The route a hash stands for, or undefined when it names nothing this page shows.
 * Without `isSection` no settings section is accepted (fixed pages still are).
 */
export function parse(text: string, isSection?: SectionTest, alias?: AliasFn): Route | undefined {
  const t = String(text ?? '');
  const rest = t.startsWith('#') ? t.slice(1) : t;
  if (rest === '') return defaultRoute();
  if (rest.length > MAX_ROUTE) return undefined;
  const parts = rest.split('/');
  let head = parts[0];
  if (head === 'trips') return { sec: '#trips', hash: '#' + rest };
  if (head === 'fm') return fmRoute(parts.slice(1));
  if (head === 'mt') return parts[1] === 'restore' ? { sec: '#mt', restore: true, hash: '#mt/restore' } : { sec: '#mt', hash: '#mt' };
  if (FIXED.has(head)) return head === 'dash' ? defaultRoute() : { sec: '#' + head, hash: '#' + head };
  if (head.startsWith('sec_')) head = head.slice(4);
  let key: string | undefined;
  if (parts.length > 1 && parts[1] !== '') {
    const k = decode(parts[1]);
    if (k !== undefined && ITEM_KEY.test(k)) key = k;
  }
  if (alias && SECTION_ID.test(head)) {
    let a: unknown;
    try {
      a = alias(head, key);
    } catch {
      a = undefined;
    }
    if (a === 'dash') return defaultRoute();
    if (typeof a === 'string' && a) head = a;
  }
  if (!SECTION_ID.test(head) || FIXED.has(head) || !isSection || !isSection(head)) return undefined;
  return key ? { sec: head, key, hash: '#' + head + '/' + encSeg(key) } : { sec: head, hash: '#' + head };
}

/** The hash that stands for a route handed in as a record (its own hash when that is safe). */
export function routeHash(r: Route): string {
  if (r.hash && safeHash(r.hash)) return r.hash;
  if (r.sec === '#fm' && r.fm) return fmHash(r.fm.root, r.fm.path);
  if (r.sec === '#mt' && r.restore) return '#mt/restore';
  if (r.sec.startsWith('#')) return r.sec;
  return r.key ? '#' + r.sec + '/' + encSeg(r.key) : '#' + r.sec;
}
