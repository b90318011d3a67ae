// The vehicle profiles: each a set of the launcher's own settings for one
// driver or use. Names are checked and unique (ignoring case), and one profile
// is active at a time.
import type { Profile } from '../../dashboard/types.js';
import type { Box } from '../box.js';

const REC = 'profiles';
export const MAX_PROFILES = 12;
export const MAX_NAME = 40;

const FIRST: Profile[] = [
  { name: 'Default', def: true, on: true, spd: 100, live: false, day: true, manual: false, scale: 100, custom: false },
  { name: 'Night drive', spd: 102, live: true, day: false, manual: true, scale: 110, custom: false },
  { name: 'Valet', spd: 100, live: false, day: true, manual: false, scale: 100, custom: true },
];

/** The name as stored, or the error key of why it is refused. */
export function checkName(v: unknown): { name: string } | { error: string } {
  if (typeof v !== 'string') return { error: 'pf_name_bad' };
  const name = v.replace(/\s+/g, ' ').trim();
  if (!name) return { error: 'pf_name_bad' };
  if (name.length > MAX_NAME) return { error: 'pf_name_long' };
  // The name shows on the car's own screen and in its files: no markup, no control characters.
  if (/[<>&"'`\\/\p{Cc}]/u.test(name)) return { error: 'pf_name_bad' };
  return { name };
}

export class Profiles {
  constructor(private readonly box: Box) {}

  list(): Profile[] {
    return this.box.store.get<Profile[]>(REC, FIRST);
  }

  select(name: string): boolean {
    if (!this.list().some((p) => p.name === name)) return false;
    this.box.store.update<Profile[]>(REC, FIRST, (l) => l.map((p) => ({ ...p, on: p.name === name })));
    return true;
  }

  /** A new profile from the active one's settings; the error key when refused. */
  create(v: unknown): { error: string; status: number } | null {
    const c = checkName(v);
    if ('error' in c) return { error: c.error, status: 400 };
    const l = this.list();
    if (l.some((p) => p.name.toLowerCase() === c.name.toLowerCase())) return { error: 'pf_name_taken', status: 409 };
    if (l.length >= MAX_PROFILES) return { error: 'pf_too_many', status: 409 };
    const from = l.find((p) => p.on) ?? l[0];
    this.box.store.set<Profile[]>(REC, [...l, { ...from, name: c.name, def: false, on: false }]);
    return null;
  }
}

export const profilesOf = (box: Box): Profiles => box.memo('system.profiles', () => new Profiles(box));
