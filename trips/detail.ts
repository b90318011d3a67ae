// The trip detail: start and end, six figures, the stops, the trip's map, deleting it.
import { focusKey, regainFocus } from '../shell/focus.js';
import { checkPeriod, checkTrip } from '../shell/replies.js';
import { gateReport, startReport } from './env.js';
import * as F from './fmt.js';
import { alive, button, figure, M, mapCall, mk, newMap, note, num, schedule, setPieces, takeToday, today, type El, type Page } from './core.js';
import { stopDistances } from './stops.js';
import type { PeriodReply, TripRecord } from './types.js';

// ---- the detail view ----

export function buildDetail(p: Page): void {
  // Drops what the previous view kept on the page before any element is made. The empty
  // `detailSig` matters most: it makes the first paint hand its trip to the new map.
  const t = p.env.t;
  p.root.replaceChildren();
  p.n = {};
  p.tiles = [];
  p.tabs = [];
  p.chart = null;
  p.view = 'detail';
  p.painted = false;
  p.detail = null;
  p.detailSig = '';
  const bar = mk(p, 'div', 'tpbar tpdbar');
  // The trip's own line is the view's heading.
  const crumb = mk(p, 'h1', 'tpcrumb');
  const label = mk(p, 'span', 'tpcur', t('trip_loading'));
  crumb.append(button(p, t('trips'), 'tplink', () => goBack(p)), mk(p, 'span', 'tpsep', '›'), label);
  const head = mk(p, 'div', 'tphead');
  const sub = mk(p, 'div', 'tpsub');
  head.append(crumb, sub);
  const send: HTMLButtonElement = button(p, t('send_pdf'), 'btn pri tpsend', () => {
    // `p.detail` is read at the click, so a press before the first trip is painted starts nothing,
    // and a later one passes the start of the trip now shown.
    if (p.detail) startReport(p.env, 0, p.route.day, p.route.id ?? null, send, p.detail.start);
  }, 'mail');
  gateReport(p.env, send);
  bar.append(head, mk(p, 'div', 'tpspacer'), button(p, t('back'), 'btn', () => goBack(p)), send);
  const body = mk(p, 'div', 'tpbody tpdetail');
  const loading = mk(p, 'div', 'tploading');
  note(p, loading, t('trip_loading'), false);
  body.appendChild(loading);
  p.root.append(bar, body);
  // `col` and `mapCard` start as null on purpose: the first `paintDetail` sees that and creates
  // them, later paints reuse them.
  Object.assign(p.n, { label, sub, send, body, loading, col: null, mapCard: null });
}

/**
 * A detail opened from the day list added a history entry, so leaving it steps back over that
 * entry. One reached straight by its address has no day view behind it and navigates there
 * instead. Either way the trip stays selected for the day list.
 */
export function goBack(p: Page): void {
  if (p.route.id) p.selected = p.route.id;
  if (p.fromDay) {
    p.fromDay = false;
    history.back();
    return;
  }
  p.go({ view: 'day', period: 0, day: p.route.day });
}

/**
 * An end state: nothing is scheduled and no retry is offered, only the way back to the day.
 */
function badLink(p: Page): void {
  const t = p.env.t;
  (p.n.label as El).textContent = t('trip_web_bad_link');
  (p.n.sub as El).textContent = '';
  (p.n.send as HTMLButtonElement).disabled = true;
  const area = p.n.loading as El;
  note(p, area, t('trip_web_bad_link'), false);
  area.appendChild(
    button(p, t('back'), 'btn', () => {
      p.fromDay = false;
      p.go({ view: 'day', period: 0, day: p.route.day });
    }),
  );
}

/**
 * Asks for the trip, and for its day too while the box's today is unknown, then paints or fails
 * once, when the last answer is in. `silent` marks a background reload, whose failure shows no
 * toast.
 */
