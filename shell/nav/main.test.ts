/*
 * Runs `install` in two settings: on a bare object whose history has only `go`, and on the test
 * window, where importing main.js has already run it.
 */
import { describe, expect, test } from 'vitest';
import type { NavHost } from '../types.js';
import { install } from './main.js';

describe('loading the script', () => {
  test('without history push and replace there is no VeltoNav', () => {
    // `install` returns before it assigns `VeltoNav`, so the second check reads a property that
    // was never set.
    const w = { history: { go() {} } } as unknown as Window;
    expect(install(w)).toBeUndefined();
    expect((w as Window).VeltoNav).toBeUndefined();
  });

  test('publishes VeltoNav and keeps the depths in entries that other modules write', () => {
    // loading the module already installed it on this window
    const nav = window.VeltoNav;
    expect(nav).toBeDefined();
    expect(Object.keys(nav ?? {}).sort()).toEqual(
      ['boot', 'closeLayers', 'escHandled', 'fmHash', 'fmSync', 'go', 'init', 'layerClose', 'layerOpen', 'parse', 'reveal', 'safeHash', 'state'].sort(),
    );
    let section = '#dash';
    const host: NavHost = {
      apply: (r, mode) => {
        if (mode !== 'same') section = r.sec;
      },
      section: () => section,
      alias: () => undefined,
      isSection: () => false,
    };
    nav?.init(host);
    nav?.boot();
    nav?.go('#trips');
    // This calls the wrapper, not the native method: `view` survives, and d and s are carried into
    // the entry.
    history.replaceState({ view: 'day' }, '', '#trips/day/1');
    expect(history.state).toEqual({ view: 'day', d: 1, s: 1 });
    expect(nav?.state()).toMatchObject({ d: 1, s: 1, hash: '#trips/day/1' });
  });
});
