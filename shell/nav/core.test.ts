/*
 * Drives the navigation layer through a simulated session history and checks what ends up in the
 * history entries, in the layer's own position and at the host. A test builds the pair with setup,
 * boots it where needed, then acts as program code or as the owner. Back-jumps asked for by the
 * layer run on fake timers, so their outcome shows after a flush, while the owner's moves fire
 * their events at once. The history holds the entries, the layer keeps its depths d and s and its
 * layer count beside them, and the assertions compare the two.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ApplyMode, NavHost, Route, VeltoApp } from '../types.js';
import type { Browser, Watcher } from './browser.js';
import { createNav, type Nav } from './core.js';
import { HL_CLASS } from './reveal.js';

/**
 * Part of href(), which onHash compares with the event's newURL: an event whose address is not
 * ORIGIN plus the current hash counts as stale.
 */
const ORIGIN = 'https://box.test/admin/';

/**
 * The state is null until someone writes one, as for a typed address; that null is what makes
 * onHash work out the depth itself.
 */
interface Entry {
  hash: string;
  state: unknown;
}

/**
 * A session history that behaves like a browser's: one entry of another
 * document below ours, pushes cut the forward entries, going back is
 * asynchronous and fires popstate, then hashchange when the hash changed.
 */
class Sim implements Browser {
  /**
   * Index 0 stands for the other document, so the app's bottom entry is index 1. Tests that return
   * to the dashboard therefore expect i to be 1, not 0.
   */
  entries: Entry[] = [{ hash: '', state: null }];
  i = 0;
  nav!: Nav;
  watchers: (Watcher & { fire(): void; dead: boolean })[] = [];
  store = new Map<string, string>();
  /**
   * What active() reports. On false, layerOpen gives the layer no entry; undefined, a browser that
   * cannot tell, still lets it push.
   */
  gesture: boolean | undefined = true;
  /**
   * When set, go() drops the request and no popstate follows, so a waiting jump is left to end
   * through the ARRIVAL_MS timer.
   */
  stuck = false;
  watcher: Browser['watcher'] = () => {
    const w = {
      onclose: null as ((e: Event) => void) | null,
      dead: false,
      destroy() {
        w.dead = true;
      },
      // Looks up onclose at the time of the call, because layerOpen assigns it after the watcher
      // has been made.
      fire() {
        w.onclose?.(new Event('close'));
      },
    };
    this.watchers.push(w);
    return w;
  };

  constructor(hash = '') {
    this.entries.push({ hash, state: null });
    this.i = 1;
  }
  /**
   * A layer's push passes the full address, the other writes a bare hash, so both are cut at the
   * '#'. An address without one keeps the current hash.
   */
  private hashOf(url: string): string {
    const k = url.indexOf('#');
    return k < 0 ? this.hash() : url.slice(k);
  }
  /**
   * With i at 1 and three entries, slice keeps entries 0 and 1 and the new one becomes entry 2.
   * The state is cloned, as a real history does, so later changes to the caller's object cannot
   * reach the entry.
   */
  push(state: Record<string, unknown>, url: string) {
    this.entries = this.entries.slice(0, this.i + 1);
    this.entries.push({ hash: this.hashOf(url), state: structuredClone(state) });
    this.i++;
  }
  replace(state: Record<string, unknown>, url: string) {
    this.entries[this.i] = { hash: this.hashOf(url), state: structuredClone(state) };
  }
  go(n: number) {
    if (this.stuck) return;
    // The delay lets the layer's call return with its jump still waiting, which is the situation
    // several tests look into before they flush.
    setTimeout(() => this.move(n), 0);
  }
  /** the owner's back button */
  back() {
    this.move(-1);
  }
  forward() {
    this.move(1);
  }
  /**
   * Popstate comes first and hashchange follows if the hash differs. The comparison is made after
   * onPop, which may itself rewrite the entry on arrival. Leaving a layer's entry keeps the hash,
   * '#gps' to '#gps', so there the layer has popstate alone to go by.
   */
  private move(n: number) {
    const from = this.hash();
    this.i = Math.max(0, Math.min(this.entries.length - 1, this.i + n));
    if (this.i === 0) return; // left the app
    this.nav.onPop(new Event('popstate'));
    if (this.hash() !== from) this.fireHash();
  }
  /**
   * Without an argument the event names the address now current; passing another one makes it
   * stale. The spy is handed back so that a test can see whether the event was stopped.
   */
  fireHash(newURL = this.href()) {
    const e = { newURL, stopImmediatePropagation: vi.fn() } as unknown as Event;
    this.nav.onHash(e);
    return e as unknown as { stopImmediatePropagation: ReturnType<typeof vi.fn> };
  }
  /** the owner types an address: a new entry without state */
  type(hash: string) {
    // Fires hashchange without a popstate, and the entry starts with a null state, so its depth
    // has to come from the entry index or from a guess.
    this.entries = this.entries.slice(0, this.i + 1);
    this.entries.push({ hash, state: null });
    this.i++;
    return this.fireHash();
  }
  state = () => this.entries[this.i].state;
  href = () => ORIGIN + this.hash();
  hash = () => this.entries[this.i].hash;
  index = () => this.i;
  /**
   * Leaves out entry 0, which belongs to the other document: at i = 3 there are 2 entries to go
   * back to.
   */
  before = () => this.i - 1;
  active = () => this.gesture;
  take(key: string) {
    const v = this.store.get(key) ?? null;
    this.store.delete(key);
    return v;
  }
  /** our entries, bottom up */
  list = () => this.entries.slice(1, this.i + 1).map((e) => e.hash);
  st = () => this.entries[this.i].state as Record<string, number>;
}

