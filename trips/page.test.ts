/*
 * Drives the trips page through a DOM, with a fake environment that answers its requests and a
 * fake clock that decides when reloads happen. The first block checks that addresses parse and can
 * be written back; the second mounts the page at an address, clicks and waits, then reads the
 * elements, the address, the recorded calls and the toasts. The tests share one document, one
 * location and one clock, so the setup and teardown around each test must restore all three.
 * Expected texts are mostly translation keys.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TripsEnv } from './env.js';
import { fakeEnv } from './fake.js';
import { leave, render, wire } from './page.js';
import { addressOf, parseHash } from './route.js';
import { createTripMap } from './tripmap/map.js';

describe('trips addresses', () => {
  // Each row pairs an address with its route, or null where the address is not the trips page. An
  // impossible day such as 2024-02-30 is dropped from a week, but makes a trip link bad.
  test.each([
    ['#trips', { view: 'day', period: 0, day: null }],
    ['#trips/day/2024-5-1', { view: 'day', period: 0, day: '2024-05-01' }],
    ['#trips/week', { view: 'period', period: 1, day: null }],
    ['#trips/week/2024-02-30', { view: 'period', period: 1, day: null }],
    ['#trips/month/2024-05-15', { view: 'period', period: 2, day: '2024-05-15' }],
    ['#trips/whatever', { view: 'day', period: 0, day: null }],
    ['#trips/trip/2024-05-15/t1715760000000', { view: 'detail', period: 0, day: '2024-05-15', id: 't1715760000000', bad: false }],
    ['#trips/trip/2024-05-15/x12', { view: 'detail', period: 0, day: '2024-05-15', id: null, bad: true }],
    ['#trips/trip/2024-13-15/t1715760000000', { view: 'detail', period: 0, day: null, id: 't1715760000000', bad: true }],
    ['#trips/trip/2024-05-15/%E0%A4%A', { view: 'detail', period: 0, day: '2024-05-15', id: null, bad: true }],
    ['#dash', null],
    ['#tripsx', null],
  ])('%s', (hash, route) => {
    expect(parseHash(hash)).toEqual(route);
    // Writes the route back into an address and parses that again, so nothing may get lost on the
    // way, the bad flag included.
    if (route) expect(parseHash(addressOf(route as never))).toEqual(route);
  });
});

/**
 * A trip of ten minutes with two points. The extras are spread last, so a test can add fields or
 * replace the defaults.
 */
const trip = (id: string, start: number, extra = {}) => ({ id, start, end: start + 600_000, km: 5, movingMs: 500_000, pts: [[32.08, 34.78, 30, 0, start], [32.09, 34.79, 30, 0, start + 600_000]], ...extra });
/**
 * Today is 2024-05-20 unless given otherwise, so replies for the 15th are a past day and those for
 * the 20th are today. canNext follows from comparing the two padded keys as text.
 */
const dayReply = (day: string, trips: unknown[], today = '2024-05-20') => ({ period: 'day', from: day, to: day, anchor: day, today, tz: 'Asia/Jerusalem', canPrev: true, canNext: day < today, totals: { trips: trips.length, km: 5 * trips.length }, trips });
const weekReply = (anchor: string) => ({ period: 'week', from: '2024-05-12', to: '2024-05-18', anchor, today: '2024-05-20', canPrev: true, canNext: true, totals: { trips: 1 }, prev: { trips: 2 }, days: [] });

// happy-dom fires hashchange for replaceState too, on a real timer that the fake
// timers do not hold back. A test that keeps the focus across a reload lets it
// pass first: arriving late, it would draw the page anew in the middle of the test.
const realTimeout = globalThis.setTimeout;
/**
 * Uses the timer function taken when the module loaded, before any test fakes the timers; the
 * faked one would wait for the clock to be advanced by hand.
 */
const hashSettled = (): Promise<void> => new Promise((r) => realTimeout(() => r(), 0));

