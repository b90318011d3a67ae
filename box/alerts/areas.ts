// The emergency-alert areas the box follows: whose location counts and the
// chosen districts and regions, kept in the store with a revision. Every change
// names the revision it was made on; a change made on an older one is answered
// with the box's selection so that the page can merge and send again.
import type { Box } from '../box.js';
import { DISTRICTS, districtById, REGIONS, regionOf } from './districts.js';

export const MAX_AREAS = 40;
export const MODES = ['car', 'mine', 'both'] as const;
export type Mode = (typeof MODES)[number];

/** One stored selection; the names are kept so that an area the box stops knowing still has one. */
interface Stored {
  t: 'label' | 'region';
  id: string;
  en: string;
  he: string;
}

interface Record_ {
  mode: Mode;
  rev: number;
  sel: Stored[];
  /** ids the box no longer knows (a list update dropped them) */
  gone: string[];
}

const REC = 'emerg_areas';
const FIRST: Record_ = {
  mode: 'car',
  rev: 1,
  sel: [
    { t: 'label', id: 'dan.tel_aviv_yafo.c', en: 'Tel Aviv - Yafo - Center', he: 'תל אביב - יפו - מרכז' },
    { t: 'label', id: 'dan.ramat_gan.e', en: 'Ramat Gan - East', he: 'רמת גן - מזרח' },
  ],
  gone: [],
};

/** An entry of the page's selection, as the page sends it back. */
export interface SelEntry {
  t: string;
  v: string;
  id?: string;
  miss?: boolean;
}

const nameIn = (lang: string, s: { en: string; he: string }): string => (lang === 'he' ? s.he : s.en);

export class Areas {
  constructor(private readonly box: Box) {}

  private get rec(): Record_ {
    return this.box.store.get<Record_>(REC, FIRST);
  }

  private known(s: Stored): boolean {
    if (this.rec.gone.includes(s.id)) return false;
    return s.t === 'region' ? Boolean(regionOf(s.id)) : Boolean(districtById(s.id));
  }

  /** The areas record in a language ("he" for Hebrew names, English otherwise). */
  reply(lang: string, full: string, missText: string): Record<string, unknown> {
    const r = this.rec;
    const gone = new Set(r.gone);
    const regionName = new Map(REGIONS.map((g) => [g.id, nameIn(lang, g)]));
    const ds = DISTRICTS.filter((d) => !gone.has(d.id) && !gone.has(d.region));
    return {
      ok: true,
      mode: r.mode,
      rev: r.rev,
      max: MAX_AREAS,
      full,
      miss_t: missText,
      sel: this.selFor(lang),
      districts: ds.map((d) => ({ id: d.id, l: nameIn(lang, d), o: nameIn(lang === 'he' ? 'en' : 'he', d), a: regionName.get(d.region), m: d.m })),
      regions: REGIONS.filter((g) => !gone.has(g.id)).map((g) => ({ id: g.id, name: nameIn(lang, g), n: ds.filter((d) => d.region === g.id).length })),
    };
  }

  selFor(lang: string): SelEntry[] {
    return this.rec.sel.map((s) => ({ t: s.t, v: nameIn(lang, s), id: s.id, ...(this.known(s) ? {} : { miss: true }) }));
  }

  /**
   * Takes a new selection. "stale" and "too_many" are answers the page merges
   * or shows, never a change; an entry that names no area is an error.
   */
  set(mode: unknown, sel: unknown, rev: unknown): { err: 'stale' | 'too_many' | 'em_bad_area' | 'em_bad_mode' } | { rev: number } {
    const r = this.rec;
    if (!MODES.includes(mode as Mode)) return { err: 'em_bad_mode' };
    if (!Array.isArray(sel)) return { err: 'em_bad_area' };
    if (rev !== r.rev) return { err: 'stale' };
    const next: Stored[] = [];
    for (const e of sel as unknown[]) {
      const s = this.resolve(e, r.sel);
      if (!s) return { err: 'em_bad_area' };
      if (!next.some((x) => x.t === s.t && x.id === s.id)) next.push(s);
    }
    if (next.length > MAX_AREAS) return { err: 'too_many' };
    const out = this.box.store.update<Record_>(REC, FIRST, (x) => {
      x.mode = mode as Mode;
      x.sel = next;
      x.rev += 1;
    });
    return { rev: out.rev };
  }

  /** The stored form of an entry: a known area, or one already selected that the box stopped knowing. */
  private resolve(e: unknown, had: Stored[]): Stored | null {
    if (!e || typeof e !== 'object') return null;
    const o = e as Record<string, unknown>;
    const t = o.t === 'region' ? 'region' : o.t === 'label' ? 'label' : null;
    if (!t) return null;
    const id = typeof o.id === 'string' ? o.id : '';
    const v = typeof o.v === 'string' ? o.v.trim() : '';
    const kept = had.find((s) => s.t === t && (s.id === id || (!id && (s.en === v || s.he === v))));
    if (kept && !this.known(kept)) return kept;
    const gone = new Set(this.rec.gone);
    if (t === 'region') {
      const g = regionOf(id);
      return g && !gone.has(g.id) ? { t, id: g.id, en: g.en, he: g.he } : null;
    }
    const d = id ? districtById(id) : DISTRICTS.find((x) => x.en === v || x.he === v);
    return d && !gone.has(d.id) && !gone.has(d.region) ? { t, id: d.id, en: d.en, he: d.he } : null;
  }

  /** As another browser's change would: the revision moves on. */
  bump(): number {
    return this.box.store.update<Record_>(REC, FIRST, (x) => {
      x.rev += 1;
    }).rev;
  }

  /** A list update drops an area: the selection keeps it, marked missing. */
  drop(id: string): boolean {
    if (!districtById(id) && !regionOf(id)) return false;
    this.box.store.update<Record_>(REC, FIRST, (x) => {
      if (!x.gone.includes(id)) x.gone.push(id);
    });
    return true;
  }

  /** A short line about the chosen areas for the dashboard, or none. */
  summary(lang: string): string {
    const names = this.selFor(lang).map((s) => s.v);
    return names.length > 3 ? `${names.slice(0, 3).join(', ')} +${names.length - 3}` : names.join(', ');
  }
}

export const areasOf = (box: Box): Areas => box.memo('alerts.areas', () => new Areas(box));