/**
 * Ids the host vouches for. Pages such as '#gps', '#trips' and '#fm' are not among them and still
 * have to resolve.
 */
const SECTIONS = new Set(['net', 'screen', 'tv']);

/**
 * Builds the history and the layer and ties them together, since the history delivers its events
 * through b.nav. The host notes each apply in order and runs the callback at once. Booting is left
 * to the test, because some check what happens before it.
 */
function setup(hash = '', opts: { noWatcher?: boolean } = {}) {
  const b = new Sim(hash);
  if (opts.noWatcher) b.watcher = undefined;
  const nav = createNav(b);
  b.nav = nav;
  let section = '#dash';
  const applied: [string, ApplyMode][] = [];
  const host: NavHost = {
    apply(route: Route, mode: ApplyMode, after?: () => void) {
      applied.push([route.hash ?? route.sec, mode]);
      if (mode !== 'same') section = route.sec;
      after?.();
    },
    section: () => section,
    alias: (name) => (name === 'display' ? 'screen' : undefined),
    isSection: (id) => SECTIONS.has(id),
  };
  nav.init(host);
  /** lets the simulated browser deliver its pending moves */
  const flush = () => vi.advanceTimersByTime(1);
  // A flush moves the clock by 1 ms, enough for jumps scheduled at 0 ms and far short of the 1000
  // ms safety timer. The section is given out as a function because its value changes with each
  // entered route.
  return { b, nav, applied, flush, section: () => section };
}

// The fake clock has to be in place before a test starts a jump or an outline. The body is emptied
// because rows of different tests share ids such as lbl_dim.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('boot', () => {
  // An empty hash or a bare '#' gives way to the stored section, which may lack its '#'. Any other
  // hash wins over it, even an unknown one: '#nosuch' with 'gps' stored starts at the dashboard,
  // not at '#gps'.
  test.each([
    ['', null, '#dash'],
    ['#', 'gps', '#gps'],
    ['', '#net', '#net'],
    ['#screen', 'gps', '#screen'],
    ['#sec_net', null, '#net'],
    ['#display', null, '#screen'],
    ['#nosuch', 'gps', '#dash'],
    ['#' + 'a'.repeat(2049), null, '#dash'],
  ])('hash %j with stored %j starts at %s', (hash, stored, want) => {
    const { b, nav, applied } = setup(hash);
    if (stored) b.store.set('velto_sec', stored);
    expect(nav.boot()?.hash).toBe(want);
    expect(applied).toEqual([[want, 'boot']]);
    expect(b.list()).toEqual([want]);
    expect(b.st()).toMatchObject({ d: 0, s: 0 });
    // The stored value is taken before the hash is looked at, so it is used up even when the hash
    // decides.
    expect(b.store.has('velto_sec')).toBe(false);
  });

  test('without a host nothing happens', () => {
    const b = new Sim('#net');
    const nav = createNav(b);
    // Without a host, boot returns the default route before it marks the layer ready or writes to
    // the history.
    expect(nav.boot()).toEqual({ sec: '#dash', hash: '#dash' });
    expect(nav.state().ready).toBe(false);
  });

  test('the other members of the entry state stay', () => {
    const { b, nav } = setup('#net');
    // Leftovers of an earlier run: boot overwrites d with 0 and removes L, since no layer is open
    // yet, while a foreign member like mine is carried over.
    b.entries[1].state = { mine: 1, d: 7, L: 2 };
    nav.boot();
    expect(b.st()).toEqual({ mine: 1, d: 0, s: 0 });
  });
});