export function loadDetail(p: Page, silent: boolean): void {
  const gen = ++p.generation;
  const r = p.route;
  if (r.bad || !r.day || !r.id) return badLink(p);
  // A reply counts only while this page is current and no later load has raised `generation`; an
  // older one is dropped without painting.
  const fresh = (): boolean => alive(p) && gen === p.generation;
  let pending = 1;
  let trip: TripRecord | null = null;
  let dayReply: PeriodReply | null = null;
  let failure: { msg: string; status: number } | null = null;
  const done = (): void => {
    // The count goes down before anything else is checked. With two requests out, the first answer
    // takes `pending` from 2 to 1 and returns, the second reaches 0 and goes on.
    if (--pending > 0 || !fresh()) return;
    if (trip) {
      if (dayReply) takeToday(dayReply);
      paintDetail(p, trip);
      return;
    }
    detailFailed(p, silent, failure ?? { msg: p.env.t('trip_web_not_found'), status: 404 });
  };
  // This reply serves only to learn the box's date and zone, which `done` takes over before
  // painting so that labels and clocks use them. Its failure is ignored: the trip is still
  // painted, with `today()` falling back to its own key.
  if (!M.boxToday) {
    pending++;
    p.env.api('GET', `/api/trips/range?period=day&day=${r.day}`, undefined, (reply) => {
      if (fresh()) dayReply = checkPeriod(reply);
      done();
    }, () => done());
  }
  p.env.api(
    'GET',
    `/api/trips/trip?day=${r.day}&id=${encodeURIComponent(r.id)}`,
    undefined,
    (reply) => {
      const x = checkTrip(reply);
      // The record may come wrapped in `trip` or as the reply itself; without a usable id it
      // counts as not found.
      const rec = x ? (x.trip ?? x) : null;
      if (rec && typeof rec.id === 'string' && rec.id) trip = rec;
      else failure = { msg: p.env.t('trip_web_not_found'), status: 404 };
      done();
    },
    (msg, status) => {
      failure = { msg, status };
      done();
    },
  );
}

/**
 * The outcome depends on whether a trip is already on screen. A 404 then means it has gone, so the
 * page returns to the day; on a first load the same status shows the bad link message.
 */
function detailFailed(p: Page, silent: boolean, f: { msg: string; status: number }): void {
  const t = p.env.t;
  if (f.status === 404 && p.detail) {
    p.fromDay = false;
    p.go({ view: 'day', period: 0, day: p.route.day });
    return;
  }
  if (f.status === 404 || f.status === 400) return badLink(p);
  // The painted trip stays readable and the load is tried again at the last polling interval.
  if (p.detail) {
    if (!silent) p.env.toast(t('trip_load_failed'), true);
    schedule(p, () => loadDetail(p, true), p.pollMs || 5000);
    return;
  }
  const area = p.n.loading as El;
  note(p, area, t('trip_load_failed'), true, () => loadDetail(p, false));
}

/**
 * Runs for the first load and for each reload. The column is refilled every time, while the bar,
 * the column element and the map card are kept.
 */
