// The period view: six totals against the period before, the kilometres-per-day chart and the days.
import { focusKey, regainFocus } from '../shell/focus.js';
import { drawChart, wireChart } from './chart.js';
import * as F from './fmt.js';
import { actionable, mk, num, tile, setTile, type El, type Page } from './core.js';
import type { DaySummary, PeriodReply, Totals } from './types.js';

/**
 * Each row pairs with p.tiles by index. The first two strings go to tile(), the third item gives
 * the number that is compared between the two periods, and the last gives the shown text and a
 * unit key, where '' means no unit.
 */
const PERIOD_TILES: [string, string, (x: Partial<Totals>) => number | undefined, (x: Partial<Totals>) => [string, string]][] = [
  ['trip_total_km', 'car', (x) => x.km, (x) => [F.km(x.km), 'trip_unit_km']],
  ['trip_count', 'list', (x) => num(x.trips), (x) => [String(num(x.trips)), '']],
  ['trip_drive_time', 'clock', (x) => num(x.movingMs), (x) => [F.hm(x.movingMs), 'trip_unit_h']],
  ['trip_avg_per_day', 'signal', (x) => x.kmPerDay, (x) => [F.km(x.kmPerDay), 'trip_unit_km']],
  ['trip_longest', 'fork', (x) => x.longestKm, (x) => [F.km(x.longestKm), 'trip_unit_km']],
  ['trip_avg_speed', 'nav', (x) => x.avgKmh, (x) => [F.speedNum(x.avgKmh), 'trip_unit_kmh']],
];

export function buildPeriod(p: Page): void {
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
  // The chart is wired once but paintPeriod replaces p.chart on every paint, so it gets a getter
  // and not the object itself.
  wireChart(() => p.chart, t, (day) => p.go({ view: 'day', period: 0, day }))(area);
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
  // paintPeriod finds its targets through p.n and p.tiles, so this must have run on the page
  // before the first paint.
  Object.assign(p.n, { list, chartDesc, daysDesc, chart: area });
}

export function paintPeriod(p: Page, d: PeriodReply): void {
  const t = p.env.t;
  // A reply without totals or prev is painted from an empty object, so the metrics that read a
  // field directly give undefined instead of throwing.
  const tot = (d.totals ?? {}) as Partial<Totals>;
  const prev = (d.prev ?? {}) as Partial<Totals>;
  PERIOD_TILES.forEach(([, , metric, value], i) => {
    const [v, unit] = value(tot);
    setTile(p, p.tiles[i], v, unit ? t(unit) : '');
    const c = p.tiles[i].querySelector('.tpcmp') as El;
    const pct = F.deltaPct(metric(tot), metric(prev));
    // Resetting the class drops the up, dn or eq left by the paint before.
    c.className = 'tpcmp';
    // Without a comparison, a non-breaking space keeps a line of text in the element, which an
    // empty string would not.
    if (pct === null) c.textContent = '\u00a0';
    else {
      c.classList.add(pct > 0 ? 'up' : pct < 0 ? 'dn' : 'eq');
      // The arrow carries the sign, so a change of -12 reads "▼ 12%"; zero gets no arrow.
      const a = Math.abs(pct);
      c.textContent = `${pct > 0 ? '▲ ' : pct < 0 ? '▼ ' : ''}${a}% ${t(d.period === 2 ? 'trip_vs_prev_month' : 'trip_vs_prev_week')}`;
    }
  });
  // Empty entries and those without a day are dropped here once, so the rows and the chart work
  // from the same list.
  const days = (Array.isArray(d.days) ? d.days : []).filter((x) => x && x.day) as DaySummary[];
  (p.n.chartDesc as El).textContent = `${F.dm(d.from)} – ${F.dm(d.to)}${F.SEP}${t('trip_chart_tap')}`;
  (p.n.daysDesc as El).textContent =
    num(tot.trips) > 0 ? `${tot.daysDriven === 1 ? t('trip_days_1') : F.fmt(t('trip_days_n'), tot.daysDriven)}${F.SEP}${F.tripsCount(tot.trips, t)}` : t('trip_empty_period');
  const list = p.n.list as El;
  // A background reload repaints the same period: the owner's place in the list
  // and the row with the focus stay where they were; a new period starts afresh.
  const range = `${d.from}|${d.to}`;
  const again = list.dataset.range === range;
  // The scroll position and the focus must be read before replaceChildren, which removes the rows
  // that hold them.
  const keep = list.scrollTop;
  const focused = focusKey(list);
  list.dataset.range = range;
  list.replaceChildren();
  list.classList.remove('none');
  list.classList.toggle('month', d.period === 2);
  const now = F.normDay(d.today);
  let todayRow: El | null = null;
  for (const s of days) {
    const day = F.normDay(s.day) ?? String(s.day);
    // Days are compared as text. When today cannot be read no row counts as future, so all of them
    // stay clickable.
    const future = Boolean(now && day > now);
    // A day without trips that is not in the future shows dashes like a future one, but still
    // opens its day view.
    const none = !future && !num(s.trips);
    const row = mk(p, 'div', 'tpdrow');
    row.dataset.day = day;
    row.dataset.fk = day;
    row.classList.toggle('today', day === now);
    row.classList.toggle('rest', future);
    row.classList.toggle('none', none);
    const names = mk(p, 'div', 'tpdname');
    names.append(mk(p, 'b', null, F.weekdayLong(day, t)), mk(p, 'span', null, F.dm(day)));
    const tripsCell = mk(p, 'span', 'tpdtrips', future || none ? '—' : `${F.tripsCount(s.trips, t)}${F.SEP}${F.hm(s.movingMs)}\u00a0${t('trip_unit_h')}`);
    const kmCell = mk(p, 'span', 'tpdkm', future || none ? '—' : F.km(s.km));
    if (!(future || none)) kmCell.appendChild(mk(p, 'small', null, t('trip_unit_km')));
    row.append(mk(p, 'span', 'tpdwd', F.weekdayShort(day, t)), names, tripsCell, kmCell);
    if (!future) {
      // appendChild returns the node it added, so the icon lands inside the span and not beside
      // it.
      row.appendChild(mk(p, 'span', 'tpchev', null)).appendChild(p.env.icon('chev'));
      actionable(row, () => p.go({ view: 'day', period: 0, day }));
    }
    if (day === now) todayRow = row;
    list.appendChild(row);
  }
  if (again) list.scrollTop = keep;
  else if (d.period === 2) {
    // The row's top within the list's content, whatever element the row's offsets are measured from.
    const top = todayRow ? todayRow.getBoundingClientRect().top - list.getBoundingClientRect().top - list.clientTop + list.scrollTop : 0;
    // Scrolls just far enough to leave 8 px below today's row: a row at 900, 50 high, in a list
    // 400 high gives 900 + 50 - 400 + 8 = 558. Early days come out negative and stay at 0.
    list.scrollTop = todayRow ? Math.max(0, top + todayRow.offsetHeight - list.clientHeight + 8) : 0;
  }
  // Focus can only return once the new rows are in the list, and comes after the scroll position
  // is set.
  if (focused) regainFocus(list, focused);
  p.chart = { box: p.n.chart as El, days, today: d.today ?? null, period: d.period as number, hover: -1 };
  drawChart(p.chart, t);
}
