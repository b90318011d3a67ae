/*
 * Malformed replies go in, and the whole result is compared, so a dropped field that survived with
 * a value would fail the match. console.warn is replaced in both tests, which keeps the output
 * quiet and lets the first one count the warnings.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkTvChannels, checkTvEditor, checkTvHome, checkTvState } from './replies.js';

afterEach(() => vi.restoreAllMocks());

describe('the TV entry checks', () => {
  test('a state of wrong-typed parts: the channel gets its defaults, the nested records the painters read are dropped whole, one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = checkTvState({ rev: 4, st: 'playing', ch: { id: 'c1', num: '7' }, vol: { cur: '3', max: 15 }, par: { on: true }, now: { t: 'News', s: 1 }, next: { t: 5 }, muted: 'no', count: 120 });
    expect(s).toEqual({ rev: 4, st: 'playing', ch: { id: 'c1', name: '', num: 0, logo: false }, now: { t: 'News', s: 1 }, count: 120 });
    expect(warn).toHaveBeenCalledTimes(1);
    // The pattern also fixes the order of the names: it is that of the reply's keys, not of the
    // STATE shape, where next stands before vol.
    expect(String(warn.mock.calls[0][0])).toMatch(/ch\.num.*vol.*par.*next.*muted/);
    expect(checkTvState({ same: true })).toEqual({ same: true });
  });

  test('rows without an id are dropped from the channel and editor pages; a home without its rows is none', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The name 3 is dropped and read as '', while the row without an id and the null leave nothing
    // behind.
    expect(checkTvChannels({ items: [{ id: 'a', name: 3 }, { name: 'no id' }, null], total: '2' })).toEqual({ items: [{ id: 'a', num: 0, name: '', fav: false }] });
    expect(checkTvEditor({ all: 2, items: [{ id: 'a', hidden: 'yes' }, { id: '' }], groups: [{ name: 'G', n: 1 }, { n: 2 }] })).toEqual({ all: 2, items: [{ id: 'a' }], groups: [{ name: 'G', n: 1 }] });
    expect(checkTvHome({ ok: true, home: { rows: 'x' } })).toEqual({ ok: true });
    expect(checkTvChannels('<html>').items).toEqual([]);
  });
});
