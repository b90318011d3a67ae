// The entry checks of the trips, files, map and share replies: fixed cases of
// the faults seen, then generated replies through the checks and the pages
// that draw them, as the settings model's runs go through the settings pages.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setEnv } from '../files/env.js';
import { fakeContext, fakeState } from '../files/fake.js';
import { jobs, poll, stopPoll } from '../files/jobs.js';
import { render as drawFiles } from '../files/view.js';
import { cs, store } from '../location/sharecard/state.js';
import type { TripsEnv } from '../trips/env.js';
import { fakeEnv } from '../trips/fake.js';
import { leave, render as drawTrips, wire } from '../trips/page.js';
import { junk, list, sometimes } from './junk.js';
import { checkGps, checkJobs, checkListing, checkMapInfo, checkPeriod, checkShare, checkTrip } from './replies.js';

/**
 * Replaced by a fresh spy before each test and restored after it, so the warnings read through it
 * are those of the running test alone.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());
/**
 * Reads the first argument of the first warning only, and gives an empty text when there was none.
 * Later warnings do not show here, which is why the fixed cases also check the number of calls.
 */
const warned = (): string => (warn.mock.calls.length ? String(warn.mock.calls[0][0]) : '');

describe('fixed cases', () => {
  // a reply -> what the page is given, and a field named in the one warning
  test.each([
    ['trips that are an object', () => checkPeriod({ from: '2024-05-15', trips: { a: 1 } }), { from: '2024-05-15' }, '.trips'],
    ['trips that are a text', () => checkPeriod({ from: '2024-05-15', trips: 'x' }), { from: '2024-05-15' }, '.trips'],
    ['trips that are a number', () => checkPeriod({ from: '2024-05-15', trips: 5, days: [null, { day: '2024-05-15', km: '3' }] }), { from: '2024-05-15', days: [{ day: '2024-05-15' }] }, '.trips'],
    ['a trip of wrong-typed fields', () => checkPeriod({ trips: [{ id: 't1', km: 'far', stops: [{ place: 7, lat: 1 }], open: 1 }] }), { trips: [{ id: 't1', stops: [{ lat: 1 }] }] }, '.trips[0].km'],
    ['totals with a text', () => checkPeriod({ from: 'a', totals: { km: 'x' }, canNext: 'yes' }), { from: 'a' }, '.totals'],
    ['a trip under `trip`', () => checkTrip({ trip: { id: 't1', fromPlace: ['x'] } }), { trip: { id: 't1' } }, '.trip.fromPlace'],
    ['a listing of odd members', () => checkListing({ roots: [{ id: 'internal', label: 'l' }, 'x'], items: [{ n: 'a', d: 'no', s: 1 }, { s: 2 }], free: '5' }), { roots: [{ id: 'internal', label: 'l' }], items: [{ n: 'a', s: 1 }] }, '.items[0].d'],
    ['jobs of unknown states and ids', () => checkJobs({ jobs: [{ id: 7, state: 'running', percent: 'x' }, { id: '8', state: 'exploded' }, { state: 'done' }] }), [{ id: '7', state: 'running' }], '.jobs[0].percent'],
    ['jobs that are an object', () => checkJobs({ jobs: { id: 1 } }), [], '.jobs'],
    ['a map information of texts', () => checkMapInfo({ ok: true, night: 'yes', labels: false }), { ok: true, labels: false }, '.night'],
    ['a position with a text speed', () => checkGps({ ok: true, fix: true, lat: 1, lon: 'x', speed: '12', extra: { a: 1 } }), { ok: true, fix: true, lat: 1, extra: { a: 1 } }, '.lon'],
    ['a share state with a list for its link', () => checkShare({ loaded: true, link: ['x'], recipients: [{ name: 5, number: '054' }], viewers: null }), { loaded: true, recipients: [{ number: '054' }] }, '.link'],
    ['a page of text', () => checkPeriod('<html>'), null, '(the reply)'],
  ])('%s', (_n, run, out, field) => {
    // toEqual treats a key set to undefined like an absent one, so a check may either drop a bad
    // field or blank it. Neighbours must survive: in the case where trips is 5, the null day goes,
    // the other day loses its km of '3' and keeps its date.
    expect(run()).toEqual(out);
    // At most one here and a named field on the next line together mean exactly one warning, even
    // where a reply has several faults: without any warning the text is empty and contains no
    // field name.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
    expect(warned()).toContain(field);
  });

  test('a sound period passes whole, fields the page does not read included, without a warning', () => {
    const reply = {
      period: 'day',
      from: '2024-05-15',
      to: '2024-05-15',
      canPrev: true,
      totals: { trips: 1, km: 5 },
      future: { x: [1, 2] },
      trips: [{ id: 't1', n: 1, start: 1, end: 2, km: 5, stops: [{ start: 1, end: 2, place: 'Dizengoff', km: null }], pts: [[32, 34, 30, 0, 1]] }],
    };
    // The unknown `future` field, the null km of the stop and the nested point list all have to
    // come back, so a check that copies only the fields it knows would fail here.
    expect(checkPeriod(reply)).toEqual(reply);
    expect(warned()).toBe('');
  });
});

