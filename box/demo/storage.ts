// The head unit's storage as the demo box plays it: real folders under
// <data>/storage/<root>, seeded once, and the one way to turn a root and a
// relative path from a request into a place on disk without leaving the root.
import { existsSync, lstatSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { seedMedia } from '../files/demo.js';

export interface Root {
  id: string;
  /** label key */
  label: string;
  /** the path the head unit itself knows the root by */
  abs: string;
  writable: boolean;
}

export const ROOTS: Root[] = [
  { id: 'internal', label: 'fm_root_internal', abs: '/storage/emulated/0', writable: true },
  { id: 'sd', label: 'fm_root_sd', abs: '/storage/1A2B-3C4D', writable: false },
];

const SEED: Record<string, string[]> = {
  internal: ['Music/Rock', 'Music/Podcasts', 'Download', 'Movies', 'DCIM/Camera', 'Documents', 'Android/data'],
  sd: ['Music/Road trip', 'Video', 'Maps'],
};
const FILES: Record<string, Record<string, string>> = {
  internal: { 'Download/manual.txt': 'Head unit manual\n', 'Music/Rock/playlist.m3u': '#EXTM3U\n', 'Documents/insurance.txt': 'Policy 1234\n' },
  sd: { 'Maps/israel.map': 'map\n' },
};

export const rootDir = (data: string, id: string): string => join(data, 'storage', id);

/** Creates the demo folders the first time a data folder is used. */
export function seedStorage(data: string): void {
  if (existsSync(join(data, 'storage'))) return;
  for (const r of ROOTS) {
    const dir = rootDir(data, r.id);
    for (const d of SEED[r.id] ?? []) mkdirSync(join(dir, ...d.split('/')), { recursive: true });
    for (const [f, body] of Object.entries(FILES[r.id] ?? {})) writeFileSync(join(dir, ...f.split('/')), body);
  }
  seedMedia(rootDir(data, 'internal'), rootDir(data, 'sd'));
}

/** A relative path of plain names: no "..", ".", empty segments, backslashes or NUL, not absolute. */
export function safeRel(path: string): string[] | null {
  if (path === '') return [];
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) return null;
  const parts = path.split('/');
  return parts.every((x) => x !== '' && x !== '.' && x !== '..') ? parts : null;
}

/** The folder on disk for a root and path, or null when it is not a folder inside the root. */
export function resolveDir(data: string, rootId: string, path: string): string | null {
  const root = ROOTS.find((r) => r.id === rootId);
  const parts = safeRel(path);
  if (!root || !parts) return null;
  seedStorage(data);
  const base = rootDir(data, root.id);
  try {
    const realBase = realpathSync(base);
    const real = realpathSync(join(base, ...parts));
    if (real !== realBase && !real.startsWith(realBase + sep)) return null;
    return lstatSync(real).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/** The root and relative path of a head-unit path such as /storage/emulated/0/Music. */
export function fromAbs(abs: string): { root: Root; path: string } | null {
  for (const r of ROOTS) {
    if (abs === r.abs) return { root: r, path: '' };
    if (abs.startsWith(r.abs + '/')) return { root: r, path: abs.slice(r.abs.length + 1).replace(/\/+$/, '') };
  }
  return null;
}