/** The page rendered into a new main area at an address. */
function mount(env: TripsEnv, hash?: string): HTMLElement {
  // The address is set before rendering. Without one the page opens at the day that the setup put
  // there.
  if (hash) history.replaceState(null, '', hash);
  const main = document.createElement('main');
  document.body.appendChild(main);
  render(main, env);
  return main;
}

beforeEach(() => {
  // The fake clock comes first, so that timers the page starts from here on run on it.
  vi.useFakeTimers();
  wire();
  history.replaceState(null, '', '#trips/day/2024-05-15');
});
afterEach(() => {
  // The page is left while the fake clock it ran on is still in place; the real timers return
  // after that.
  leave();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the trips page', () => {
  test('tabs and steps replace the history entry; a trip opens with a new one and back returns through it', async () => {
    // Date.UTC counts months from 0, so 4 is May. T is 1715752800000, the digits of the first
    // trip's id, and the second trip starts two hours later.
    const T = Date.UTC(2024, 4, 15, 6);
    // The first matching path wins, and whatever is neither a trip nor a week gets the day's
    // reply.
    const { env } = fakeEnv((path) => {
      if (path.startsWith('/api/trips/trip')) return [200, { trip: trip('t1715752800000', T) }];
      if (path.includes('period=week')) return [200, weekReply('2024-05-15')];
      return [200, dayReply('2024-05-15', [trip('t1715752800000', T), trip('t1715760000000', T + 7_200_000)])];
    });
    const main = mount(env);
    // Moves the fake clock and lets pending promises run, so the reply arrives and the page is
    // drawn before the checks.
    await vi.advanceTimersByTimeAsync(5);
    // A function and not a stored list, because a redraw can replace the rows and leave old
    // elements outside the page.
    const rows = () => Array.from(main.querySelectorAll<HTMLElement>('.tprow'));
    expect(rows().map((r) => r.querySelector('.tpnum')?.textContent)).toEqual(['1', '2']);
    // The spies are set after the first render, so the counts below begin with the first tab
    // click.
    const replace = vi.spyOn(history, 'replaceState');
    const push = vi.spyOn(history, 'pushState');
    (main.querySelectorAll('.tptab')[1] as HTMLElement).click();
    expect(location.hash).toBe('#trips/week/2024-05-15');
    expect(replace).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelectorAll('.tptile')).toHaveLength(6);
    expect(main.querySelector('.tpcmp')?.textContent).toBe('\u00a0');
    (main.querySelectorAll('.tptab')[0] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(5);
    expect(location.hash).toBe('#trips/day/2024-05-15');
    // once selects, twice opens
    rows()[1].click();
    expect(rows()[1].classList.contains('sel')).toBe(true);
    expect(location.hash).toBe('#trips/day/2024-05-15');
    rows()[1].click();
    expect(location.hash).toBe('#trips/trip/2024-05-15/t1715760000000');
    // The address changed three times, for two tabs and one trip, yet replaceState ran twice and
    // pushState not at all. One change therefore took another way, as setting location.hash would.
    expect(replace).toHaveBeenCalledTimes(2);
    expect(push).not.toHaveBeenCalled();
  });

  test('a trip tapped on the map is the one selected in the list and on the map; tapped again it opens', async () => {
    const T = Date.UTC(2024, 4, 15, 6);
    let tap: ((id: string) => void) | null = null;
    const chosen: (string | null | undefined)[] = [];
    const map = { setTrips() {}, setSelected: (id: string | null | undefined) => chosen.push(id), setDetail() {}, onTrip: (fn: (id: string) => void) => (tap = fn), fit() {}, zoomBy() {}, destroy() {} };
    const w = window as unknown as { VeltoTripMap?: unknown };
    // Must be in place before the page is mounted, so that the page finds this map when it looks
    // for one.
    w.VeltoTripMap = () => map;
    try {
      const { env } = fakeEnv(() => [200, dayReply('2024-05-15', [trip('t1715752800000', T), trip('t1715760000000', T + 7_200_000)])]);
      const main = mount(env);
      await vi.advanceTimersByTimeAsync(5);
      (main.querySelector('.tprow') as HTMLElement).click();
      expect(chosen.at(-1)).toBe('t1715752800000');
      // The tap names a different trip from the selected one, so it moves the selection; the next
      // tap, on the same trip, opens it.
      tap!('t1715760000000');
      expect(main.querySelector('.tprow.sel')?.getAttribute('data-id')).toBe('t1715760000000');
      expect(chosen.at(-1)).toBe('t1715760000000');
      tap!('t1715760000000');
      expect(location.hash).toBe('#trips/trip/2024-05-15/t1715760000000');
    } finally {
      // Done in finally, so that a failed check does not leave the map behind for the tests after
      // it.
      delete w.VeltoTripMap;
    }
  });

  test('two trips of the same start without their own number: the list and the map number them alike', async () => {
    const T = Date.UTC(2024, 4, 15, 6);
    const w = window as unknown as { VeltoTripMap?: unknown };
    // The real map this time, since the numbers it shows are what is being compared.
    w.VeltoTripMap = createTripMap;
    try {
      // the reply lists the later id first; both orders must agree on which is 1
      const { env } = fakeEnv(() => [200, dayReply('2024-05-15', [trip('t1715752800002', T), trip('t1715752800001', T), trip('t1715760000000', T - 60_000)])]);
      const main = mount(env);
      await vi.advanceTimersByTimeAsync(5);
      const rows = Array.from(main.querySelectorAll<HTMLElement>('.tprow'));
      const inList = rows.map((r) => [r.dataset.id, r.querySelector('.tpnum')?.textContent]);
      // Rows stay in the order of the reply while the numbers follow the start. The trip a minute
      // earlier is 1, and the two equal starts are ordered by id, so the one ending in 1 gets 2
      // and the one ending in 2 gets 3.
      expect(inList).toEqual([['t1715752800002', '3'], ['t1715752800001', '2'], ['t1715760000000', '1']]);
      for (const r of rows) {
        r.click();
        // The space after the number keeps 1 from matching a label that begins with 10.
        expect(main.querySelector('.tm-pill')?.textContent).toMatch(new RegExp(`^trip_selected ${r.querySelector('.tpnum')?.textContent} `));
      }
    } finally {
      delete w.VeltoTripMap;
    }
  });

  test("a background reload of this month keeps the day list where the owner left it, and the row's focus", async () => {
    // Every third day, beginning with the 1st, has no trips. The 2nd has one, and its row is the
    // one that takes the focus below.
    const days = Array.from({ length: 31 }, (_, i) => ({ day: `2024-05-${String(i + 1).padStart(2, '0')}`, trips: i % 3 ? 1 : 0, km: 5, movingMs: 600_000 }));
    const month = { period: 'month', from: '2024-05-01', to: '2024-05-31', anchor: '2024-05-20', today: '2024-05-20', canPrev: true, canNext: false, totals: { trips: 20 }, days };
    const f = fakeEnv(() => [200, month]);
    const main = mount(f.env, '#trips/month/2024-05-20');
    await hashSettled();
    await vi.advanceTimersByTimeAsync(5);
    // Held across the reload, and the rows are looked up inside it. The list element itself must
    // therefore stay in the page while its rows are renewed.
    const list = main.querySelector('.tpdays') as HTMLElement;
    const row = (day: string) => list.querySelector<HTMLElement>(`.tpdrow[data-day="${day}"]`) as HTMLElement;
    list.scrollTop = 3;
    const before = row('2024-05-02');
    before.focus();
    // The 30 seconds until the reload, plus 5 ms for the reply to be drawn.
    await vi.advanceTimersByTimeAsync(30_005);
    // Proves that the row was really rebuilt. Without this the focus check would also pass if no
    // reload had happened.
    expect(row('2024-05-02')).not.toBe(before);
    expect(list.scrollTop).toBe(3);
    expect(document.activeElement).toBe(row('2024-05-02'));
  });

  test("a reload of the day's list gives the focus back to the row that had it", async () => {
    const T = Date.UTC(2024, 4, 20, 6);
    // The open trip makes the day reload after 5 seconds, so the test need not wait for the 30 of
    // an ordinary today.
    const f = fakeEnv(() => [200, dayReply('2024-05-20', [trip('t1716184800000', T), trip('t1716192000000', T + 7_200_000, { open: true })])]);
    const main = mount(f.env, '#trips/day/2024-05-20');
    await hashSettled();
    await vi.advanceTimersByTimeAsync(5);
    const second = () => main.querySelectorAll<HTMLElement>('.tprow')[1];
    const before = second();
    before.focus();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second()).not.toBe(before);
    expect(document.activeElement).toBe(second());
  });

  test('a day with a live trip reloads every 5 s, today every 30 s, a past day never; a reload while off-line waits', async () => {
    const T = Date.UTC(2024, 4, 20, 6);
    // Replaced between reloads, so each step decides what the next request will find.
    let reply: unknown = dayReply('2024-05-20', [trip('t1716184800000', T, { open: true })]);
    const f = fakeEnv(() => [200, reply]);
    let off = false;
    // Reads the flag at each call, so the connection can be cut and restored while the page runs.
    f.env.offline = () => off;
    const main = mount(f.env, '#trips/day/2024-05-20');
    await vi.advanceTimersByTimeAsync(5);
    const loads = () => f.calls.filter((c) => c.includes('/api/trips/range')).length;
    expect(main.querySelector('.tprow.live')).not.toBeNull();
    // (the test DOM also announces the address set before the render)
    const base = loads();
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads()).toBe(base + 1);
    off = true;
    await vi.advanceTimersByTimeAsync(5000);
    // The timer came due while off-line and no request went out; the next one, after the
    // connection is back, loads again.
    expect(loads()).toBe(base + 1);
    off = false;
    reply = dayReply('2024-05-20', [trip('t1716184800000', T)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads()).toBe(base + 2);
    // The last reply had no open trip, so the wait is now 30 seconds: nothing after 29, and one
    // load once 30.1 have passed.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(loads()).toBe(base + 2);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(loads()).toBe(base + 3);
    // The address still names the 20th; the reply alone now describes a day before its own today,
    // and after this load the reloads stop.
    reply = dayReply('2024-05-19', []);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(base + 4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(base + 4);
  });

  test('failures: a first load offers a retry, a 403 shows its message, a silent one keeps the list', async () => {
    let status = 500;
    // The status is read anew for each request, so one page passes through failure, success,
    // silent failure and refusal.
    const f = fakeEnv(() => [status, status === 200 ? dayReply('2024-05-20', [trip('t1716184800000', Date.UTC(2024, 4, 20, 6))]) : { error: 'x' }]);
    const main = mount(f.env, '#trips/day/2024-05-20');
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelector('.tpmsg.err')?.textContent).toBe('trip_log_load_failed');
    status = 200;
    (main.querySelector('.tplist button') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelectorAll('.tprow')).toHaveLength(1);
    status = 500;
    // This reload comes from the timer and not from the owner, so its failure leaves the row in
    // place and shows no toast.
    await vi.advanceTimersByTimeAsync(30_005);
    expect(main.querySelectorAll('.tprow')).toHaveLength(1);
    expect(f.toasts).toEqual([]);
    status = 403;
    (main.querySelectorAll('.tptab')[0] as HTMLElement).click();
    (main.querySelector('.tplabel') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelector('.tpmsg')?.textContent).toBe('failed');
    // After a 403 there is no retry button, unlike after the 500 above.
    expect(main.querySelector('.tplist button')).toBeNull();
  });

  test('a detail: bad links, deletion and its refusals', async () => {
    const T = Date.UTC(2024, 4, 15, 6);
    let del = 200;
    const f = fakeEnv((path) => {
      if (path.startsWith('/api/trips/delete')) return [del, {}];
      if (path.startsWith('/api/trips/trip')) return [200, { trip: trip('t1715752800000', T, { stops: [{ start: T + 60_000, end: T + 180_000, place: 'Dizengoff', lat: 32.085, lon: 34.785 }] }) }];
      return [200, dayReply('2024-05-15', [])];
    });
    const main = mount(f.env, '#trips/trip/2024-05-15/x12');
    // Checked without waiting: a bad link is recognised from the address alone, before any reply.
    expect(main.querySelector('.tpcur')?.textContent).toBe('trip_web_bad_link');
    expect((main.querySelector('.tpsend') as HTMLButtonElement).disabled).toBe(true);
    location.hash = '#trips/trip/2024-05-15/t1715752800000';
    // Sent by hand, because the DOM's own event comes on a real timer that the fake clock does not
    // drive.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelectorAll('.tpstop')).toHaveLength(1);
    expect(main.querySelector('.tpstop .tpsk')?.textContent).toMatch(/trip_unit_km$/);
    // After each refusal the trip stays on the page with a working delete button, or the next
    // round could not click it.
    for (const [status, toast] of [[404, 'trip_delete_failed'], [409, 'trip_delete_failed'], [500, 'failed']] as const) {
      del = status;
      (main.querySelector('.tpdel') as HTMLElement).click();
      (document.querySelector('.dlgbtns .danger') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(5);
      expect(f.toasts.at(-1)).toBe(toast);
    }
    del = 200;
    (main.querySelector('.tpdel') as HTMLElement).click();
    (document.querySelector('.dlgbtns .danger') as HTMLElement).click();
    // while the box has not answered, the trip cannot be asked to go a second time
    expect((main.querySelector('.tpdel') as HTMLButtonElement).disabled).toBe(true);
    (main.querySelector('.tpdel') as HTMLElement).click();
    expect(document.querySelector('.dlgbtns')).toBe(null);
    await vi.advanceTimersByTimeAsync(5);
    expect(f.toasts.at(-1)).toBe('trip_deleted');
    expect(f.toasts.filter((m) => m === 'trip_deleted')).toHaveLength(1);
    expect(location.hash).toBe('#trips/day/2024-05-15');
    // The recorded call holds method, path and body, and shows that the day and id from the
    // address were sent.
    expect(f.calls.filter((c) => c.startsWith('POST')).at(-1)).toBe('POST /api/trips/delete {"day":"2024-05-15","id":"t1715752800000"}');
  });

  test("a trip of today reloads keeping the focus of its delete button, and one that vanishes sends the page back to its day", async () => {
    const T = Date.UTC(2024, 4, 20, 6);
    let gone = false;
    const f = fakeEnv((path) => {
      // This reply is the bare trip, while the tests above wrap it in a trip field; the page has
      // to accept both.
      if (path.startsWith('/api/trips/trip')) return gone ? [404, { error: 'trip_web_not_found' }] : [200, trip('t1716184800000', T)];
      return [200, dayReply('2024-05-20', [])];
    });
    const main = mount(f.env, '#trips/trip/2024-05-20/t1716184800000');
    await hashSettled();
    await vi.advanceTimersByTimeAsync(5);
    expect(main.querySelector('.tpcur')?.textContent).toContain('trip_n');
    // a finished trip of the box's today reloads every 30 s; the delete button keeps the focus
    const del = main.querySelector('.tpdel') as HTMLElement;
    del.focus();
    await vi.advanceTimersByTimeAsync(30_005);
    // The button is a new element, which shows that the reload took place and that the focus was
    // handed over.
    expect(main.querySelector('.tpdel')).not.toBe(del);
    expect(document.activeElement).toBe(main.querySelector('.tpdel'));
    gone = true;
    await vi.advanceTimersByTimeAsync(30_005);
    expect(location.hash).toBe('#trips/day/2024-05-20');
    // The trip disappeared during a background reload, so the page returns to its day without a
    // message.
    expect(f.toasts).toEqual([]);
  });
});
