// VeltoTrips: the #trips section. One page at a time; every load raises the
// page's generation and every answer checks it, so a late reply of a view the
// owner has already left changes nothing.
import { drawChart, type ChartModel, wireChart } from './chart.js';
import * as F from './fmt.js';
import { report, type TripMap, type TripMapFactory, type TripsEnv } from './env.js';
import { addressOf, parseHash, PERIOD_NAMES, type TripRoute } from './route.js';
import { stopDistances } from './stops.js';
import type { DaySummary, PeriodReply, Totals, TripRecord, TripReply } from './types.js';

type El = HTMLElement;

interface Page {
  env: TripsEnv;
  main: El;
  root: El;
  route: TripRoute;
  view: '' | 'day' | 'period' | 'detail';
  generation: number;
  timer: ReturnType<typeof setTimeout> | null;
  wantPoll: boolean;
  pollFn: (() => void) | null;
  pollMs: number;
  map: TripMap | null;
  data: PeriodReply | null;
  selected: string | null;
  chart: ChartModel | null;
  detail: TripRecord | null;
  detailSig: string;
  fromDay: boolean;
  n: Record<string, El | null>;
  tabs: HTMLButtonElement[];
  tiles: El[];
  painted: boolean;
  sizer: ResizeObserver | null;
}

let page: Page | null = null;
let parked: { main: El; env: TripsEnv } | null = null;
let boxToday: string | null = null;
let resizeTimer: ReturnType<typeof setTimeout> | null = null;

const yes = (v: boolean | (() => boolean) | undefined, dflt: boolean): boolean => {
  try {
    return v === undefined ? dflt : typeof v === 'function' ? Boolean(v()) : Boolean(v);
  } catch {
    return dflt;
  }
};
const alive = (p: Page): boolean => page === p && yes(p.env.alive, true);
const offline = (p: Page): boolean => {
  if (p.env.offline !== undefined) return yes(p.env.offline, false);
  try {
    return Boolean((window as unknown as { VeltoNet?: { off(): boolean } }).VeltoNet?.off());
  } catch {
    return false;
  }
};
const today = (): string => boxToday ?? F.todayKey();
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- small builders ----

function mk<K extends keyof HTMLElementTagNameMap>(p: Page, tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K] {
  return p.env.el(tag, cls ?? null, text ?? null);
}
function button(p: Page, text: string, cls: string, onClick: () => void, iconName?: string): HTMLButtonElement {
  const b = mk(p, 'button', cls);
  b.type = 'button';
  if (iconName) b.appendChild(p.env.icon(iconName));
  if (text) b.appendChild(document.createTextNode(text));
  b.addEventListener('click', onClick);
  return b;
}
/** A keyboard-operable row: focusable, a button to assistive technology, Enter and Space click it. */
function actionable(e: El, label: string, act: () => void): void {
  e.tabIndex = 0;
  e.setAttribute('role', 'button');
  e.setAttribute('aria-label', label);
  e.addEventListener('click', act);
  e.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      act();
    }
  });
}
/** A text cut at each separator, the separators shown as their own small elements. */
function setPieces(p: Page, e: El, text: string): void {
  e.replaceChildren();
  text.split(F.SEP).forEach((part, i) => {
    if (i) e.appendChild(mk(p, 'span', 'tpsep', '·'));
    e.appendChild(mk(p, 'span', null, part));
  });
}
function note(p: Page, list: El, text: string, error: boolean, retry?: () => void): void {
  list.replaceChildren();
  list.classList.add('none');
  const m = mk(p, 'div', error ? 'tpmsg err' : 'tpmsg', text);
  if (error) m.setAttribute('role', 'alert');
  list.appendChild(m);
  if (retry) {
    const b = button(p, p.env.t('trip_web_retry'), 'btn sm', () => {
      note(p, list, p.env.t('trip_loading'), false);
      retry();
    });
    list.appendChild(b);
  }
}
function tile(p: Page, key: string, iconName: string, withCompare: boolean): El {
  const t = mk(p, 'div', 'tptile');
  const head = mk(p, 'div', 'tptk');
  head.append(p.env.icon(iconName), mk(p, 'span', null, p.env.t(key)));
  const v = mk(p, 'div', 'tpval', '—');
  t.append(head, v);
  if (withCompare) t.appendChild(mk(p, 'div', 'tpcmp', '\u00a0'));
  return t;
}
function setTile(p: Page, t: El, value: string, unit: string): void {
  const v = t.querySelector('.tpval') as El;
  v.replaceChildren(document.createTextNode(value));
  if (unit) v.appendChild(mk(p, 'small', null, unit));
}
function destroyMap(p: Page): void {
  const m = p.map;
  p.map = null;
  try {
    m?.destroy();
  } catch {
    /* a map that fails to go is gone anyway */
  }
}
function newMap(p: Page, card: El, onTrip?: (id: string) => void): void {
  const make = (window as unknown as { VeltoTripMap?: TripMapFactory }).VeltoTripMap;
  try {
    if (typeof make !== 'function') throw new Error('no trip map');
    p.map = make(card, { t: p.env.t });
    if (onTrip) p.map.onTrip(onTrip);
  } catch {
    p.map = null;
    card.replaceChildren(mk(p, 'div', 'tpmsg', p.env.t('web_offline')));
  }
}
function mapCall(p: Page, f: (m: TripMap) => void): void {
  if (!p.map) return;
  try {
    f(p.map);
  } catch {
    /* the page works without the map */
  }
}