export function paintDetail(p: Page, trip: TripRecord): void {
  const t = p.env.t;
  p.detail = trip;
  const day = p.route.day as string;
  const n = typeof trip.n === 'number' && trip.n > 0 ? trip.n : '';
  setPieces(p, p.n.label as El, F.fmt(t('trip_n'), n) + F.SEP + F.dayLabel(day, today(), t));
  let range = F.timeRange(trip.start, trip.end);
  if (trip.open) {
    // The end of an open trip is only its latest time, so "now" takes its place. Searching from
    // the end matters when both times read alike, say 08:30: the later one is replaced, not the
    // start.
    const c = F.clock(trip.end);
    const i = range.lastIndexOf(c);
    if (i >= 0) range = range.slice(0, i) + t('trip_now') + range.slice(i + c.length);
  }
  setPieces(p, p.n.sub as El, range + F.SEP + F.fromTo(trip, t));
  (p.n.send as HTMLButtonElement).disabled = false;
  p.n.loading?.remove();
  const body = p.n.body as El;
  let col = p.n.col;
  if (!col) {
    col = mk(p, 'div', 'tpdcol');
    body.prepend(col);
    p.n.col = col;
  }
  const keep = col.scrollTop;
  // A background reload refills the column: the delete button keeps the focus it had.
  const focused = focusKey(col);
  col.replaceChildren();
  // start and end
  const ends = mk(p, 'div', 'tpcard tpends');
  const end = (pin: string, key: string, where: string, when: string): El => {
    const r = mk(p, 'div', 'tpend');
    const w = mk(p, 'div', 'tpendw');
    const place = mk(p, 'div', 'tpplace', where);
    place.dir = 'auto';
    w.append(mk(p, 'small', null, t(key)), place);
    r.append(mk(p, 'span', `tppin ${pin.toLowerCase()}`, pin), w, mk(p, 'span', 'tpendt', when));
    return r;
  };
  ends.append(end('A', 'trip_from', F.place(trip, true, t), F.clock(trip.start)), mk(p, 'div', 'tpjoin'), end('B', 'trip_to', trip.open ? t('trip_live') : F.place(trip, false, t), trip.open ? t('trip_now') : F.clock(trip.end)));
  // figures
  const elapsed = typeof trip.wallMs === 'number' ? trip.wallMs : Math.max(0, num(trip.end) - num(trip.start));
  // The box's own average wins; otherwise it is distance over moving hours. 30 km in 1,800,000 ms
  // is 30 / 0.5 = 60 km/h, and without moving time it is 0 rather than a division by zero.
  const avg = typeof trip.avgKmh === 'number' && !Number.isNaN(trip.avgKmh) ? trip.avgKmh : num(trip.movingMs) > 0 ? num(trip.km) / (num(trip.movingMs) / 3_600_000) : 0;
  const stops = Array.isArray(trip.stops) ? trip.stops.filter(Boolean) : [];
  const figs = mk(p, 'div', 'tptiles six tpfigs');
  for (const [key, ic, text] of [
    ['trip_distance', 'nav', F.kmUnit(trip.km, t)],
    ['trip_total_time', 'clock', F.dur(elapsed, t)],
    ['trip_moving_time', 'car', F.dur(trip.movingMs, t)],
    ['trip_avg_speed', 'signal', F.speed(avg, t)],
    ['trip_max_speed', 'signal', F.speed(trip.maxKmh, t)],
    ['trip_stops', 'pin', String(stops.length)],
  ] as const) {
    const tl = mk(p, 'div', 'tptile');
    const h = mk(p, 'div', 'tptk');
    h.append(p.env.icon(ic), mk(p, 'span', null, t(key)));
    tl.append(h, figure(p, text));
    figs.appendChild(tl);
  }
  col.append(ends, figs);
  if (stops.length) {
    const card = mk(p, 'div', 'tpcard tpstops');
    const h = mk(p, 'div', 'tpcardh');
    const w = mk(p, 'div');
    // A stop with no end, or one before its start, adds 0 instead of shortening the total.
    const total = stops.reduce((s, x) => s + Math.max(0, num(x.end) - num(x.start)), 0);
    w.append(mk(p, 'h3', null, t('trip_stops')), mk(p, 'div', 'tpdesc', (stops.length === 1 ? t('trip_stops_1') : F.fmt(t('trip_stops_n'), stops.length)) + F.SEP + F.fmt(t('trip_stops_total'), F.dur(total, t))));
    h.append(p.env.icon('clock'), w);
    card.append(h, mk(p, 'hr'));
    // Distances are matched to stops by index, so the same filtered list must be used here and in
    // the loop below. A stop without a numeric distance gets no distance label.
    const dist = stopDistances(trip, stops);
    stops.forEach((s, i) => {
      const r = mk(p, 'div', 'tpstop');
      r.append(mk(p, 'span', 'tpst', F.clock(s.start)), mk(p, 'span', 'tpsd', F.dur(Math.max(0, num(s.end) - num(s.start)), t)), Object.assign(mk(p, 'span', 'tpsp', s.place ? String(s.place) : t('trip_unknown_place')), { dir: 'auto' }));
      const k = dist[i];
      if (typeof k === 'number') r.appendChild(mk(p, 'span', 'tpsk', F.kmUnit(k, t)));
      card.appendChild(r);
    });
    col.appendChild(card);
  }
  col.appendChild(mk(p, 'div', 'tpflex'));
  // A trip still being driven offers no deletion.
  if (!trip.open) {
    const del = col.appendChild(button(p, t('trip_delete'), 'btn danger tpdel', () => askDelete(p, trip), 'trash'));
    del.dataset.fk = 'delete';
    // A reload during a deletion builds a new button, which would be enabled again without this.
    del.disabled = p.deleting === trip.id;
  }
  if (focused) regainFocus(col, focused);
  // Set last, so that the old scroll position stands whatever returning the focus did to it.
  col.scrollTop = keep;
  // The card sits beside the column, not in it, so refilling the column leaves the map alone.
  if (!p.n.mapCard) {
    const card = mk(p, 'div', 'tpmapcard');
    body.appendChild(card);
    p.n.mapCard = card;
    newMap(p, card);
  }
  // The map is given the trip again only when its id, end, point count or stop count changes; a
  // reload that brings the same four leaves the map as it is.
  const sig = `${trip.id}|${trip.end}|${(trip.pts ?? trip.points ?? []).length}|${stops.length}`;
  if (sig !== p.detailSig) {
    p.detailSig = sig;
    mapCall(p, (m) => m.setDetail(trip));
  }
  // An open trip is reloaded every 5 seconds, a finished one of the box's today every 30. A
  // finished trip of another day sets no timer.
  if (trip.open) schedule(p, () => loadDetail(p, true), 5000);
  else if (day === M.boxToday) schedule(p, () => loadDetail(p, true), 30000);
}