/* ---------- generated replies through the pages ---------- */

/** Mostly the sound value, sometimes anything else. */
const maybe = sometimes(junk(['a', 'id', 'n', '0']));
/**
 * Months count from 0 here, so 4 is May: 15 May 2024, 06:00 UTC, or 1715752800000, the number in
 * the first trip id below. The second id is two hours later.
 */
const T0 = Date.UTC(2024, 4, 15, 6);
/**
 * Beyond plain numbers this yields NaN and the infinities, which asJson turns into null, and the
 * largest finite double, which survives JSON and overflows to Infinity once a page doubles or sums
 * it.
 */
const figure = fc.oneof(fc.integer({ min: -5, max: 500 }), fc.double({ noNaN: false }), fc.constant(Number.MAX_VALUE));
/**
 * Gives a generated value the shape it would have after travelling as JSON: undefined members
 * vanish, NaN and the infinities become null. Stringifying a bare undefined returns undefined,
 * which JSON.parse would reject, hence the 'null' text in its place.
 */
const asJson = (v: unknown): unknown => JSON.parse(JSON.stringify(v) ?? 'null');

/**
 * With no required keys any field can be absent as well as odd. The ranges of start and end
 * overlap, so a trip may end before it starts: start at T0 plus one hour with end at T0 is a
 * possible pair.
 */
const tripRec = fc.record(
  {
    id: maybe(fc.constantFrom('t1715752800000', 't1715760000000', '')),
    n: maybe(fc.integer({ min: -1, max: 3 })),
    start: maybe(fc.integer({ min: T0 - 3_600_000, max: T0 + 3_600_000 })),
    end: maybe(fc.integer({ min: T0, max: T0 + 7_200_000 })),
    open: maybe(fc.boolean()),
    km: maybe(figure),
    movingMs: maybe(figure),
    maxKmh: maybe(figure),
    fromPlace: maybe(fc.constantFrom('Holon', '', 'Tel Aviv')),
    toRoad: maybe(fc.constant('Ayalon')),
    stops: maybe(list(maybe(fc.record({ start: maybe(fc.integer()), place: maybe(fc.constant('Dizengoff')), lat: maybe(fc.double()), km: maybe(fc.oneof(fc.constant(null), figure)) }, { requiredKeys: [] })), 2)),
    pts: maybe(list(maybe(fc.tuple(fc.double({ min: 31, max: 33 }), fc.double({ min: 34, max: 35 }), maybe(figure))), 4)),
  },
  { requiredKeys: [] },
);
const dayRec = fc.record({ day: maybe(fc.constantFrom('2024-05-12', '2024-05-15', '2024-05-31', 'x')), trips: maybe(fc.integer({ min: 0, max: 3 })), km: maybe(figure), movingMs: maybe(figure) }, { requiredKeys: [] });
/**
 * `from` is the one key that is present in every reply, yet its value still goes through `maybe`
 * and can be of any type.
 */
const period = fc.record(
  {
    period: maybe(fc.constantFrom('day', 'week', 'month', 0, 1)),
    from: maybe(fc.constantFrom('2024-05-15', '2024-05-12')),
    to: maybe(fc.constantFrom('2024-05-15', '2024-05-18')),
    anchor: maybe(fc.constant('2024-05-15')),
    today: maybe(fc.constantFrom('2024-05-15', '2024-05-20')),
    canPrev: maybe(fc.boolean()),
    canNext: maybe(fc.boolean()),
    totals: maybe(fc.dictionary(fc.constantFrom('trips', 'km', 'movingMs', 'avgKmh'), maybe(figure), { maxKeys: 4 })),
    prev: maybe(fc.dictionary(fc.constantFrom('trips', 'km'), maybe(figure), { maxKeys: 2 })),
    trips: maybe(list(maybe(tripRec), 4)),
    days: maybe(list(maybe(dayRec), 7)),
  },
  { requiredKeys: ['from'] },
);

