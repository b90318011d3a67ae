/*
 * Feeds malformed replies to the check functions and pins what comes back. Lists stay lists even
 * when the whole reply is useless, a wrong-typed field is left out or given a default, and a
 * message that is no record at all gives null. Each test replaces console.warn with a silent spy,
 * and the afterEach hook restores it so that call counts do not carry over.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkAccounts, checkFolders, checkRead, checkRows } from './replies.js';

afterEach(() => vi.restoreAllMocks());

describe('the mail entry checks', () => {
  test('a row without a numeric id is dropped, a wrong-typed field gets its default, one warning names them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first id is the text '7', so that row goes whole; the second keeps its id and loses only
    // date and subject.
    const r = checkRows({ ok: true, rows: [{ id: '7', subject: 'lost' }, { id: 8, date: '2026-01-01', subject: 3, seen: false }], more: 'yes' });
    expect(r.rows).toEqual([{ id: 8, seen: false, flagged: false, from: '', fromAddr: '', date: 0, subject: '' }]);
    expect(r.more).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // Paths count positions in the reply, so the surviving row is still rows[1] here although it
    // comes back first.
    expect(String(warn.mock.calls[0][0])).toMatch(/rows\[0\].*rows\[1\]\.date.*rows\[1\]\.subject.*more/);
  });

  test.each([
    ['not a record', 'nothing'],
    ['a list where a record belongs', [1, 2]],
  ])('accounts and folders of %s are empty lists', (_what, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(checkAccounts(reply).accounts).toEqual([]);
    expect(checkFolders(reply).folders).toEqual([]);
  });

  test('a message keeps what is sound and the reader gets lists and texts where it reads them', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = checkRead({
      ok: true,
      id: 5,
      to: 'a@b.c',
      subject: 'Hi',
      rich: { t: 'Hi there', r: [[0, 2, 'b'], [0, 'x', 'i'], [1, 2, 'a', 'https://x.y']] },
      parts: [{ n: '2', filename: 'a.pdf', size: '9' }, { filename: 'no number' }],
      thread: [{ id: 5, from: 'A' }, { id: null }],
    });
    expect(m).toMatchObject({ id: 5, to: [], cc: [], subject: 'Hi', text: '', from: '' });
    // The range [0, 'x', 'i'] goes because its end is not a number, and the absent img becomes an
    // empty list.
    expect(m?.rich).toEqual({ t: 'Hi there', r: [[0, 2, 'b'], [1, 2, 'a', 'https://x.y']], img: [] });
    expect(m?.parts).toEqual([{ n: '2', filename: 'a.pdf', mime: 'application/octet-stream', size: 0 }]);
    expect(m?.thread).toEqual([{ id: 5, from: 'A' }]);
    expect(checkRead('<html>')).toBeNull();
  });
});
