// The watching preferences of the TV layout's "watch" page: subtitle size and
// language, sound language and picture size. A change writes its settings one
// after another; a newer change of the same row stops the older one. After a
// failed write the page reads the box's state again, so it never shows a
// choice that the box holds only half of.
import { btn, el, setClass } from '../shell/dom.js';
import { api, groupCard, t, toast } from './penv.js';
import { checkTvWatch } from './replies.js';

/**
 * size and aspect are positions in the button rows; sub and aud hold a fixed choice or the v of a
 * list entry.
 */
interface Watch {
  ok?: boolean;
  error?: string;
  size?: number;
  sub?: string;
  subL?: { v: string; l: string }[];
  aud?: string;
  audL?: { v: string; l: string }[];
  aspect?: number;
}

type Write = [string, unknown];

/** The settings a subtitle choice writes. */
export function subWrites(v: string): Write[] {
  // Off leaves the stored language alone. Other choices store the language before switching
  // subtitles on: "he" writes iptv_sub_lang "he", then iptv_sub_on true. Auto is stored as an
  // empty language.
  if (v === 'off') return [['iptv_sub_on', false]];
  if (v === 'auto') return [['iptv_sub_lang', ''], ['iptv_sub_on', true]];
  return [['iptv_sub_lang', v], ['iptv_sub_on', true]];
}

/** Writes one after another; `still` says whether this sequence is still the row's newest. */
export function writeAll(writes: Write[], still: () => boolean, done: (err: string | null) => void): void {
  // Takes the first write and recurses with the rest once it is answered; an empty list means all
  // went through.
  const [first, ...rest] = writes;
  if (!first) return done(null);
  api(
    'POST',
    '/api/settings',
    { key: first[0], value: first[1] },
    () => {
      // An outdated sequence ends silently, without done: the row's newer sequence clears the busy
      // mark and reports. A write already sent is not taken back.
      if (still()) writeAll(rest, still, done);
    },
    (msg) => {
      // An error drops the remaining writes; earlier ones stay in the box.
      if (still()) done(msg || t('web_offline'));
    },
  );
}

/**
 * Returns both cards at once, still without rows; the reply to load() fills them later, provided
 * the page is still alive.
 */
export function drawWatch(alive: () => boolean): HTMLElement[] {
  const subs = groupCard('tvq_subs_aud', 'clapper', 'tvi5_watch_d');
  subs.id = 'tvwatch';
  const asp = groupCard('tv_asp_title', 'frame');
  const load = (): void =>
    api(
      'GET',
      '/api/tvwatch',
      null,
      (r) => {
        if (alive()) paint(checkTvWatch(r) as Watch);
      },
      (msg) => {
        if (alive()) paintNote(msg);
      },
    );
  const paintNote = (text: string): void => {
    // Clears both cards, so that old controls don't stay beside an error; whatever else groupCard
    // put in them remains.
    for (const g of [subs, asp]) g.querySelectorAll('.row, .note').forEach((x) => x.remove());
    subs.appendChild(el('p', 'note', text));
  };
  // Number of the latest change per row id. It lives outside paint(), so a repaint does not
  // restart the count and revive an older sequence.
  const seqs = new Map<string, number>();
  const row = (card: HTMLElement, id: string, label: string, note?: string): { row: HTMLElement; ctl: HTMLElement } => {
    const r = el('div', 'row');
    r.dataset.row = id;
    const lbl = el('div', 'lbl');
    lbl.appendChild(el('span', null, t(label)));
    if (note) lbl.appendChild(el('div', 'small', t(note)));
    const ctl = el('div', 'ctl');
    r.append(lbl, ctl);
    card.appendChild(r);
    return { row: r, ctl };
  };
  // Two quick changes of one row get numbers 1 and 2; from then on still() is false for number 1,
  // while other rows are unaffected.
  const change = (r: HTMLElement, id: string, writes: Write[]): void => {
    const my = (seqs.get(id) ?? 0) + 1;
    seqs.set(id, my);
    setClass(r, 'busy', true);
    const still = (): boolean => alive() && seqs.get(id) === my;
    writeAll(writes, still, (err) => {
      setClass(r, 'busy', false);
      if (err) {
        toast(err, true);
        // the box may hold part of the change: show what it holds
        load();
      } else toast(t('web_saved'));
    });
  };
  // The button's position is the stored value: the third size button writes iptv_sub_size 2.
  const segs = (ctl: HTMLElement, r: HTMLElement, id: string, key: string, labels: string[], cur: number): void => {
    const bar = el('div', 'seg');
    labels.forEach((l, i) => {
      const b = btn(t(l), i === cur ? 'on' : null, () => {
        bar.querySelectorAll('button').forEach((x, j) => setClass(x, 'on', j === i));
        change(r, id, [[key, i]]);
      });
      b.setAttribute('aria-pressed', String(i === cur));
      bar.appendChild(b);
    });
    ctl.appendChild(bar);
  };
  // When cur matches no option, the browser shows the first one, so callers put their neutral
  // choice first.
  const pick = (ctl: HTMLElement, r: HTMLElement, id: string, opts: [string, string][], cur: string, writes: (v: string) => Write[]): void => {
    const sel = el('select');
    sel.setAttribute('aria-label', t(id));
    for (const [v, l] of opts) {
      const o = el('option', null, l);
      o.value = v;
      o.selected = v === cur;
      sel.appendChild(o);
    }
    sel.addEventListener('change', () => change(r, id, writes(sel.value)));
    ctl.appendChild(sel);
  };
  const paint = (w: Watch): void => {
    if (!w.ok) return paintNote(w.error || t('web_offline'));
    // Painting also happens after a failed write, so earlier rows must go or they would appear
    // twice.
    for (const g of [subs, asp]) g.querySelectorAll('.row, .note').forEach((x) => x.remove());
    const size = row(subs, 'size', 'tv_trk_size');
    // A missing or non-numeric size falls back to 0, the first button.
    segs(size.ctl, size.row, 'size', 'iptv_sub_size', ['tv_trk_size_s', 'tv_trk_size_m', 'tv_trk_size_l'], Number(w.size) || 0);
    // Without a proper list only the fixed choices remain in the select.
    const langs = (l: Watch['subL']): [string, string][] => (Array.isArray(l) ? l.map((x) => [x.v, x.l] as [string, string]) : []);
    const sub = row(subs, 'tvq_sub_pref', 'tvq_sub_pref');
    pick(sub.ctl, sub.row, 'tvq_sub_pref', [['off', t('tv_trk_off')], ['auto', `${t('tvh_row_on')} (${t('tvx_src_auto')})`], ...langs(w.subL)], w.sub ?? 'off', subWrites);
    const aud = row(subs, 'tvq_aud_pref', 'tvq_aud_pref');
    pick(aud.ctl, aud.row, 'tvq_aud_pref', [['auto', t('tvx_src_auto')], ...langs(w.audL)], w.aud ?? 'auto', (v) => [['iptv_audio_lang', v === 'auto' ? '' : v]]);
    const a = row(asp, 'aspect', 'tvq_asp_def', 'tv_asp_note');
    segs(a.ctl, a.row, 'aspect', 'iptv_aspect', ['tv_asp_fit', 'tv_asp_zoom', 'tv_asp_fill'], Number(w.aspect) || 0);
  };
  load();
  return [subs, asp];
}