// ---- navigation ----

function navigate(p: Page, r: TripRoute): void {
  const addr = addressOf(r);
  if (addr === location.hash) {
    applyRoute(p, r);
    return;
  }
  if (r.view === 'detail') {
    location.hash = addr;
    return;
  }
  try {
    history.replaceState(history.state, '', addr);
  } catch {
    location.replace(addr);
    return;
  }
  applyRoute(p, parseHash(addr) as TripRoute);
}

// ---- polling ----

function schedule(p: Page, fn: () => void, ms?: number): void {
  p.wantPoll = true;
  p.pollFn = fn;
  p.pollMs = ms ?? 5000;
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  if (!document.hidden) p.timer = setTimeout(() => tick(p), p.pollMs);
}
function stopPoll(p: Page): void {
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  p.wantPoll = false;
}
function tick(p: Page): void {
  p.timer = null;
  if (!alive(p) || !p.wantPoll || document.hidden) return;
  const inTrips = location.hash.startsWith('#trips');
  if (offline(p) && inTrips) {
    p.timer = setTimeout(() => tick(p), p.pollMs);
    return;
  }
  if (!inTrips) {
    park(p);
    return;
  }
  p.wantPoll = false;
  p.pollFn?.();
}

// ---- routes ----

function applyRoute(p: Page, r: TripRoute): void {
  stopPoll(p);
  const prev = p.route;
  p.route = r;
  if (r.view === 'detail') {
    if (prev.view !== 'detail' && p.data && p.data.period === 0 && r.id) p.selected = r.id;
    destroyMap(p);
    buildDetail(p);
    loadDetail(p, false);
    return;
  }
  const want = r.period === 0 ? 'day' : 'period';
  if (p.view !== want) {
    destroyMap(p);
    p.chart = null;
    p.root.replaceChildren();
    p.n = {};
    p.tiles = [];
    p.painted = false;
    buildToolbar(p);
    if (want === 'day') buildDay(p);
    else buildPeriod(p);
    p.view = want;
  }
  toolbar(p, r.period, F.range(r.period, r.day ?? today()), null);
  loadPeriod(p, false);
}

function toolbar(p: Page, period: number, range: F.Range | PeriodReply, reply: PeriodReply | null): void {
  p.tabs.forEach((b, i) => {
    b.classList.toggle('on', i === period);
    b.setAttribute('aria-selected', String(i === period));
  });
  const label = p.n.label;
  if (label) setPieces(p, label, F.rangeLabel({ period, from: range.from, to: range.to, anchor: range.anchor }, reply?.today ?? today(), p.env.t));
  if (reply) {
    if (label) label.title = p.env.t('today');
    (p.n.prev as HTMLButtonElement).disabled = !reply.canPrev;
    (p.n.next as HTMLButtonElement).disabled = !reply.canNext;
  }
}