function askDelete(p: Page, trip: TripRecord): void {
  const t = p.env.t;
  if (p.deleting === trip.id) return;
  const d = p.env.openDialog(t('trip_delete_q'), 'askwin');
  d.body.appendChild(mk(p, 'p', null, t('trip_delete_d')));
  const row = mk(p, 'div', 'dlgbtns');
  const ok = button(p, t('trip_delete'), 'btn danger', () => {
    p.env.closeDialog();
    // Read once at the confirmation, so the request and the return afterwards name the same day
    // even if the route changes meanwhile.
    const day = p.route.day;
    // Until the box answers, the delete button rests: a second confirm would
    // report a failure right after the deletion it repeats.
    p.deleting = trip.id ?? null;
    const rest = (on: boolean): void => {
      // Looked up at each call, since a repaint may have replaced the button in the meantime.
      const del = p.n.col?.querySelector<HTMLButtonElement>('.tpdel');
      if (del) del.disabled = on;
    };
    rest(true);
    p.env.api(
      'POST',
      '/api/trips/delete',
      { day, id: trip.id },
      () => {
        // Cleared before the `alive` check: the answer ends the deletion even if the page was
        // left. The toast also shows then, but only a current page navigates.
        p.deleting = null;
        p.env.toast(t('trip_deleted'));
        if (!alive(p)) return;
        p.selected = null;
        p.fromDay = false;
        p.go({ view: 'day', period: 0, day });
      },
      (msg, status) => {
        p.deleting = null;
        rest(false);
        // 404 and 409 get the page's own wording; other failures show the message that came with
        // them.
        p.env.toast(status === 404 || status === 409 ? t('trip_delete_failed') : msg, true);
      },
    );
  });
  row.append(button(p, t('cancel'), 'btn', () => p.env.closeDialog()), ok);
  d.body.appendChild(row);
  ok.focus();
}
