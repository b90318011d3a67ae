// The dashboard's and the access cards' entry checks: a field of the wrong type
// is dropped and named in the one warning; the rest of the reply passes.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { checkOwner, checkTotp } from '../signin/mfa/replies.js';
import { checkCar, checkEmerg, checkOta, checkSelfCheck, checkWalkie, checkWallpaper } from './replies.js';

/**
 * A new spy for each case, so the count of one warning belongs to that case alone; it also keeps
 * the output quiet.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

// Each row gives a name, the check to run, what must be left of the reply, and the path the
// warning must contain. In the first row the null entry disappears and the text `'0'` costs the
// second entry just its `state`, yet both faults share one warning. A reply that is no record at
// all, such as `'playing'`, becomes an empty object, so readers can still look up fields.
test.each([
  ['self-check rows that are not records', () => checkSelfCheck({ checks: [null, { state: '0', title: 'GPS' }, { state: 1, title: 'Disk' }] }), [{ title: 'GPS' }, { state: 1, title: 'Disk' }], '.checks[0]'],
  ['a self-check that is no list', () => checkSelfCheck({ checks: 'all good' }), [], '.checks'],
  ['an alert tone as a text', () => checkEmerg({ ok: true, loaded: true, tone: '2', label: 'Alert' }), { ok: true, loaded: true, label: 'Alert' }, '.tone'],
  ['an update state of a number', () => checkOta({ ok: true, state: 3, current: '4.1' }), { ok: true, current: '4.1' }, '.state'],
  ['a permission whose state is a number', () => checkCar('perm', { ok: true, items: [{ id: 'mic', st: 0, key: 'k' }] }), { ok: true, items: [{ id: 'mic', key: 'k' }] }, '.items[0].st'],
  ['a car query that is no record', () => checkCar('audio', 'playing'), {}, '(the reply)'],
  ['two-factor state with a text count', () => checkTotp({ ok: true, enrolled: true, backupLeft: '3' }), { ok: true, enrolled: true }, '.backupLeft'],
  ['a night wallpaper of a number', () => checkWallpaper({ ok: true, day: 'dunes', night: 4 }), { ok: true, day: 'dunes' }, '.night'],
  ['a walkie peer whose name is a number', () => checkWalkie({ ok: true, peers: [{ id: 'p1', name: 7, online: true }] }), { ok: true, peers: [{ id: 'p1', online: true }] }, '.peers[0].name'],
  ['an owner flag as a text', () => checkOwner({ ok: true, owner: 'yes', lock: true }), { ok: true, lock: true }, '.owner'],
])('%s', (_name, run, taken, named) => {
  expect(run()).toEqual(taken);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toContain(named);
});

test('a car query of no known shape passes as it came, without a warning', () => {
  const reply = { ok: true, anything: [1, 'x'] };
  // `toBe` asks for the very same object: `radio` has no entry in `CAR_QUERIES`, so the reply is
  // handed back without being checked or copied.
  expect(checkCar('radio', reply)).toBe(reply);
  expect(warn).not.toHaveBeenCalled();
});