function buildToolbar(p: Page): void {
  const t = p.env.t;
  const bar = mk(p, 'div', 'tpbar');
  const title = mk(p, 'div', 'tptitle');
  const words = mk(p, 'div');
  words.append(mk(p, 'h2', null, t('trips')), mk(p, 'div', 'tpnote', t('trip_keep_note')));
  title.append(p.env.icon('route'), words);
  const tabs = mk(p, 'div', 'tptabs');
  tabs.setAttribute('role', 'tablist');
  p.tabs = ['tab_daily', 'tab_weekly', 'tab_monthly'].map((key, i) => {
    const b = button(p, t(key), 'tptab', () => {
      if (i === p.route.period && p.route.view !== 'detail') return;
      navigate(p, { view: i === 0 ? 'day' : 'period', period: i, day: p.data?.anchor ?? p.route.day ?? null });
    });
    b.setAttribute('role', 'tab');
    tabs.appendChild(b);
    return b;
  });
  const nav = mk(p, 'div', 'tprange');
  const step = (n: number) => () => {
    const d = p.data;
    if (!d || !(n < 0 ? d.canPrev : d.canNext)) return;
    const s = F.shift({ period: d.period as number, from: d.from, to: d.to, anchor: d.anchor }, n);
    navigate(p, { view: p.route.view, period: p.route.period, day: s.anchor });
  };
  const prev = button(p, '', 'tpstep prev', step(-1), 'chev');
  const next = button(p, '', 'tpstep next', step(1), 'chev');
  for (const [b, key] of [[prev, 'trip_prev_period'], [next, 'trip_next_period']] as const) {
    b.setAttribute('aria-label', t(key));
    b.title = t(key);
    b.disabled = true;
  }
  const label = button(p, '', 'tplabel', () => navigate(p, { view: p.route.view, period: p.route.period, day: null }));
  nav.append(prev, label, next);
  const send = button(p, t('send_pdf'), 'btn pri tpsend', () => {
    if (!p.data) return;
    report.start?.(p.env, p.route.period, p.data.anchor ?? p.route.day, null);
  }, 'mail');
  bar.append(title, tabs, nav, mk(p, 'div', 'tpspacer'), send);
  p.root.appendChild(bar);
  Object.assign(p.n, { bar, label, prev, next, send });
}

// ---- periods ----

function loadPeriod(p: Page, silent: boolean): void {
  const gen = ++p.generation;
  const r = p.route;
  const q = `/api/trips/range?period=${PERIOD_NAMES[r.period]}${r.day ? '&day=' + r.day : ''}`;
  const fresh = (): boolean => alive(p) && gen === p.generation;
  p.env.api(
    'GET',
    q,
    undefined,
    (reply) => {
      if (!fresh()) return;
      const d = reply as PeriodReply | null;
      if (!d || typeof d !== 'object' || !d.from) return periodFailed(p, silent, '', 0);
      if (typeof d.period !== 'number') {
        const i = PERIOD_NAMES.indexOf(String(d.period));
        d.period = i >= 0 ? i : r.period;
      }
      takeToday(d);
      p.data = d;
      toolbar(p, d.period, { period: d.period, from: d.from, to: d.to ?? d.from, anchor: d.anchor ?? d.from } as F.Range, d);
      p.painted = true;
      if (p.view === 'day') paintDay(p, d);
      else paintPeriod(p, d);
      const again = (): void => loadPeriod(p, true);
      if ((d.trips ?? []).some((x) => x && x.open)) schedule(p, again, 5000);
      else if (d.today && d.from <= d.today && d.today <= (d.to ?? d.from)) schedule(p, again, 30000);
    },
    (msg, status) => {
      if (fresh()) periodFailed(p, silent, msg, status);
    },
  );
}