describe('go and the flat history', () => {
  test('dashboard, then a section, then another: two entries; the dashboard goes back', () => {
    const { b, nav, applied, flush } = setup('#dash');
    nav.boot();
    nav.go('#gps');
    expect(b.list()).toEqual(['#dash', '#gps']);
    nav.go('trips');
    expect(b.list()).toEqual(['#dash', '#trips']);
    expect(b.st()).toMatchObject({ d: 1, s: 1 });
    // The distance is d - 0 = 1. The top entry is rewritten and the dashboard entered at once;
    // what is still waiting is the jump down to the bottom entry.
    nav.go('#dash');
    expect(nav.state().waiting).toBe(true);
    flush();
    expect(b.i).toBe(1);
    expect(b.list()).toEqual(['#dash']);
    expect(b.st()).toMatchObject({ d: 0, s: 0 });
    expect(nav.state()).toMatchObject({ d: 0, s: 0, waiting: false, hash: '#dash' });
    // The last 'enter' came before the jump; its arrival adds no further apply.
    expect(applied.map((a) => a[1])).toEqual(['boot', 'enter', 'enter', 'enter']);
  });

  test('a section reached from deep inside another replaces the section entry', () => {
    const { b, nav, flush } = setup('#dash');
    nav.boot();
    nav.go('#trips');
    // The index goes from 2 to 3, so the depth becomes 1 + (3 - 2) = 2, while s stays 1 because
    // the section is the same.
    b.type('#trips/trip/4');
    expect(b.st()).toMatchObject({ d: 2, s: 1 });
    // Here d - s = 1: the deep entry is rewritten to '#net', then a jump back by one lands on the
    // old '#trips' entry, which is rewritten on arrival as well.
    nav.go('net');
    flush();
    expect(b.list()).toEqual(['#dash', '#net']);
    expect(b.st()).toMatchObject({ d: 1, s: 1 });
  });

  // A target with a key is applied as 'same', a bare section as 'again'. Both rewrite the
  // section's entry instead of adding one.
  test.each([
    [{ sec: 'net', key: 'wifi' }, '#net/wifi', 'same'],
    ['#net', '#net', 'again'],
    ['#sec_net', '#net', 'again'],
  ])('the same section: %j', (target, hash, mode) => {
    const { b, nav, applied } = setup('#dash');
    nav.boot();
    nav.go('#net');
    nav.go(target);
    expect(b.list()).toEqual(['#dash', hash]);
    expect(applied.at(-1)).toEqual([hash, mode]);
  });

  // Other sections have their hash shortened when entered again; '#trips' and '#fm' are exempt, so
  // the week stays in the address although the applied route is plain '#trips'.
  test('the trips page keeps its own deeper address when entered again', () => {
    const { b, nav, applied } = setup('#trips/week/2024-10');
    nav.boot();
    nav.go('#trips');
    expect(b.list()).toEqual(['#trips/week/2024-10']);
    expect(applied.at(-1)).toEqual(['#trips', 'again']);
  });

  test('an unknown target opens the dashboard; before boot routes apply directly', () => {
    const { b, nav, applied } = setup('#gps');
    // Before boot, go hands the route straight to the host and leaves the history alone, hence the
    // entry that still says '#gps'.
    nav.go('#nosuch');
    expect(applied).toEqual([['#dash', 'enter']]);
    expect(b.list()).toEqual(['#gps']);
  });

  test('the callback runs when the route is applied', () => {
    const { nav } = setup('#dash');
    nav.boot();
    const cb = vi.fn();
    nav.go('#gps', cb);
    expect(cb).toHaveBeenCalledOnce();
  });

  test('a back-jump that never arrives settles after the safety timer and the queue goes on', () => {
    const { b, nav, applied } = setup('#dash');
    nav.boot();
    nav.go('#gps');
    b.stuck = true;
    nav.go('#dash');
    nav.go('#net');
    expect(nav.state()).toMatchObject({ waiting: true, queue: 1 });
    // ARRIVAL_MS is 1000: at 999 ms the jump still blocks the queue, one more millisecond settles
    // it and '#net' runs.
    vi.advanceTimersByTime(999);
    expect(nav.state().waiting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(nav.state()).toMatchObject({ waiting: false, queue: 0 });
    expect(applied.at(-1)).toEqual(['#net', 'enter']);
  });

  test('going back never leaves the entries of this page', () => {
    const { b, nav, flush } = setup('#trips');
    nav.boot();
    // our state claims a depth the browser does not have below us
    b.replace({ d: 3, s: 3 }, '#trips/trip/1');
    nav.onPop(new Event('popstate'));
    nav.go('#dash');
    flush();
    expect(b.i).toBe(1);
    expect(b.list()).toEqual(['#dash']);
  });
});

describe('layers', () => {
  // Leaves the owner at i = 2 with d = 1 and s = 1: the dashboard entry below, '#gps' on top.
  function onSection(hash = '#dash') {
    const s = setup(hash);
    s.nav.boot();
    s.nav.go('#gps');
    return s;
  }

  test('opening pushes an entry; back closes the layer with "back" and stays on the section', () => {
    const { b, nav, applied } = onSection();
    const cb = vi.fn();
    nav.layerOpen(cb);
    expect(b.list()).toEqual(['#dash', '#gps', '#gps']);
    expect(b.st()).toMatchObject({ d: 1, s: 1, L: 1 });
    expect(nav.state()).toMatchObject({ hl: 1, layers: 1 });
    const n = applied.length;
    // The entry below has no L, so the count falls from 1 to 0 and one layer is closed. The hash
    // stays the same, so the host is not asked to apply anything.
    b.back();
    expect(cb).toHaveBeenCalledWith('back');
    expect(nav.state()).toMatchObject({ hl: 0, layers: 0 });
    expect(applied.length).toBe(n);
  });

  test('closing by code takes the entry off without calling back', () => {
    const { b, nav, flush } = onSection();
    const cb = vi.fn();
    const l = nav.layerOpen(cb);
    nav.layerClose(l);
    // The second close finds the layer dead and returns, so a single back-jump is made.
    nav.layerClose(l);
    flush();
    expect(cb).not.toHaveBeenCalled();
    expect(b.i).toBe(2);
    expect(nav.state()).toMatchObject({ hl: 0, layers: 0, waiting: false });
  });

  test('a section change closes every layer with "route", unwinds, then goes', () => {
    const { b, nav, flush } = onSection();
    const one = vi.fn();
    const two = vi.fn();
    nav.layerOpen(one);
    nav.layerOpen(two);
    nav.go('#net');
    expect(two).toHaveBeenCalledWith('route');
    expect(one).toHaveBeenCalledWith('route');
    // Each layer is taken off by its own jump of one entry, and the second starts when the first
    // has arrived, hence two flushes. The step to '#net' waits in the queue behind both.
    flush();
    flush();
    expect(b.list()).toEqual(['#dash', '#net']);
    expect(nav.state()).toMatchObject({ hl: 0, layers: 0, d: 1 });
  });

  test('the close watcher closes the top layer with "back" and unwinds it', () => {
    const { b, nav, flush } = onSection();
    const cb = vi.fn();
    nav.layerOpen(cb);
    expect(nav.escHandled()).toBe(true);
    // A close watcher does not move the history, so the layer calls back at once and then has to
    // take its entry off itself; i is right after the flush.
    b.watchers[0].fire();
    expect(cb).toHaveBeenCalledWith('back');
    expect(b.watchers[0].dead).toBe(true);
    flush();
    expect(b.i).toBe(2);
    expect(nav.escHandled()).toBe(false);
  });

  test('without close watchers Escape is left to the shell', () => {
    const s = setup('#dash', { noWatcher: true });
    s.nav.boot();
    s.nav.layerOpen(() => undefined);
    expect(s.nav.escHandled()).toBe(false);
    expect(s.nav.state().watcher).toBe(false);
  });

  // In both cases the layer is open and counted but has no entry, so the history keeps its two:
  // the other document's and ours.
  test.each([
    ['before boot', false, true],
    ['without a user gesture', true, false],
  ])('%s a layer pushes no entry', (_what, boot, gesture) => {
    const { b, nav } = setup('#dash');
    if (boot) nav.boot();
    b.gesture = gesture;
    const cb = vi.fn();
    nav.layerOpen(cb);
    expect(nav.state()).toMatchObject({ hl: 0, layers: 1 });
    expect(b.entries.length).toBe(2);
  });

  test('a layer opened while the one before is unwound gets its entry on arrival', () => {
    const { b, nav, flush } = onSection();
    const first = nav.layerOpen(() => undefined);
    // Starts a jump that is still in flight when the next layer opens. Pushing then would put the
    // entry on top of the one being left, so it waits for the arrival.
    nav.layerClose(first);
    const cb = vi.fn();
    nav.layerOpen(cb);
    expect(nav.state()).toMatchObject({ waiting: true, layers: 1 });
    flush();
    expect(b.list()).toEqual(['#dash', '#gps', '#gps']);
    expect(b.st()).toMatchObject({ d: 1, s: 1, L: 1 });
    expect(nav.state()).toMatchObject({ waiting: false, hl: 1, layers: 1 });
    b.back();
    expect(cb).toHaveBeenCalledWith('back');
    expect(nav.state()).toMatchObject({ hl: 0, layers: 0, d: 1, hash: '#gps' });
  });

  test('a refused layer push leaves the section entry as it was', () => {
    const { b, nav } = onSection();
    // Copied, because st() returns the object held in the entry itself.
    const before = structuredClone(b.st());
    b.push = () => {
      throw new Error('SecurityError');
    };
    nav.layerOpen(() => undefined);
    expect(b.list()).toEqual(['#dash', '#gps']);
    expect(b.st()).toEqual(before);
    expect(nav.state()).toMatchObject({ hl: 0, layers: 1 });
  });

  test.each([
    [
      'forward into the entry of a layer closed by code',
      (s: ReturnType<typeof onSection>) => {
        // Forward lands on an entry with L = 1 while no layer is open, so the layer goes back by
        // one.
        s.nav.layerClose(s.nav.layerOpen(() => undefined));
        s.flush();
        s.b.forward();
      },
    ],
    [
      'back past a typed address onto the entry of a layer it closed',
      (s: ReturnType<typeof onSection>) => {
        // The typed address closes the layer but leaves its entry in the history. Going back from
        // '#net' changes the hash, so this case is noticed in onHash, the other one in onPop.
        s.nav.layerOpen(() => undefined);
        s.b.type('#net');
        s.b.back();
      },
    ],
  ])('%s steps back off it', (_what, walk) => {
    const s = onSection();
    walk(s);
    s.flush();
    expect(s.b.i).toBe(2);
    expect(s.b.st()).toMatchObject({ d: 1, s: 1 });
    expect(s.b.st().L).toBeUndefined();
    expect(s.nav.state()).toMatchObject({ hl: 0, layers: 0, d: 1, hash: '#gps', waiting: false });
    expect(s.section()).toBe('#gps');
    // and the dashboard is one back-jump away again
    s.nav.go('#dash');
    s.flush();
    expect(s.b.i).toBe(1);
    expect(s.nav.state()).toMatchObject({ d: 0, hash: '#dash' });
  });

  test('going back out of two layers at once closes both', () => {
    const { b, nav } = onSection();
    const one = vi.fn();
    const two = vi.fn();
    nav.layerOpen(one);
    nav.layerOpen(two);
    // One move over two entries with a single popstate: the count drops from 2 to 0, and both
    // layers close without a further jump.
    b.i -= 2;
    nav.onPop(new Event('popstate'));
    expect(one).toHaveBeenCalledWith('back');
    expect(two).toHaveBeenCalledWith('back');
    expect(nav.state()).toMatchObject({ hl: 0, layers: 0 });
  });
});

describe('hash changes', () => {
  test('back from a section to the dashboard enters it and stops the event', () => {
    const { b, nav, applied } = setup('#dash');
    nav.boot();
    nav.go('#gps');
    // Moved by hand, to get hold of the event that fireHash returns. The popstate alone enters
    // nothing, as the hash differs from the recorded one.
    b.i--;
    nav.onPop(new Event('popstate'));
    const e = b.fireHash();
    expect(e.stopImmediatePropagation).toHaveBeenCalled();
    expect(applied.at(-1)).toEqual(['#dash', 'enter']);
    expect(nav.state()).toMatchObject({ d: 0, s: 0 });
  });

  test('a stale event is stopped and ignored', () => {
    const { b, nav, applied } = setup('#dash');
    nav.boot();
    const n = applied.length;
    const e = b.fireHash(ORIGIN + '#gps');
    expect(e.stopImmediatePropagation).toHaveBeenCalled();
    expect(applied.length).toBe(n);
  });

  test('a typed "#dash" deep in a section returns to the bottom entry', () => {
    const { b, nav, applied, flush } = setup('#dash');
    nav.boot();
    nav.go('#trips');
    b.type('#trips/trip/9');
    expect(applied.at(-1)).toEqual(['#trips/trip/9', 'same']);
    // This entry gets depth 2 + 1 = 3. The dashboard is entered right away, and the flush carries
    // out the jump from i = 4 down to 1.
    b.type('#dash');
    expect(applied.at(-1)).toEqual(['#dash', 'enter']);
    flush();
    expect(b.i).toBe(1);
    expect(b.st()).toMatchObject({ d: 0, s: 0 });
    expect(nav.state()).toMatchObject({ d: 0, s: 0, waiting: false });
  });

  test('a typed address that names nothing is rewritten to the dashboard', () => {
    const { b, nav } = setup('#dash');
    nav.boot();
    nav.go('#net');
    b.type('#nosuch/thing');
    expect(b.hash()).toBe('#dash');
  });

  test.each([
    ['#trips/trip/3', 2],
    ['#trips/day/x', 0],
  ])('without entry indexes, %s is estimated at depth %i', (hash, d) => {
    const { b, nav } = setup('#dash');
    // Set before boot, so no index is ever noted. The depth is then guessed from the hash: a trip
    // address counts as one deeper, 1 + 1 = 2, another as one step back, 1 - 1 = 0.
    b.index = () => undefined as unknown as number;
    nav.boot();
    nav.go('#trips');
    b.type(hash);
    expect(b.st().d).toBe(d);
  });

  test('an entry written by another module keeps its depths through the wrapper', () => {
    const { b, nav } = setup('#dash');
    nav.boot();
    nav.go('#trips');
    // The write runs inside the wrapper, with d and s copied from the current entry; the new hash
    // is read after it.
    nav.foreign('replace', { view: 'week' }, (st) => b.replace(st as Record<string, unknown>, '#trips/week/1'));
    expect(b.st()).toEqual({ view: 'week', d: 1, s: 1 });
    expect(nav.state().hash).toBe('#trips/week/1');
    // A push without state counts as one deeper, d = 1 + 1, and stays in the same section with s =
    // 1.
    nav.foreign('push', null, (st) => b.push(st as Record<string, unknown>, '#trips/trip/2'));
    expect(b.st()).toEqual({ d: 2, s: 1 });
    expect(nav.state()).toMatchObject({ d: 2, s: 1 });
  });
});

describe('file folders', () => {
  function inFiles() {
    const s = setup('#dash');
    s.nav.boot();
    s.nav.go('#fm');
    return s;
  }
  test('a root replaces, folders below push, jumping up goes back', () => {
    const { b, nav, flush } = inFiles();
    nav.fmSync('internal', '');
    expect(b.list()).toEqual(['#dash', '#fm/internal']);
    nav.fmSync('internal', 'Music');
    nav.fmSync('internal', 'Music/Rock');
    expect(b.list()).toEqual(['#dash', '#fm/internal', '#fm/internal/Music', '#fm/internal/Music/Rock']);
    // Both folder entries lie above the root: d = 3 and s = 1 make one jump of 2, and the entry
    // reached already has the wanted hash.
    nav.fmSync('internal', '');
    flush();
    expect(b.list()).toEqual(['#dash', '#fm/internal']);
    expect(nav.state()).toMatchObject({ d: 1, s: 1 });
  });

  test('up one folder goes back one; another root goes back to the section entry', () => {
    const { b, nav, flush } = inFiles();
    nav.fmSync('internal', '');
    nav.fmSync('internal', 'a');
    nav.fmSync('internal', 'a/b');
    // The recorded hashes show '#fm/internal/a' at depth 2, so from depth 3 it is a jump of 1.
    nav.fmSync('internal', 'a');
    flush();
    expect(b.list()).toEqual(['#dash', '#fm/internal', '#fm/internal/a']);
    // Folders of another root cannot be reused, so the layer returns to the section entry at depth
    // 1 and rewrites it on arrival.
    nav.fmSync('sd', 'x');
    flush();
    expect(b.list()).toEqual(['#dash', '#fm/sd/x']);
  });

  test('a sideways folder replaces; the folder already shown changes nothing', () => {
    const { b, nav } = inFiles();
    nav.fmSync('internal', 'a');
    nav.fmSync('internal', 'b');
    nav.fmSync('internal', 'b');
    expect(b.list()).toEqual(['#dash', '#fm/internal/b']);
  });

  test('outside the file section nothing is synced', () => {
    const { b, nav } = setup('#dash');
    nav.boot();
    nav.fmSync('internal', 'a');
    expect(b.list()).toEqual(['#dash']);
  });
});

describe('reveal', () => {
  // A reveal finds its row through the id of the label inside it; scrolling is a spy, so a test
  // can tell that it was asked for.
  function row(key: string): HTMLElement {
    const r = document.createElement('div');
    r.className = 'row';
    const l = document.createElement('span');
    l.id = 'lbl_' + key;
    r.appendChild(l);
    r.scrollIntoView = vi.fn();
    document.body.appendChild(r);
    return r;
  }

  test('the row is outlined for 2400 ms, and followed across renders of its section', () => {
    const { nav } = setup('#screen/dim');
    nav.boot();
    const r1 = row('dim');
    nav.onSection('screen');
    expect(r1.classList.contains(HL_CLASS)).toBe(true);
    expect(r1.scrollIntoView).toHaveBeenCalled();
    r1.remove();
    const r2 = row('dim');
    vi.advanceTimersByTime(1000);
    // The route held since boot was used up by the first render, so this one merely carries the
    // running outline over to the new row.
    nav.onSection('screen');
    expect(r2.classList.contains(HL_CLASS)).toBe(true);
    // 1000 + 1400 = 2400 ms since the first reveal: moving to the new row does not start the time
    // again.
    vi.advanceTimersByTime(1400);
    expect(r2.classList.contains(HL_CLASS)).toBe(false);
  });

  test('a render of another section clears the outline', () => {
    const { nav } = setup('#dash');
    nav.boot();
    const r = row('dim');
    expect(nav.reveal({ sec: 'screen', key: 'dim', hash: '#screen/dim' })).toBe(true);
    nav.onSection('net');
    expect(r.classList.contains(HL_CLASS)).toBe(false);
  });

  // The file picker marks the card, but the outline goes on the group around it.
  test('the restore card of the maintenance page', () => {
    const { nav } = setup('#dash');
    const g = document.createElement('div');
    g.className = 'grp';
    g.scrollIntoView = vi.fn();
    const f = document.createElement('div');
    f.className = 'filepick';
    g.appendChild(f);
    document.body.appendChild(g);
    expect(nav.reveal({ sec: '#mt', restore: true, hash: '#mt/restore' })).toBe(true);
    expect(g.classList.contains(HL_CLASS)).toBe(true);
  });

  test('a key that no row carries is dropped from the hash', () => {
    const { b, nav } = setup('#screen/nokey');
    nav.boot();
    // The key is looked for when the section renders, not at boot, so the address is shortened to
    // '#screen' here, by a rewrite that adds no entry.
    nav.onSection('screen');
    expect(b.list()).toEqual(['#screen']);
  });
});

describe('page title', () => {
  // An unknown text comes back as its own key. 'screen' has a category label and 'net' has none,
  // so its title comes from the text under sec_net.
  const app = (texts: Record<string, string>) =>
    ({ t: (k: string) => texts[k] ?? k, catLabel: (id: string) => (id === 'screen' ? 'cat_screen' : undefined) }) as unknown as VeltoApp;
  test.each([
    ['#dash', 'Velto'],
    ['#gps', 'Map · Velto'],
    ['screen', 'Screen · Velto'],
    ['net', 'Network · Velto'],
    ['#setup', 'Velto'],
    ['#mirror', 'Velto'],
  ])('%s', (sec, title) => {
    const { nav } = setup('#dash');
    nav.onBoot(app({ web_title: 'Velto', gps_title: 'Map', cat_screen: 'Screen', sec_net: 'Network' }));
    // The title is set on a section render and needs the texts from onBoot, but not a booted
    // history.
    nav.onSection(sec);
    expect(document.title).toBe(title);
  });
});
