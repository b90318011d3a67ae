/*
 * Drives one signed-in test box over HTTP through the alert areas, the page labels, the Telegram
 * and SMS channels and the TV alert dialog. The box is started once and shared, so settings, the
 * chosen areas and their revision carry over from test to test, and the order of the tests
 * matters. Calls through `s.get` and `s.post` act as the page would, while `s.control` brings
 * about what the page cannot, such as an area being dropped or a dialog being raised.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHANNEL_MS } from './channels.js';
import { DISTRICTS, REGIONS } from './districts.js';
import { PIN_TRIES } from './tvalert.js';
import { type Body, signedInBox, type SignedIn } from '../testbox.js';

let s: SignedIn;
beforeAll(async () => {
  s = await signedInBox();
  // The services' own delays are not what these tests are about.
  CHANNEL_MS.telegram = CHANNEL_MS.sms = 5;
});
afterAll(() => s.close());

const areas = async (lang = 'en'): Promise<Body> => (await s.get(`/api/emerg/areas?lang=${lang}`)).body;
const setAreas = (body: Body) => s.post('/api/emerg', { op: 'areas_set', ...body });

describe('alert areas', () => {
  test('a few hundred districts in Hebrew and English over about ten regions, each counted', async () => {
    expect(DISTRICTS.length).toBeGreaterThan(250);
    expect(REGIONS.length).toBeGreaterThanOrEqual(10);
    const en = await areas('en');
    const he = await areas('he');
    const dn = en.districts as { l: string; a: string; m: number }[];
    // Holds only while no area has been dropped, because the reply leaves dropped ones out; the
    // test that drops arava.samar has to come later.
    expect(dn).toHaveLength(DISTRICTS.length);
    expect((he.districts as { l: string }[]).every((d) => /[\u0590-\u05ff]/.test(d.l))).toBe(true);
    // A district's `a` carries its region's name in the reply's language, not the region's id, so
    // the count is matched by name.
    for (const r of en.regions as { name: string; n: number }[]) expect(dn.filter((d) => d.a === r.name)).toHaveLength(r.n);
    expect(en).toMatchObject({ ok: true, max: 40, mode: 'car', full: 'You can choose up to 40 areas' });
  });

  test('a change on the current revision is kept across a restart of the record; bad input changes nothing', async () => {
    const before = await areas();
    const sel = [{ t: 'region', id: 'golan', v: 'Golan' }, { t: 'label', id: 'haifa.nesher', v: 'Nesher' }];
    const r = await setAreas({ mode: 'both', sel, rev: before.rev });
    expect(r).toEqual({ status: 200, body: { ok: true, rev: (before.rev as number) + 1 } });
    // This is the memo key of `areasOf`, not the store's record key: the next request builds a new
    // `Areas`, which can only know the selection from the store.
    s.box.box.mem.delete('alerts.areas');
    const after = await areas('he');
    // The entries went in with English names, yet come back in Hebrew: `set` looks each area up by
    // id and stores both names.
    expect(after).toMatchObject({ mode: 'both', rev: r.body.rev, sel: [{ t: 'region', id: 'golan', v: 'גולן' }, { t: 'label', id: 'haifa.nesher', v: 'נשר' }] });

    // One more than the limit of 40. The ids must differ, since `set` merges duplicates before it
    // counts.
    const many = DISTRICTS.slice(0, 41).map((d) => ({ t: 'label', id: d.id, v: d.en }));
    // Malformed input gets a 400, while "too_many" and "stale" come with a 200 as answers for the
    // page to handle. The revision is checked before the entries, so the first three cases must
    // carry the current one to reach their own error.
    const bad: [Body, number, Body][] = [
      [{ mode: 'both', sel: [{ t: 'label', id: 'nowhere.at_all', v: 'Atlantis' }], rev: after.rev }, 400, { ok: false, error: 'em_bad_area' }],
      [{ mode: 'spaceship', sel: [], rev: after.rev }, 400, { ok: false, error: 'em_bad_mode' }],
      // Without a language cookie the box answers in Hebrew, as its own screens do.
      [{ mode: 'both', sel: many, rev: after.rev }, 200, { ok: false, err: 'too_many', full: 'אפשר לבחור עד 40 אזורים' }],
      [{ mode: 'car', sel: [], rev: (after.rev as number) - 1 }, 200, { ok: false, err: 'stale', mode: 'both', rev: after.rev, sel: after.sel }],
    ];
    // Sent one after another: a case that was wrongly accepted would move the revision on and turn
    // the later replies into "stale".
    for (const [body, status, reply] of bad) expect(await setAreas(body)).toEqual({ status, body: reply });
    expect(await areas('he')).toEqual(after);
  });

  test('an area the box stops knowing stays selected, marked missing, and may be kept or removed', async () => {
    const cur = await areas();
    await setAreas({ mode: 'car', sel: [{ t: 'label', id: 'arava.samar', v: 'Samar' }], rev: cur.rev });
    // The area must be selected before it is dropped, because `set` accepts a dropped area only if
    // the stored selection already holds it.
    expect((await s.control('/test/emerg', { op: 'miss', id: 'arava.samar' })).status).toBe(200);
    const a = await areas();
    expect(a.sel).toEqual([{ t: 'label', id: 'arava.samar', v: 'Samar', miss: true }]);
    expect((a.districts as { l: string }[]).some((d) => d.l === 'Samar')).toBe(false);
    // The selection goes back as it was received, `miss` included; that flag is ignored on input
    // and worked out afresh on each read.
    expect((await setAreas({ mode: 'mine', sel: a.sel, rev: a.rev })).body.ok).toBe(true);
    const b = await areas();
    // An id alone is enough for a known area, so the second entry needs no name.
    expect(await setAreas({ mode: 'mine', sel: [{ t: 'label', id: 'arava.samar', v: 'Samar' }, { t: 'label', id: 'arava.lotan' }], rev: b.rev })).toMatchObject({ body: { ok: true } });
    const bumped = (await s.control('/test/emerg', { op: 'bump' })).body.rev;
    expect((await areas()).rev).toBe(bumped);
  });

  test('labels of the page come in its language', async () => {
    const { l } = (await s.get('/api/emerg/labels?lang=he')).body as { l: Record<string, string> };
    expect(l.em_title).toBe('התרעות חירום');
    // A value made only of lower-case letters, digits and underscores would be a bare key such as
    // em_title shown in place of its text.
    expect(Object.values(l).every((v) => v && !/^[a-z_0-9]+$/.test(v))).toBe(true);
  });
});

describe('channels', () => {
  test('Telegram needs a well-formed token and finds the chat into the setting; SMS needs a number', async () => {
    expect(await s.post('/api/telegram/test')).toEqual({ status: 409, body: { ok: false, error: 'tg_no_token' } });
    await s.post('/api/settings', { key: 'tg_token', value: 'not a token' });
    expect((await s.post('/api/telegram/chat')).body.error).toBe('tg_bad_token');
    await s.post('/api/settings', { key: 'tg_token', value: '7012345678:AAH3k9xQ2w7L0pZrT5vYb8nMcD1eF4gH6jK' });
    expect(await s.post('/api/telegram/test')).toEqual({ status: 409, body: { ok: false, error: 'tg_no_chat' } });
    const found = await s.post('/api/telegram/chat');
    expect(found.body).toMatchObject({ ok: true, chat: '5120478836' });
    // Passes without the test setting a chat itself, which shows that the lookup above stored the
    // one it found.
    expect((await s.post('/api/telegram/test')).body).toEqual({ ok: true });
    expect((await s.post('/api/sms/test')).body.error).toBe('sms_no_number');
    await s.post('/api/settings', { key: 'sms_to', value: '+972 50 123 4567' });
    expect((await s.post('/api/sms/test')).body).toEqual({ ok: true, sent: 1 });
  });
});

describe('TV alert', () => {
  // Button 0 is the one that wants the PIN and button 1 goes without. `pin` is left out entirely
  // when not given, so that a missing PIN and a wrong one stay separate cases.
  const answer = (a: Body, b: number, pin?: string) => s.post('/api/tvalert', { id: a.id, rev: a.rev, b, ...(pin !== undefined ? { pin } : {}) });
  const raise = async (kind: string, cd?: number): Promise<Body> => (await s.control('/test/tvalert', { op: 'raise', kind, cd })).body.a as Body;

  test('a dialog shows with its countdown until answered; without a PIN on the TV its PIN button is refused', async () => {
    await s.control('/test/tvalert', { op: 'pin', pin: null });
    const a = await raise('ready', 30);
    expect(a).toMatchObject({ kind: 'ready', cd: 30, pin: 'nopin', back: true });
    expect((await s.get('/api/tvalert')).body.a).toMatchObject({ id: a.id });
    expect(await answer(a, 0)).toEqual({ status: 409, body: { ok: false, error: 'no_pin' } });
    expect((await answer(a, 1)).body).toEqual({ ok: true });
    expect((await s.get('/api/tvalert')).body).toEqual({ ok: true });
    // An answered dialog is gone, so a second answer to the same id finds nothing.
    expect((await answer(a, 1)).body.error).toBe('not_found');
  });

  test('wrong PINs lock the answers out, never with a 401; a PIN with letters changes nothing', async () => {
    await s.control('/test/tvalert', { op: 'pin', pin: '4321' });
    const a = await raise('urgent');
    expect(a.pin).toBe('need');
    expect(await answer(a, 0)).toEqual({ status: 409, body: { ok: false, error: 'pin_need' } });
    expect(await answer(a, 0, '12ab')).toEqual({ status: 400, body: { ok: false, error: 'tva_pin_bad' } });
    expect(await answer(a, 7)).toEqual({ status: 400, body: { ok: false, error: 'tva_bad_button' } });
    const seen: number[] = [];
    for (let i = 0; i < PIN_TRIES; i++) seen.push((await answer(a, 0, '0000')).status);
    // The first wrong PIN of the loop still has the full number of tries ahead of it, so the
    // missing PIN, the one with letters and the unknown button above were not counted.
    expect(seen).toEqual([...Array(PIN_TRIES - 1).fill(403), 429]);
    // Even the right PIN is turned away during the lock-out, and the dialog stays up.
    const locked = await answer(a, 0, '4321');
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ error: 'pin_locked' });
    // A lower bound, as the remaining wait shrinks while the requests run.
    expect(locked.body.wait).toBeGreaterThan(25_000);
    expect((await s.get('/api/tvalert')).body.a).toMatchObject({ id: a.id });
    await s.control('/test/tvalert', { op: 'clear' });
  });
});