function takeToday(d: { today?: string; tz?: string }): void {
  const k = F.normDay(d.today);
  if (k) boxToday = k;
  if (typeof d.tz === 'string' && d.tz) F.setZone(d.tz);
}

function periodFailed(p: Page, silent: boolean, msg: string, status: number): void {
  const list = p.n.list;
  if (status === 403 && msg) {
    if (list) note(p, list, msg, false);
    return;
  }
  if (silent) {
    schedule(p, () => loadPeriod(p, true), p.pollMs || 5000);
    return;
  }
  if (p.painted) {
    p.env.toast(p.env.t('trip_log_load_failed'), true);
    return;
  }
  if (list) note(p, list, p.env.t('trip_log_load_failed'), true, () => loadPeriod(p, false));
  if (p.n.daysDesc) p.n.daysDesc.textContent = '';
}

// ---- the day view ----

function buildDay(p: Page): void {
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
    if (id === p.selected) openDetail(p, id);
    else select(p, id, true);
  });
}

/** Each trip's number: its own, else its place in start order. */
function numbered(trips: TripRecord[]): Map<TripRecord, number> {
  const byStart = [...trips].sort((a, b) => num(a.start) - num(b.start));
  const out = new Map<TripRecord, number>();
  for (const t of trips) out.set(t, typeof t.n === 'number' && t.n > 0 ? t.n : byStart.indexOf(t) + 1);
  return out;
}

function paintDay(p: Page, d: PeriodReply): void {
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
    text.append(l1, mk(p, 'div', 'tpl2', F.fromTo(trip, t)));
    const elapsed = typeof trip.wallMs === 'number' ? trip.wallMs : Math.max(0, num(trip.end) - num(trip.start));
    const chev = button(p, '', 'tpchev', () => openDetail(p, id), 'chev');
    chev.tabIndex = -1;
    chev.setAttribute('aria-label', t('trip_open_detail'));
    chev.addEventListener('click', (e) => e.stopPropagation());
    row.append(badge, text, mk(p, 'span', 'tpdur', F.dur(elapsed, t)), chev);
    actionable(row, F.fmt(t('trip_n'), n), () => (id === p.selected ? openDetail(p, id) : select(p, id, false)));
    list.appendChild(row);
  }
  list.scrollTop = keep;
  mapCall(p, (m) => {
    m.setTrips(trips);
    m.setSelected(p.selected);
  });
}

function select(p: Page, id: string | null, scroll: boolean): void {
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
  navigate(p, { view: 'detail', period: 0, day: p.data.anchor ?? p.data.from ?? null, id });
}

// ---- the period view ----

const PERIOD_TILES: [string, string, (x: Partial<Totals>) => number | undefined, (x: Partial<Totals>) => [string, string]][] = [
  ['trip_total_km', 'car', (x) => x.km, (x) => [F.km(x.km), 'trip_unit_km']],
  ['trip_count', 'list', (x) => num(x.trips), (x) => [String(num(x.trips)), '']],
  ['trip_drive_time', 'clock', (x) => num(x.movingMs), (x) => [F.hm(x.movingMs), 'trip_unit_h']],
  ['trip_avg_per_day', 'signal', (x) => x.kmPerDay, (x) => [F.km(x.kmPerDay), 'trip_unit_km']],
  ['trip_longest', 'fork', (x) => x.longestKm, (x) => [F.km(x.longestKm), 'trip_unit_km']],
  ['trip_avg_speed', 'nav', (x) => x.avgKmh, (x) => [F.speedNum(x.avgKmh), 'trip_unit_kmh']],
];

