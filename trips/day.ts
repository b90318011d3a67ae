// The day view: the day's figures and its numbered trips beside the map of all of them.
import { focusKey, regainFocus } from '../shell/focus.js';
import * as F from './fmt.js';
import { actionable, mapCall, mk, newMap, note, num, tile, setTile, type El, type Page } from './core.js';
import { numbered } from './order.js';
import type { PeriodReply, Totals, TripRecord } from './types.js';

export function buildDay(p: Page): void {
  const body = mk(p, 'div', 'tpbody tpday');
  const col = mk(p, 'div', 'tpcol');
  const tiles = mk(p, 'div', 'tptiles four');
  p.tiles = [
    tile(p, 'trip_total_km', 'car', false),
    tile(p, 'trip_count', 'list', false),
    tile(p, 'trip_drive_time', 'clock', false),
    tile(p, 'trip_avg', 'signal', false),
  ];
  tiles.append(...p.tiles);
  const list = mk(p, 'div', 'tplist');
  note(p, list, p.env.t('trip_loading'), false);
  col.append(tiles, list);
  const card = mk(p, 'div', 'tpmapcard');
  body.append(col, card);
  p.root.appendChild(body);
  p.n.list = list;
  newMap(p, card, (id) => {
    if (id === p.selected) return openDetail(p, id);
    select(p, id, true);
    // With a tap callback the map leaves the choice to the page, so the page
    // tells it; else the map would keep highlighting the trip chosen before.
    mapCall(p, (m) => m.setSelected(id));
  });
}


/**
 * "From → to" with each place in its own box: a place too long for the row is
 * cut at its own end, whichever way it and the page read (an English name on a
 * Hebrew page lost its start when the line was cut as a whole).
 */
function placeLine(p: Page, trip: TripRecord): El {
  const line = mk(p, 'div', 'tpl2');
  const parts = p.env.t('trip_from_to_fmt').split(/(%[12]\$s)/);
  if (!parts.includes('%1$s') || !parts.includes('%2$s')) {
    line.textContent = F.fromTo(trip, p.env.t);
    return line;
  }
  for (const part of parts) {
    if (part === '%1$s' || part === '%2$s') {
      const s = mk(p, 'bdi', 'tpplace', F.place(trip, part === '%1$s', p.env.t));
      s.dir = 'auto';
      line.appendChild(s);
    } else if (part) line.appendChild(mk(p, 'span', 'tpjoint', part));
  }
  return line;
}

export function paintDay(p: Page, d: PeriodReply): void {
  const t = p.env.t;
  const tot = (d.totals ?? {}) as Partial<Totals>;
  setTile(p, p.tiles[0], F.km(tot.km), '');
  setTile(p, p.tiles[1], String(num(tot.trips)), '');
  setTile(p, p.tiles[2], F.hm(tot.movingMs), t('trip_unit_h'));
  setTile(p, p.tiles[3], F.speedNum(tot.avgKmh), t('trip_unit_kmh'));
  const trips = (Array.isArray(d.trips) ? d.trips : []).filter((x) => x && typeof x.id === 'string' && x.id);
  const nums = numbered(trips);
  if (p.selected && !trips.some((x) => x.id === p.selected)) p.selected = null;
  const list = p.n.list as El;
  const keep = list.scrollTop;
  // A background reload redraws the rows; the one that had the focus gets it back.
  const focused = focusKey(list);
  list.replaceChildren();
  list.classList.toggle('none', !trips.length);
  if (!trips.length) {
    const e = mk(p, 'div', 'tpempty');
    e.append(p.env.icon('route'), mk(p, 'b', null, t('trip_empty_day')), mk(p, 'div', null, t('trip_empty_hint')));
    list.appendChild(e);
  }
  for (const trip of trips) {
    const id = trip.id as string;
    const n = nums.get(trip) ?? 0;
    const row = mk(p, 'div', 'tprow');
    row.dataset.id = id;
    row.dataset.fk = id;
    row.classList.toggle('sel', id === p.selected);
    row.classList.toggle('live', Boolean(trip.open));
    const badge = mk(p, 'span', 'tpnum', String(n));
    const text = mk(p, 'div', 'tptext');
    const l1 = mk(p, 'div', 'tpl1');
    const when = trip.open ? `${F.LRI}${F.clock(trip.start)} \u2192 ${F.FSI}${t('trip_now')}${F.PDI}${F.PDI}` : F.timeRange(trip.start, trip.end);
    l1.appendChild(document.createTextNode(when + F.SEP + F.kmUnit(trip.km, t)));
    if (trip.open) {
      const tag = mk(p, 'span', 'tplive');
      tag.append(mk(p, 'span', 'tpdot'), document.createTextNode(t('trip_live')));
      l1.appendChild(tag);
    }
    text.append(l1, placeLine(p, trip));
    const elapsed = typeof trip.wallMs === 'number' ? trip.wallMs : Math.max(0, num(trip.end) - num(trip.start));
    // A pointer shortcut straight to the detail, inside the row's own button: not a
    // control of its own (the row's second press opens the detail from the keyboard).
    const chev = mk(p, 'span', 'tpchev');
    chev.appendChild(p.env.icon('chev'));
    chev.title = t('trip_open_detail');
    chev.addEventListener('click', (e) => {
      e.stopPropagation();
      openDetail(p, id);
    });
    row.append(badge, text, mk(p, 'span', 'tpdur', F.dur(elapsed, t)), chev);
    actionable(row, () => (id === p.selected ? openDetail(p, id) : select(p, id, false)));
    list.appendChild(row);
  }
  list.scrollTop = keep;
  if (focused) regainFocus(list, focused);
  mapCall(p, (m) => {
    m.setTrips(trips);
    m.setSelected(p.selected);
  });
}

export function select(p: Page, id: string | null, scroll: boolean): void {
  p.selected = id;
  const list = p.n.list;
  if (list) {
    for (const row of Array.from(list.querySelectorAll<El>('.tprow'))) {
      const on = row.dataset.id === id;
      row.classList.toggle('sel', on);
      if (on && scroll) row.scrollIntoView?.({ block: 'nearest' });
    }
  }
  if (!scroll) mapCall(p, (m) => m.setSelected(id));
}

function openDetail(p: Page, id: string): void {
  if (!p.data) return;
  p.selected = id;
  p.fromDay = true;
  p.go({ view: 'detail', period: 0, day: p.data.anchor ?? p.data.from ?? null, id });
}
