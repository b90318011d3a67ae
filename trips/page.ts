// VeltoTrips: the #trips section. One page at a time; every load raises the
// page's generation and every answer checks it, so a late reply of a view the
// owner has already left changes nothing.
import { drawChart } from './chart.js';
import { alive, M, mk, button, note, schedule, setPieces, stopPoll, takeToday, tick, today, yes, destroyMap, type El, type Page } from './core.js';
import { buildDay, paintDay } from './day.js';
import { buildDetail, loadDetail } from './detail.js';
import { gateReport, startReport, type TripsEnv } from './env.js';
import * as F from './fmt.js';
import { buildPeriod, paintPeriod } from './period.js';
import { addressOf, parseHash, PERIOD_NAMES, type TripRoute } from './route.js';
import { checkPeriod } from '../shell/replies.js';
import type { PeriodReply } from './types.js';

/**
 * Pending timer of the resize debounce, null when none waits. It belongs to the module, not to one
 * page, so it can outlive the page that started it; resized therefore looks up M.page when it
 * fires.
 */
let resizeTimer: ReturnType<typeof setTimeout> | null = null;

// ---- navigation ----

function navigate(p: Page, r: TripRoute): void {
  // Writing the hash it already has fires no hashchange, so an unchanged address is applied
  // directly. A detail view gets a history entry of its own through location.hash, and the
  // listener in wire applies it. Day and period views replace the current entry, so stepping
  // through weeks adds nothing to go back through.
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
    // replaceState fires no hashchange, hence the applyRoute call at the end. If it throws,
    // location.replace also adds no entry but does fire the event, so returning there keeps the
    // route from being applied twice.
    history.replaceState(history.state, '', addr);
  } catch {
    location.replace(addr);
    return;
  }
  applyRoute(p, parseHash(addr) as TripRoute);
}

// ---- routes ----

function applyRoute(p: Page, r: TripRoute): void {
  stopPoll(p);
  const prev = p.route;
  p.route = r;
  if (r.view === 'detail') {
    // Coming from a loaded day (period 0), the opened trip becomes the selected one. Going from
    // one detail to another leaves the selection as it was.
    if (prev.view !== 'detail' && p.data && p.data.period === 0 && r.id) p.selected = r.id;
    // A detail opened from further down a list starts at its own top.
    if (prev.view !== 'detail') window.scrollTo?.(0, 0);
    destroyMap(p);
    buildDetail(p);
    loadDetail(p, false);
    return;
  }
  const want = r.period === 0 ? 'day' : 'period';
  // Nodes are rebuilt when the kind of view changes, not for each route: week to month keeps them
  // and paints the new reply into them. On a rebuild p.n is emptied before buildToolbar registers
  // its nodes there, and painted goes back to false so that a failed first load is told in the
  // list instead of a toast.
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
  // The label shows the range worked out here at once, and the reply's own range replaces it
  // later. With a null reply the step buttons keep their state.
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
  words.append(mk(p, 'h1', null, t('trips')), mk(p, 'div', 'tpnote', t('trip_keep_note')));
  title.append(p.env.icon('route'), words);
  const tabs = mk(p, 'div', 'tptabs');
  tabs.setAttribute('role', 'tablist');
  p.tabs = ['tab_daily', 'tab_weekly', 'tab_monthly'].map((key, i) => {
    const b = button(p, t(key), 'tptab', () => {
      if (i === p.route.period && p.route.view !== 'detail') return;
      // The anchor of the last reply carries the day across tabs: from a week anchored on
      // 2026-03-04, the daily tab opens 2026-03-04.
      navigate(p, { view: i === 0 ? 'day' : 'period', period: i, day: p.data?.anchor ?? p.route.day ?? null });
    });
    b.setAttribute('role', 'tab');
    tabs.appendChild(b);
    return b;
  });
  const nav = mk(p, 'div', 'tprange');
  const step = (n: number) => () => {
    const d = p.data;
    // Before the first reply there is no range to step from, and the reply's canPrev and canNext
    // set the limits.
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
  // A null day leaves the day out of the request and makes the label fall back to today.
  const label = button(p, '', 'tplabel', () => navigate(p, { view: p.route.view, period: p.route.period, day: null }));
  nav.append(prev, label, next);
  const send: HTMLButtonElement = button(p, t('send_pdf'), 'btn pri tpsend', () => {
    if (!p.data) return;
    startReport(p.env, p.route.period, p.data.anchor ?? p.route.day, null, send);
  }, 'mail');
  gateReport(p.env, send);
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
      const d = checkPeriod(reply);
      // A reply without a start day counts as a failure; the empty message and status 0 keep it
      // out of the 403 branch of periodFailed.
      if (!d || !d.from) return periodFailed(p, silent, '', 0);
      // The period may come as a name. It is turned into its index, since the toolbar compares
      // numbers; an unknown name falls back to the route's period.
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
      // An open trip is asked for again after 5 seconds, a range that holds today after 30, and a
      // past range is not polled. Days written as 2026-03-08 compare correctly as strings.
      if ((d.trips ?? []).some((x) => x && x.open)) schedule(p, again, 5000);
      else if (d.today && d.from <= d.today && d.today <= (d.to ?? d.from)) schedule(p, again, 30000);
    },
    (msg, status) => {
      if (fresh()) periodFailed(p, silent, msg, status);
    },
  );
}