function buildPeriod(p: Page): void {
  const t = p.env.t;
  const body = mk(p, 'div', 'tpbody tpperiod');
  const tiles = mk(p, 'div', 'tptiles six');
  p.tiles = PERIOD_TILES.map(([k, i]) => tile(p, k, i, true));
  tiles.append(...p.tiles);
  const cards = mk(p, 'div', 'tpcards');
  const chartCard = mk(p, 'div', 'tpcard tpchartcard');
  const ch = mk(p, 'div', 'tpcardh');
  const chWords = mk(p, 'div');
  const chartDesc = mk(p, 'div', 'tpdesc');
  chWords.append(mk(p, 'h3', null, t('trip_km_per_day')), chartDesc);
  const legend = mk(p, 'div', 'tplegend');
  legend.append(mk(p, 'span', 'tpsw bar'), mk(p, 'span', null, t('trip_unit_km')), mk(p, 'span', 'tpsw line'), mk(p, 'span', null, t('trip_drive_time')));
  ch.append(p.env.icon('signal'), chWords, legend);
  const area = mk(p, 'div', 'tpchart');
  wireChart(() => p.chart, t, (day) => navigate(p, { view: 'day', period: 0, day }))(area);
  chartCard.append(ch, mk(p, 'hr'), area);
  const daysCard = mk(p, 'div', 'tpcard tpdayscard');
  const dh = mk(p, 'div', 'tpcardh');
  const dWords = mk(p, 'div');
  const daysDesc = mk(p, 'div', 'tpdesc', t('trip_loading'));
  dWords.append(mk(p, 'h3', null, t('trip_days')), daysDesc);
  dh.append(p.env.icon('list'), dWords);
  const list = mk(p, 'div', 'tplist tpdays');
  daysCard.append(dh, mk(p, 'hr'), list);
  cards.append(chartCard, daysCard);
  body.append(tiles, cards);
  p.root.appendChild(body);
  Object.assign(p.n, { list, chartDesc, daysDesc, chart: area });
}

function paintPeriod(p: Page, d: PeriodReply): void {
  const t = p.env.t;
  const tot = (d.totals ?? {}) as Partial<Totals>;
  const prev = (d.prev ?? {}) as Partial<Totals>;
  PERIOD_TILES.forEach(([, , metric, value], i) => {
    const [v, unit] = value(tot);
    setTile(p, p.tiles[i], v, unit ? t(unit) : '');
    const c = p.tiles[i].querySelector('.tpcmp') as El;
    const pct = F.deltaPct(metric(tot), metric(prev));
    c.className = 'tpcmp';
    if (pct === null) c.textContent = '\u00a0';
    else {
      c.classList.add(pct > 0 ? 'up' : pct < 0 ? 'dn' : 'eq');
      const a = Math.abs(pct);
      c.textContent = `${pct > 0 ? '▲ ' : pct < 0 ? '▼ ' : ''}${a}% ${t(d.period === 2 ? 'trip_vs_prev_month' : 'trip_vs_prev_week')}`;
    }
  });
  const days = (Array.isArray(d.days) ? d.days : []).filter((x) => x && x.day) as DaySummary[];
  (p.n.chartDesc as El).textContent = `${F.dm(d.from)} – ${F.dm(d.to)}${F.SEP}${t('trip_chart_tap')}`;
  (p.n.daysDesc as El).textContent =
    num(tot.trips) > 0 ? `${tot.daysDriven === 1 ? t('trip_days_1') : F.fmt(t('trip_days_n'), tot.daysDriven)}${F.SEP}${F.tripsCount(tot.trips, t)}` : t('trip_empty_period');
  const list = p.n.list as El;
  list.replaceChildren();
  list.classList.remove('none');
  list.classList.toggle('month', d.period === 2);
  const now = F.normDay(d.today);
  let todayRow: El | null = null;
  for (const s of days) {
    const day = F.normDay(s.day) ?? String(s.day);
    const future = Boolean(now && day > now);
    const none = !future && !num(s.trips);
    const row = mk(p, 'div', 'tpdrow');
    row.classList.toggle('today', day === now);
    row.classList.toggle('rest', future);
    row.classList.toggle('none', none);
    const names = mk(p, 'div', 'tpdname');
    names.append(mk(p, 'b', null, F.weekdayLong(day, t)), mk(p, 'span', null, F.dm(day)));
    const tripsCell = mk(p, 'span', 'tpdtrips', future || none ? '—' : `${F.tripsCount(s.trips, t)}${F.SEP}${F.hm(s.movingMs)} ${t('trip_unit_h')}`);
    const kmCell = mk(p, 'span', 'tpdkm', future || none ? '—' : F.km(s.km));
    if (!(future || none)) kmCell.appendChild(mk(p, 'small', null, t('trip_unit_km')));
    row.append(mk(p, 'span', 'tpdwd', F.weekdayShort(day, t)), names, tripsCell, kmCell);
    if (!future) {
      row.appendChild(mk(p, 'span', 'tpchev', null)).appendChild(p.env.icon('chev'));
      actionable(row, F.dayLabel(day, now, t), () => navigate(p, { view: 'day', period: 0, day }));
    }
    if (day === now) todayRow = row;
    list.appendChild(row);
  }
  if (d.period === 2) list.scrollTop = todayRow ? Math.max(0, todayRow.offsetTop + todayRow.offsetHeight - list.clientHeight + 8) : 0;
  p.chart = { box: p.n.chart as El, days, today: d.today ?? null, period: d.period as number, hover: -1 };
  drawChart(p.chart, t);
}

