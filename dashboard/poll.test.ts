/*
 * Drives the live state poll against a fake environment: a test calls poll, answers the recorded
 * request with a record, and then looks at the shared summaries, the announced events and the
 * counts of redraws. The summaries are changed in place, so within a test each record is judged
 * against the one before it, and the order of polls and answers matters. The first group covers
 * when a request is sent and how fields are read, the second which changes draw the section or the
 * side menu again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../shell/state.js';
import type { Model } from '../shell/types.js';
import { calls, counts, events, reset, take } from './testenv.js';

// Vitest hoists this call above the imports, so poll.js gets the fake api, render, buildSide,
// refreshApply and emit, whose calls the tests count.
vi.mock('./env.js', async () => (await import('./testenv.js')).fake);

const { poll, ra, mirror, live } = await import('./poll.js');

/**
 * Empty, but not null: that is all take needs to regard the settings as loaded and allow redraws.
 */
const model = { sections: [] } as Model;
const answer = (r: unknown): void => take('/api/state').ok(r);

function setVisibility(v: 'visible' | 'hidden'): void {
  // An own property hides the document's built-in getter. It must be configurable, or defining it
  // a second time would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
}

// Tests change the visibility, the model, the section and VeltoNet, so each of them is put back
// here. Without VeltoNet the page counts as on-line.
beforeEach(() => {
  reset();
  setVisibility('visible');
  S.model = model;
  S.section = 'general';
  delete window.VeltoNet;
});

describe('live state poll', () => {
  test('skipped while hidden or off-line; otherwise records its start', () => {
    setVisibility('hidden');
    poll();
    expect(calls).toHaveLength(0);
    setVisibility('visible');
    window.VeltoNet = { off: () => true } as unknown as typeof window.VeltoNet;
    poll();
    expect(calls).toHaveLength(0);
    delete window.VeltoNet;
    // Zeroed so that a time left by an earlier poll cannot satisfy the check below; poll sets it
    // before the request is answered.
    S.lastPoll = 0;
    poll();
    expect(calls.map((c) => [c.method, c.path])).toEqual([['GET', '/api/state']]);
    expect(S.lastPoll).toBeGreaterThan(0);
    take('/api/state').fail();
    // A failed request applies no record, so nothing is announced either.
    expect(events).toHaveLength(0);
  });

  // The order of the values matters: 5 is taken, -2 becomes 0, and the text '7' and the missing
  // field then leave that 0 as it was.
  test('pending count: numbers only, never below 0; every answer is announced', () => {
    S.pending = 3;
    for (const [sent, want] of [
      [5, 5],
      [-2, 0],
      ['7', 0],
      [undefined, 0],
    ] as const) {
      poll();
      answer(sent === undefined ? {} : { pending: sent });
      expect(S.pending).toBe(want);
    }
    // Only the two numbers, 5 and -2, refresh the apply display, while all four records are
    // announced.
    expect(counts.apply).toBe(2);
    expect(events.map((e) => e[0])).toEqual(Array(4).fill('velto:pending'));
    expect(events[0][1]).toEqual({ state: { pending: 5 }, pending: 5 });
  });

  test('remote summary: defaults, a missing status, and a record without a session', () => {
    poll();
    answer({ remoteMode: 'tailscale', remoteStatus: 4, remoteAddr: 'https://car.ts.net', remoteNote: 'x', pwaChanged: true });
    expect(ra).toMatchObject({ mode: 'tailscale', status: 4, addr: 'https://car.ts.net', note: 'x', changed: true, authed: true });
    poll();
    // Without a session only the status is reset, to -1 in spite of the 4 sent; mode and address
    // stay from the record before. The third record has a session again, so each field it lacks
    // falls back to its default.
    answer({ authed: false, remoteStatus: 4 });
    expect(ra).toMatchObject({ mode: 'tailscale', status: -1, addr: 'https://car.ts.net', authed: false });
    poll();
    answer({ remoteMode: 'cloudflare' });
    expect(ra).toMatchObject({ mode: 'cloudflare', status: -1, addr: null, quick: false, note: null, authed: true });
  });

  // One entry too few, or one that is a text, discards the whole region rather than part of it.
  // The height is never sent and so reads 0.
  test('mirror summary: defaults, fit only as four numbers', () => {
    for (const [fit, want] of [
      [[0, 0.1, 1, 0.8], [0, 0.1, 1, 0.8]],
      [[0, 0, 1], null],
      [[0, 0, 1, '1'], null],
      [null, null],
    ] as const) {
      poll();
      answer({ mirror: true, mirrorW: 800, mirrorFit: fit });
      expect(mirror).toMatchObject({ on: true, w: 800, h: 0, codec: 'jpeg', fit: want });
    }
    expect(S.mirror).toBe(true);
  });
});

