// The emergency-areas page "#emerg": whose location counts, the chosen areas,
// and the search and regions to choose more from. Every text comes from the
// box's labels of this page. The selection carries the box's revision; a save
// made on an older one is answered with the box's selection, on which the
// owner's change is made again and sent once more.
import { btn, el } from '../../shell/dom.js';
import { alive, S } from '../../shell/state.js';
import { groupCard, pageHeading, row } from '../../shell/settings/blocks.js';
import { api, t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { checkAreas } from './replies.js';

export interface Sel {
  t: string;
  v: string;
  id?: string;
  miss?: boolean;
}
interface District {
  l: string;
  a: string;
  m: number;
  id?: string;
  o?: string;
}
interface Region {
  name: string;
  n: number;
  id: string;
}
interface Rec {
  mode: string;
  sel: Sel[];
  rev: unknown;
  max: number;
  full: string;
  miss_t: string;
  districts: District[];
  regions: Region[];
}

export const LIST_MAX = 60;
const DEFAULT_MAX = 40;
const MODES: [string, string][] = [
  ['car', 'em_mode_gps'],
  ['mine', 'em_mode_mine'],
  ['both', 'em_mode_both'],
];

/** A change of the owner's, made again on the box's selection when a save was stale. */
type Change = (r: { mode: string; sel: Sel[] }) => void;

/**
 * The kind must match, then the ids when both sides have one. If either lacks an id the values
 * decide, so { t: 'label', v: 'Holon' } equals the same label with id 'dan.holon'.
 */
const same = (a: Sel, b: Sel): boolean => a.t === b.t && (a.id && b.id ? a.id === b.id : a.v === b.v);

/**
 * Entries without a text value are dropped; `id` and `miss` are present only when they carry
 * something.
 */
function sels(v: unknown): Sel[] {
  return (Array.isArray(v) ? v : [])
    .map(obj)
    .filter((s) => typeof s.v === 'string')
    .map((s) => ({ t: str(s.t), v: str(s.v), ...(s.id ? { id: str(s.id) } : {}), ...(s.miss === true ? { miss: true } : {}) }));
}

/**
 * Turns the reply into a complete record: lists that are missing become empty, an absent mode
 * becomes `car` and a maximum that is not above zero becomes 40. `rev` is kept untouched, since it
 * is only sent back.
 */
function readRec(r: Record<string, unknown>): Rec {
  const max = num(r.max);
  return {
    mode: str(r.mode) || 'car',
    sel: sels(r.sel),
    rev: r.rev,
    max: max > 0 ? max : DEFAULT_MAX,
    full: str(r.full),
    miss_t: str(r.miss_t),
    districts: (Array.isArray(r.districts) ? r.districts : []).map(obj).map((d) => ({ l: str(d.l), a: str(d.a), m: num(d.m), id: d.id ? str(d.id) : undefined, o: d.o ? str(d.o) : undefined })),
    regions: (Array.isArray(r.regions) ? r.regions : []).map(obj).map((g) => ({ name: str(g.name), n: num(g.n), id: str(g.id) })),
  };
}

/**
 * Loads the labels first and the areas after them, since drawing looks its texts up in `L`. From
 * then on `rec` is what the page shows: a change edits it, redraws and saves it, and a reload
 * replaces it.
 */
export function drawEmerg(main: HTMLElement, gen: number): void {
  main.replaceChildren(el('div', 'note', t('web_loading')));
  let L: Record<string, string> = {};
  const lt = (key: string): string => L[key] ?? '';
  // The replies to loads and saves ask this before touching the page, because they may arrive
  // after another view has been drawn into `main`.
  const here = (): boolean => alive(gen);
  const failed = (msg: string, status: number): void => {
    if (!here()) return;
    // If the labels themselves failed to load, `L` is still empty and the general offline text is
    // used.
    main.replaceChildren(el('div', 'note', status === 503 ? msg : lt('em_v1') || t('web_offline')));
  };

  let rec: Rec | null = null;
  let region = '';
  let query = '';

  const load = (): void => {
    api(
      'GET',
      '/api/emerg/areas',
      undefined,
      (reply) => {
        if (!here()) return;
        const r = checkAreas(reply);
        if (r.ok !== true) return failed('', 0);
        rec = readRec(r);
        draw();
      },
      failed,
    );
  };

  api(
    'GET',
    `/api/emerg/labels?lang=${encodeURIComponent(S.lang || 'he')}`,
    undefined,
    (reply) => {
      if (!here()) return;
      const l = obj(obj(reply).l);
      L = Object.fromEntries(Object.entries(l).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
      load();
    },
    failed,
  );

  const reload = (): void => {
    if (here()) load();
  };

  // Makes the change on `rec` at once, draws it, then sends the whole selection with its revision.
  // On a stale reply the box's state replaces `rec` and the same change is applied to it: adding
  // Holon at revision 7, answered with Golan at 9, sends Golan and Holon with 9. `retried` limits
  // this to one repeat; a further stale reply ends in a message and a reload.
  const save = (change: Change, retried = false): void => {
    const r = rec;
    if (!r) return;
    change(r);
    draw();
    api(
      'POST',
      '/api/emerg',
      { op: 'areas_set', mode: r.mode, sel: r.sel, rev: r.rev },
      (reply) => {
        if (!here()) return;
        const a = obj(reply);
        if (a.ok === true) {
          // The selection is already on the page; only the revision is taken, so the next save
          // builds on the one just kept.
          if (a.rev !== undefined && rec) rec.rev = a.rev;
          toast(lt('web_saved'));
          return;
        }
        if (a.err === 'stale' && Array.isArray(a.sel) && !retried && rec) {
          rec.mode = str(a.mode) || rec.mode;
          rec.sel = sels(a.sel);
          rec.rev = a.rev;
          save(change, true);
          return;
        }
        toast(a.err === 'too_many' && str(a.full) ? str(a.full) : lt('web_save_failed'), true);
        // The failed change is still in `rec` and on the page; loading again brings back what the
        // box holds.
        reload();
      },
      (msg, status) => {
        if (!here()) return;
        toast(status === 503 ? msg : lt('web_save_failed'), true);
        reload();
      },
    );
  };

  const add = (s: Sel): void => {
    const r = rec;
    if (!r || r.sel.some((x) => same(x, s))) return;
    if (r.sel.length >= r.max) {
      toast(r.full || lt('web_save_failed'), true);
      return;
    }
    save((x) => {
      // Checked again here, because after a stale reply `x` holds the box's selection, which may
      // already contain this area.
      if (!x.sel.some((y) => same(y, s))) x.sel = [...x.sel, s];
    });
  };
  const remove = (s: Sel): void =>
    save((x) => {
      x.sel = x.sel.filter((y) => !same(y, s));
    });

  // The search field lives across redraws, so typing is never interrupted.
  const field = el('input', 'txt emfind');
  field.type = 'search';
  field.dir = 'auto';
  field.autocomplete = 'off';
  field.spellcheck = false;
  const list = el('div', 'emlist');
  field.addEventListener('input', () => {
    query = field.value;
    drawList();
  });

  function districtRow(d: District): HTMLElement {
    const r = rec as Rec;
    const s: Sel = { t: 'label', v: d.l, ...(d.id ? { id: d.id } : {}) };
    const on = r.sel.some((x) => same(x, s));
    const p = row(d.l, `${d.a} · ${d.m} ${lt('share_pub_u_sec')}`);
    p.ctl.appendChild(on ? btn('✓', 'sm', () => remove(s)) : btn('+', 'sm pri', () => add(s)));
    return p.row;
  }

  function drawList(): void {
    const r = rec;
    if (!r) return;
    const q = query.trim().toLowerCase();
    // Typed text wins over a chosen region; with neither, the list is empty. '  HOL ' becomes
    // 'hol' and matches 'holon'; the other-language name `o` is searched as well.
    const hits = q
      ? r.districts.filter((d) => d.l.toLowerCase().includes(q) || (d.o ?? '').toLowerCase().includes(q))
      : region
        ? r.districts.filter((d) => d.a === region)
        : [];
    // Only the drawing is cut, at 60 rows; a narrower search reaches the rest.
    list.replaceChildren(...hits.slice(0, LIST_MAX).map(districtRow));
  }

  function chips(r: Rec): HTMLElement {
    const box = el('div', 'emchips');
    for (const s of r.sel) {
      const text = `${s.v}${s.miss ? ` · ${r.miss_t || '?'}` : ''} ✕`;
      const c = el('button', `chip emchip ${s.miss ? 'miss' : s.t === 'region' ? 'warn' : 'ok'}`, text);
      c.type = 'button';
      c.addEventListener('click', () => remove(s));
      box.appendChild(c);
    }
    return box;
  }

  function regionsCard(r: Rec): HTMLElement {
    const g = groupCard();
    g.classList.add('emregions');
    for (const reg of r.regions) {
      const s: Sel = { t: 'region', v: reg.name, id: reg.id };
      const on = r.sel.some((x) => same(x, s));
      const p = row(`${reg.name} (${reg.n})`);
      p.row.classList.add('emregion');
      if (reg.name === region) p.row.classList.add('on');
      const b = btn(lt('em_region_all'), on ? 'sm' : 'sm pri', (e) => {
        // Without this the click would also reach the row and pick the region for the list.
        e.stopPropagation();
        add(s);
      });
      p.ctl.appendChild(b);
      p.row.addEventListener('click', () => {
        region = reg.name;
        // The text has to go, as it would win over the region when the list is drawn.
        query = '';
        field.value = '';
        draw();
        field.scrollIntoView?.({ block: 'center' });
      });
      g.appendChild(p.row);
    }
    return g;
  }

  function draw(): void {
    const r = rec;
    if (!r || !here()) return;
    // Emptying `main` takes the field out of the document and with it the focus, which is given
    // back at the end.
    const keep = document.activeElement === field;
    main.replaceChildren();
    pageHeading(main, '', undefined, lt('em_title'));
    const sub = lt('em_areas');
    if (sub) main.appendChild(el('p', 'sub', sub));

    const top = groupCard();
    const seg = el('div', 'seg emmode');
    seg.setAttribute('role', 'group');
    for (const [m, key] of MODES) {
      const b = el('button', m === r.mode ? 'on' : null, lt(key));
      b.type = 'button';
      b.setAttribute('aria-pressed', String(m === r.mode));
      b.addEventListener('click', () => {
        if (rec && rec.mode !== m)
          save((x) => {
            x.mode = m;
          });
      });
      seg.appendChild(b);
    }
    const modeRow = el('div', 'row');
    modeRow.appendChild(seg);
    top.append(modeRow, chips(r));
    main.appendChild(top);

    const search = groupCard();
    const p = row(lt('em_find'));
    field.placeholder = lt('em_find');
    field.setAttribute('aria-label', lt('em_find'));
    p.ctl.appendChild(field);
    search.append(p.row, list);
    main.appendChild(search);
    drawList();

    main.appendChild(regionsCard(r));
    main.appendChild(el('p', 'note', lt('em_all_note')));
    const open = btn(lt('pc_open_box'), null, () =>
      api('POST', '/api/emerg', { op: 'open' }, null, (msg) => toast(msg, true)),
    );
    main.appendChild(open);
    if (keep) field.focus();
  }
}