// ---- the detail view ----

function buildDetail(p: Page): void {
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
  const crumb = mk(p, 'div', 'tpcrumb');
  const label = mk(p, 'span', 'tpcur', t('trip_loading'));
  crumb.append(button(p, t('trips'), 'tplink', () => goBack(p)), mk(p, 'span', 'tpsep', '›'), label);
  const head = mk(p, 'div', 'tphead');
  const sub = mk(p, 'div', 'tpsub');
  head.append(crumb, sub);
  const send = button(p, t('send_pdf'), 'btn pri tpsend', () => {
    if (p.detail) report.start?.(p.env, 0, p.route.day, p.route.id ?? null);
  }, 'mail');
  bar.append(head, mk(p, 'div', 'tpspacer'), button(p, t('back'), 'btn', () => goBack(p)), send);
  const body = mk(p, 'div', 'tpbody tpdetail');
  const loading = mk(p, 'div', 'tploading');
  note(p, loading, t('trip_loading'), false);
  body.appendChild(loading);
  p.root.append(bar, body);
  Object.assign(p.n, { label, sub, send, body, loading, col: null, mapCard: null });
}

function goBack(p: Page): void {
  if (p.route.id) p.selected = p.route.id;
  if (p.fromDay) {
    p.fromDay = false;
    history.back();
    return;
  }
  navigate(p, { view: 'day', period: 0, day: p.route.day });
}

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
      navigate(p, { view: 'day', period: 0, day: p.route.day });
    }),
  );
}