/** The trips page's services over generated replies; `loads` counts its period requests. */
function tripsEnv(answer: () => unknown): { env: TripsEnv; loads: () => number } {
  // The handler does not look at the request, so the answer depends only on how many were given
  // before. Calls are recorded as texts whose second word is the path; `loads` counts them afresh
  // each time it is asked.
  const f = fakeEnv(() => [200, answer()]);
  return { env: f.env, loads: () => f.calls.filter((c) => c.split(' ')[1].startsWith('/api/trips/range')).length };
}

describe('generated malformed replies', () => {
  const errors: unknown[] = [];
  // Exceptions thrown inside DOM event listeners do not reach the code that fired the event; they
  // surface as error events on the window. Without this list the properties would pass over them.
  // The message stands in when the event carries no error object.
  const onError = (e: ErrorEvent): void => void errors.push(e.error ?? e.message);
  beforeEach(() => {
    // Has to come before a page is drawn, so that the timers it starts are the fake ones the tests
    // move forward.
    vi.useFakeTimers();
    // Emptied in place, because the listener keeps pushing into this same array.
    errors.length = 0;
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  test.each([['#trips/day/2024-05-20'], ['#trips/week/2024-05-15'], ['#trips/month/2024-05-15']])('trips periods on %s: drawn without an error, and today keeps refreshing', async (hash) => {
    wire();
    // The await matters: the property is asynchronous, and a failure in a promise nobody waits for
    // would not fail this test.
    await fc.assert(
      fc.asyncProperty(list(period, 3), async (replies) => {
        // Starts at 0 in every run and moves on with each answer. With two generated replies,
        // requests one and two get those, and the third and later ones get `today`.
        let i = 0;
        // the first reply is generated; the next ones too, and the last stands for "today, nothing open"
        const today = { from: '2024-05-20', to: '2024-05-20', period: 'day', today: '2024-05-20', trips: [] };
        // on today's day view every reply is of today, so that each one, however malformed elsewhere, must keep the reloads going
        const ofToday = hash.startsWith('#trips/day/') ? replies.map((r) => ({ ...r, from: '2024-05-20', to: '2024-05-20', today: '2024-05-20' })) : replies;
        // The three dates are written after the spread above, so on the day view they replace even
        // malformed ones, while the other fields stay as generated.
        const f = tripsEnv(() => asJson(i < ofToday.length ? ofToday[i++] : today));
        // Set before drawing, so the page starts at this address; replaceState fires neither
        // popstate nor hashchange.
        history.replaceState(null, '', hash);
        const main = document.createElement('main');
        document.body.replaceChildren(main);
        drawTrips(main, f.env);
        // One step per generated reply and one more: two replies give three steps, 90,015 ms in
        // all. The async form also lets promises settle between timers, so the page can handle an
        // answer before the clock goes on.
        for (let k = 0; k < replies.length + 1; k++) await vi.advanceTimersByTimeAsync(30_005);
        expect(errors).toEqual([]);
        // A missing element yields undefined, which fails this comparison too, so the line checks
        // both that the element exists and that it is not empty.
        expect(main.querySelector('.tp')?.childNodes.length).toBeGreaterThan(0);
        if (hash.startsWith('#trips/day/')) {
          // Counted only after the steps above, so a page that stopped asking after a malformed
          // reply shows no growth in the next step and fails.
          const before = f.loads();
          await vi.advanceTimersByTimeAsync(30_005);
          expect(f.loads()).toBeGreaterThan(before);
        }
        leave();
      }),
      { numRuns: 40 },
    );
  });

  const entry = fc.record({ n: maybe(fc.constantFrom('a.txt', 'Music', '')), d: maybe(fc.boolean()), s: maybe(figure), t: maybe(figure) }, { requiredKeys: ['n'] });
  const listing = fc.record(
    {
      roots: maybe(list(maybe(fc.record({ id: maybe(fc.constantFrom('internal', 'sd')), label: maybe(fc.constant('fm_root_internal')) }, { requiredKeys: ['id'] })), 2)),
      items: maybe(list(maybe(entry), 5)),
      writable: maybe(fc.boolean()),
      total: maybe(figure),
      truncated: maybe(fc.boolean()),
      free: maybe(figure),
      cap: maybe(figure),
      error: maybe(fc.constant('fm_err_io')),
    },
    { requiredKeys: [] },
  );
  // Holds the cases the fixed job list shows: an id may be a number, which the check turns into a
  // text, and 'odd' is a state outside the known ones, whose job is to be dropped.
  const job = fc.record(
    {
      id: maybe(fc.constantFrom('7', 8)),
      kind: maybe(fc.constantFrom('copy', 'move', 'zip')),
      state: maybe(fc.constantFrom('queued', 'running', 'paused', 'ask', 'done', 'failed', 'cancelled', 'odd')),
      percent: maybe(figure),
      bytesDone: maybe(figure),
      bytesTotal: maybe(figure),
      filesDone: maybe(figure),
      filesTotal: maybe(figure),
      errorsTotal: maybe(figure),
      ask: maybe(fc.record({ name: maybe(fc.constant('a.txt')), srcSize: maybe(figure), dstSize: maybe(figure), srcDir: maybe(fc.boolean()) }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  );

  test('file listings and job lists: the section and its transfer panel draw without an error', () => {
    fc.assert(
      fc.property(listing, maybe(fc.record({ jobs: maybe(list(maybe(job), 3)) }, { requiredKeys: [] })), (reply, jobsReply) => {
        const r = checkListing(asJson(reply));
        const items = r?.items ?? [];
        // Fills in what the check left out, so the state has numbers and at least one root: a
        // missing `free` becomes NaN and then 0, and an empty root list is replaced by the
        // internal one.
        const f = fakeContext(fakeState({ items, roots: r?.roots?.length ? r.roots : [{ id: 'internal', label: 'l' }], total: r?.total ?? items.length, free: Number(r?.free) || 0, cap: Number(r?.cap) || 0 }));
        setEnv(f.ctx);
        // The job list and the set of asking jobs belong to the module and outlive a run, so they
        // are emptied before each drawing.
        jobs.list = [];
        jobs.asking.clear();
        const main = document.createElement('main');
        document.body.replaceChildren(main);
        drawFiles(main, f.ctx);
        // The same job reply is delivered twice, first to the request found after drawing, if
        // there is one, then to the latest request after an explicit poll. The second delivery
        // meets a panel that may already hold these jobs.
        const call = f.calls.find((c) => c.path === '/api/files/jobs');
        call?.ok(asJson(jobsReply));
        poll();
        f.calls.at(-1)?.ok(asJson(jobsReply));
        // Runs the timers waiting now but not those they start in turn, so a poll that schedules
        // its successor cannot keep this going for ever. stopPoll then ends polling before the
        // next run.
        vi.runOnlyPendingTimers();
        stopPoll();
        expect(errors).toEqual([]);
        expect(main.querySelector('h1')).not.toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  const share = fc.record(
    {
      loaded: maybe(fc.boolean()),
      active: maybe(fc.boolean()),
      link: maybe(fc.constantFrom('https://car.example.net/s/abc', null)),
      recipients: maybe(list(maybe(fc.record({ name: maybe(fc.constant('Avi')), number: maybe(fc.constant('0541234567')), status: maybe(fc.constant('sent')) }, { requiredKeys: [] })), 2)),
      name: maybe(fc.constantFrom('Avi', null)),
      createdAt: maybe(figure),
      msgPreview: maybe(fc.dictionary(fc.constantFrom('start'), maybe(fc.constant('Here I am')))),
      viewers: maybe(figure),
    },
    { requiredKeys: ['loaded'] },
  );

  test('share states: a state is kept only when it is one, with every field of its type', () => {
    fc.assert(
      fc.property(share, (reply) => {
        // The state is kept in a module, so it is cleared first; otherwise the fields read below
        // could come from an earlier run.
        cs.state = null;
        const kept = store(asJson(reply));
        // Only the type of `loaded` decides: false is kept like true, while null or a text is
        // refused. Reading the reply before its JSON trip is enough, since booleans pass through
        // unchanged.
        expect(kept).toBe(typeof (reply as { loaded?: unknown }).loaded === 'boolean');
        if (!kept) return;
        const s = cs.state as unknown as Record<string, unknown>;
        for (const k of ['active', 'persistent']) if (k in s) expect(typeof s[k]).toBe('boolean');
        // Null is a sound link here, one of the generated values, so the loose comparison lets
        // both null and an absent link through.
        if (s.link != null) expect(typeof s.link).toBe('string');
        if (s.recipients !== undefined) expect(Array.isArray(s.recipients)).toBe(true);
        if (s.msgPreview !== undefined) expect(Object.values(s.msgPreview as object).every((v) => typeof v === 'string')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