describe('re-render rules', () => {
  // The counts are those of the second record alone. For the guard, going from n 1 to n 0 redraws
  // because a problem was shown before, while fx going from nothing to 2 with n at 0 on both sides
  // does not.
  const cases: { name: string; section: string; first: object; second: object; renders: number; side?: number }[] = [
    { name: 'a new UI-guard summary re-renders the dashboard', section: '#dash', first: { ui: { n: 0 } }, second: { ui: { n: 1 } }, renders: 1 },
    { name: 'the same UI-guard summary does not', section: '#dash', first: { ui: { n: 1, fx: 0 } }, second: { ui: { n: 1, fx: 0 } }, renders: 0 },
    { name: 'the last problem fixed re-renders (the card goes)', section: '#dash', first: { ui: { n: 1, fx: 0 } }, second: { ui: { n: 0, fx: 1 } }, renders: 1 },
    { name: 'a summary that changes without problems does not', section: '#dash', first: { ui: { n: 0 } }, second: { ui: { n: 0, fx: 2 } }, renders: 0 },
    { name: 'a UI-guard change elsewhere does not', section: 'general', first: { ui: { n: 0 } }, second: { ui: { n: 2 } }, renders: 0 },
    { name: 'TV switched on over the dashboard re-renders it', section: '#dash', first: { tv: false }, second: { tv: true }, renders: 1 },
    { name: 'TV switched on elsewhere rebuilds the side menu only', section: 'general', first: { tv: false }, second: { tv: true }, renders: 0, side: 1 },
    { name: 'remote address change re-renders "remote"', section: 'remote', first: { remoteStatus: 4 }, second: { remoteStatus: 4, remoteAddr: 'https://a.b' }, renders: 1 },
    { name: 'a remote change of a field not shown does not', section: 'remote', first: { remoteTunnel: 'a' }, second: { remoteTunnel: 'b' }, renders: 0 },
    { name: 'remote change elsewhere does not', section: '#dash', first: { remoteStatus: 3 }, second: { remoteStatus: 4 }, renders: 0 },
    { name: 'mirror switched on re-renders the mirror', section: '#mirror', first: { mirror: false }, second: { mirror: true }, renders: 1 },
    { name: 'a new picture size re-renders the mirror', section: '#mirror', first: { mirror: true, mirrorW: 640 }, second: { mirror: true, mirrorW: 1280 }, renders: 1 },
    { name: 'a new mirror note re-renders the mirror', section: '#mirror', first: { mirror: true, mirrorNote: 'a' }, second: { mirror: true, mirrorNote: 'b' }, renders: 1 },
    { name: 'a new reason for capture being off re-renders it', section: '#mirror', first: { mirror: false }, second: { mirror: false, mirrorError: 'refused' }, renders: 1 },
    { name: 'a new screen region re-renders it', section: '#mirror', first: { mirror: true, mirrorFit: [0, 0, 1, 1] }, second: { mirror: true, mirrorFit: [0.1, 0, 0.8, 1] }, renders: 1 },
    { name: 'the same record again does not', section: '#mirror', first: { mirror: true, mirrorFit: [0, 0, 1, 1] }, second: { mirror: true, mirrorFit: [0, 0, 1, 1] }, renders: 0 },
    { name: 'UI guard and TV together re-render once', section: '#dash', first: { ui: {}, tv: false }, second: { ui: { n: 1 }, tv: true }, renders: 1 },
  ];
  test.each(cases)('$name', ({ section, first, second, renders, side = 0 }) => {
    S.section = section;
    poll();
    answer(first);
    // Clears the counts after the first record, which only sets the baseline and may itself have
    // caused a redraw.
    reset();
    poll();
    answer(second);
    expect(counts.render).toBe(renders);
    expect(counts.side).toBe(side);
  });

  // The guard's text starts as 'null', so a null guard is no change. A guard with n 0 is a change,
  // but has no problem to show; only n 1 redraws.
  test.each([
    { ui: null, renders: 0 },
    { ui: { n: 0, fx: 0 }, renders: 0 },
    { ui: { n: 1 }, renders: 1 },
  ])('the first record re-renders the dashboard only when it brings a UI guard ($ui)', async ({ ui, renders }) => {
    // Other tests have already fed records to the shared module, so a first record needs a fresh
    // copy. The state must be imported anew as well, because the fresh poll.js reads that copy and
    // not the S imported at the top.
    vi.resetModules();
    const state = (await import('../shell/state.js')).S;
    const fresh = await import('./poll.js');
    state.model = model;
    state.section = '#dash';
    fresh.poll();
    take('/api/state').ok({ ui });
    expect(counts.render).toBe(renders);
  });

  test('nothing is re-rendered before the settings model is loaded, but the flags still follow', () => {
    S.section = '#dash';
    poll();
    answer({ tv: false, ui: { n: 0 } });
    // Taken away only after the baseline record, so the second one brings real changes of both the
    // TV flag and the guard, and the missing model alone holds the redraws back.
    S.model = null;
    reset();
    poll();
    answer({ tv: true, ui: { n: 3 } });
    expect([counts.render, counts.side]).toEqual([0, 0]);
    expect(live).toMatchObject({ tv: true, ui: { n: 3 } });
  });
});