function loadDetail(p: Page, silent: boolean): void {
  const gen = ++p.generation;
  const r = p.route;
  if (r.bad || !r.day || !r.id) return badLink(p);
  const fresh = (): boolean => alive(p) && gen === p.generation;
  let pending = 1;
  let trip: TripRecord | null = null;
  let dayReply: PeriodReply | null = null;
  let failure: { msg: string; status: number } | null = null;
  const done = (): void => {
    if (--pending > 0 || !fresh()) return;
    if (trip) {
      if (dayReply) takeToday(dayReply);
      paintDetail(p, trip);
      return;
    }
    detailFailed(p, silent, failure ?? { msg: p.env.t('trip_web_not_found'), status: 404 });
  };
  if (!boxToday) {
    pending++;
    p.env.api('GET', `/api/trips/range?period=day&day=${r.day}`, undefined, (reply) => {
      if (fresh()) dayReply = reply as PeriodReply;
      done();
    }, () => done());
  }
  p.env.api(
    'GET',
    `/api/trips/trip?day=${r.day}&id=${encodeURIComponent(r.id)}`,
    undefined,
    (reply) => {
      const x = reply as TripReply | null;
      const rec = x && typeof x === 'object' ? (x.trip && typeof x.trip === 'object' ? x.trip : x) : null;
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

function detailFailed(p: Page, silent: boolean, f: { msg: string; status: number }): void {
  const t = p.env.t;
  if (f.status === 404 && p.detail) {
    p.fromDay = false;
    navigate(p, { view: 'day', period: 0, day: p.route.day });
    return;
  }
  if (f.status === 404 || f.status === 400) return badLink(p);
  if (p.detail) {
    if (!silent) p.env.toast(t('trip_load_failed'), true);
    schedule(p, () => loadDetail(p, true), p.pollMs || 5000);
    return;
  }
  const area = p.n.loading as El;
  note(p, area, t('trip_load_failed'), true, () => loadDetail(p, false));
}

/** A figure's text cut into its number and a small unit after the last space. */
function figure(p: Page, text: string): El {
  const v = mk(p, 'div', 'tpval');
  const i = text.lastIndexOf(' ');
  if (i > 0 && i < text.length - 1 && !/[0-9]/.test(text.slice(i + 1))) v.append(document.createTextNode(text.slice(0, i)), mk(p, 'small', null, text.slice(i + 1)));
  else v.textContent = text;
  return v;
}

function paintDetail(p: Page, trip: TripRecord): void {
  const t = p.env.t;
  p.detail = trip;
  const day = p.route.day as string;
  const n = typeof trip.n === 'number' && trip.n > 0 ? trip.n : '';
  setPieces(p, p.n.label as El, F.fmt(t('trip_n'), n) + F.SEP + F.dayLabel(day, today(), t));
  let range = F.timeRange(trip.start, trip.end);
  if (trip.open) {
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
  col.replaceChildren();
  // start and end
  const ends = mk(p, 'div', 'tpcard tpends');
  const end = (pin: string, key: string, where: string, when: string): El => {
    const r = mk(p, 'div', 'tpend');
    const w = mk(p, 'div', 'tpendw');
    w.append(mk(p, 'small', null, t(key)), mk(p, 'div', null, where));
    r.append(mk(p, 'span', `tppin ${pin.toLowerCase()}`, pin), w, mk(p, 'span', 'tpendt', when));
    return r;
  };
  ends.append(end('A', 'trip_from', F.place(trip, true, t), F.clock(trip.start)), mk(p, 'div', 'tpjoin'), end('B', 'trip_to', trip.open ? t('trip_live') : F.place(trip, false, t), trip.open ? t('trip_now') : F.clock(trip.end)));
  // figures
  const elapsed = typeof trip.wallMs === 'number' ? trip.wallMs : Math.max(0, num(trip.end) - num(trip.start));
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
    const total = stops.reduce((s, x) => s + Math.max(0, num(x.end) - num(x.start)), 0);
    w.append(mk(p, 'h3', null, t('trip_stops')), mk(p, 'div', 'tpdesc', (stops.length === 1 ? t('trip_stops_1') : F.fmt(t('trip_stops_n'), stops.length)) + F.SEP + F.fmt(t('trip_stops_total'), F.dur(total, t))));
    h.append(p.env.icon('clock'), w);
    card.append(h, mk(p, 'hr'));
    const dist = stopDistances(trip, stops);
    stops.forEach((s, i) => {
      const r = mk(p, 'div', 'tpstop');
      r.append(mk(p, 'span', 'tpst', F.clock(s.start)), mk(p, 'span', 'tpsd', F.dur(Math.max(0, num(s.end) - num(s.start)), t)), mk(p, 'span', 'tpsp', s.place ? String(s.place) : t('trip_unknown_place')));
      const k = dist[i];
      if (typeof k === 'number') r.appendChild(mk(p, 'span', 'tpsk', F.kmUnit(k, t)));
      card.appendChild(r);
    });
    col.appendChild(card);
  }
  col.appendChild(mk(p, 'div', 'tpflex'));
  if (!trip.open) col.appendChild(button(p, t('trip_delete'), 'btn danger tpdel', () => askDelete(p, trip), 'trash'));
  col.scrollTop = keep;
  if (!p.n.mapCard) {
    const card = mk(p, 'div', 'tpmapcard');
    body.appendChild(card);
    p.n.mapCard = card;
    newMap(p, card);
  }
  const sig = `${trip.id}|${trip.end}|${(trip.pts ?? trip.points ?? []).length}|${stops.length}`;
  if (sig !== p.detailSig) {
    p.detailSig = sig;
    mapCall(p, (m) => m.setDetail(trip));
  }
  if (trip.open) schedule(p, () => loadDetail(p, true), 5000);
  else if (day === boxToday) schedule(p, () => loadDetail(p, true), 30000);
}

function askDelete(p: Page, trip: TripRecord): void {
  const t = p.env.t;
  const d = p.env.openDialog(t('trip_delete_q'), 'askwin');
  d.body.appendChild(mk(p, 'p', null, t('trip_delete_d')));
  const row = mk(p, 'div', 'dlgbtns');
  const ok = button(p, t('trip_delete'), 'btn danger', () => {
    p.env.closeDialog();
    const day = p.route.day;
    p.env.api(
      'POST',
      '/api/trips/delete',
      { day, id: trip.id },
      () => {
        p.env.toast(t('trip_deleted'));
        if (!alive(p)) return;
        p.selected = null;
        p.fromDay = false;
        navigate(p, { view: 'day', period: 0, day });
      },
      (msg, status) => p.env.toast(status === 404 || status === 409 ? t('trip_delete_failed') : msg, true),
    );
  });
  row.append(button(p, t('cancel'), 'btn', () => p.env.closeDialog()), ok);
  d.body.appendChild(row);
  ok.focus();
}

// ---- size ----

function narrow(p: Page): void {
  const w = p.root.clientWidth;
  if (w > 0) p.root.classList.toggle('narrow', w < 820);
}
function resized(): void {
  if (resizeTimer) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = null;
    const p = page;
    if (!p) return;
    narrow(p);
    if (p.chart) drawChart(p.chart, p.env.t);
  }, 60);
}

// ---- the module's surface ----

function park(p: Page): void {
  const keep = { main: p.main, env: p.env };
  leave();
  parked = keep;
}

export function leave(): void {
  const p = page;
  if (!p) return;
  page = null;
  stopPoll(p);
  p.sizer?.disconnect();
  destroyMap(p);
  p.main.classList.remove('tpmain');
}

export function render(main: El, env: TripsEnv): void {
  leave();
  parked = null;
  main.classList.add('tpmain');
  const root = env.el('div', 'tp');
  main.appendChild(root);
  const p: Page = {
    env, main, root, route: { view: 'day', period: 0, day: null }, view: '', generation: 0, timer: null, wantPoll: false, pollFn: null, pollMs: 5000,
    map: null, data: null, selected: null, chart: null, detail: null, detailSig: '', fromDay: false, n: {}, tabs: [], tiles: [], painted: false, sizer: null,
  };
  page = p;
  narrow(p);
  if (typeof ResizeObserver === 'function') {
    p.sizer = new ResizeObserver(resized);
    p.sizer.observe(root);
  }
  let r = parseHash(location.hash);
  if (!r) {
    r = { view: 'day', period: 0, day: null };
    if (!(window as unknown as { VeltoNav?: unknown }).VeltoNav) history.pushState(history.state, '', '#trips');
  }
  applyRoute(p, r);
}

let wired = false;
/** Address changes and visibility, watched once per page load. */
export function wire(): void {
  if (wired) return;
  wired = true;
  window.addEventListener('hashchange', () => {
    const r = parseHash(location.hash);
    const p = page;
    if (p) {
      if (!alive(p)) return;
      if (!r) park(p);
      else applyRoute(p, r);
      return;
    }
    if (parked && r && yes(parked.env.alive, false)) {
      const { main, env } = parked;
      parked = null;
      main.replaceChildren();
      render(main, env);
    }
  });
  document.addEventListener('visibilitychange', () => {
    const p = page;
    if (p && !document.hidden && p.wantPoll && !p.timer) tick(p);
  });
  if (typeof ResizeObserver !== 'function') window.addEventListener('resize', resized);
}

export const VeltoTrips = { render, leave, parseHash };