function periodFailed(p: Page, silent: boolean, msg: string, status: number): void {
  const list = p.n.list;
  // A refusal with a message is shown as it came, and no further load is scheduled here.
  if (status === 403 && msg) {
    if (list) note(p, list, msg, false);
    return;
  }
  if (silent) {
    schedule(p, () => loadPeriod(p, true), p.pollMs || 5000);
    return;
  }
  // Once something was painted it stays on screen and a toast tells of the failure; a silent
  // reload above just tries again later.
  if (p.painted) {
    p.env.toast(p.env.t('trip_log_load_failed'), true);
    return;
  }
  if (list) note(p, list, p.env.t('trip_log_load_failed'), true, () => loadPeriod(p, false));
  if (p.n.daysDesc) p.n.daysDesc.textContent = '';
}

// ---- size ----

function narrow(p: Page): void {
  const w = p.root.clientWidth;
  // A width of 0 means the root has no layout yet or is hidden, so the class stays as it is. 819
  // is narrow, 820 is not.
  if (w > 0) p.root.classList.toggle('narrow', w < 820);
}
function resized(): void {
  if (resizeTimer) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = null;
    const p = M.page;
    if (!p) return;
    narrow(p);
    if (p.chart) drawChart(p.chart, p.env.t);
  }, 60);
}

// ---- the module's surface ----

function park(p: Page): void {
  // Only main and env are kept, so a return builds a new page from the address.
  const keep = { main: p.main, env: p.env };
  leave();
  M.parked = keep;
}

export function leave(): void {
  const p = M.page;
  if (!p) return;
  // The root node stays inside main, so rendering into the same main again needs it emptied first,
  // as the hashchange listener does.
  M.page = null;
  stopPoll(p);
  p.sizer?.disconnect();
  destroyMap(p);
  p.main.classList.remove('tpmain');
}

export function render(main: El, env: TripsEnv): void {
  leave();
  M.parked = null;
  main.classList.add('tpmain');
  const root = env.el('div', 'tp');
  main.appendChild(root);
  const p: Page = {
    env, main, root, route: { view: 'day', period: 0, day: null }, view: '', generation: 0, timer: null, wantPoll: false, pollFn: null, pollMs: 5000,
    map: null, data: null, selected: null, chart: null, detail: null, detailSig: '', fromDay: false, deleting: null, n: {}, tabs: [], tiles: [], painted: false, sizer: null,
    go: (r) => navigate(p, r),
    park: () => park(p),
  };
  M.page = p;
  narrow(p);
  if (typeof ResizeObserver === 'function') {
    p.sizer = new ResizeObserver(resized);
    p.sizer.observe(root);
  }
  let r = parseHash(location.hash);
  if (!r) {
    r = { view: 'day', period: 0, day: null };
    // pushState fires no hashchange, so the default route is built by hand.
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
    const p = M.page;
    if (p) {
      if (!alive(p)) return;
      if (!r) park(p);
      else applyRoute(p, r);
      return;
    }
    // A parked page comes back when the address is a trips route again and its env still counts as
    // alive.
    if (M.parked && r && yes(M.parked.env.alive, false)) {
      const { main, env } = M.parked;
      M.parked = null;
      main.replaceChildren();
      render(main, env);
    }
  });
  document.addEventListener('visibilitychange', () => {
    const p = M.page;
    // A poll that is wanted but has no timer runs at once when the tab is shown again.
    if (p && !document.hidden && p.wantPoll && !p.timer) tick(p);
  });
  if (typeof ResizeObserver !== 'function') window.addEventListener('resize', resized);
}

export const VeltoTrips = { render, leave, parseHash };
