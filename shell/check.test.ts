// The entry checks, and what a page built from malformed replies does: fixed
// cases of the faults seen, then generated replies through the checks and the
// renderers of the settings pages, the car home and the live state.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { junk, list, sometimes } from './junk.js';

// Both env modules are swapped for fakes before the modules under test load. The factories import
// the fakes lazily, because vitest hoists vi.mock calls above the rest of the file, where ordinary
// top-level names are not ready yet.
vi.mock('./settings/env.js', () => import('./settings/fake-env.js'));
vi.mock('../dashboard/env.js', async () => (await import('../dashboard/testenv.js')).fake);

/**
 * The modules under test come in through await import, after the mocks are registered, so whatever
 * they read from the two env modules is the fake.
 */
const { checkLabels, checkLangFile, checkList, checkLive, checkModel, MAX_TEXT } = await import('./check.js');
const { takeModel } = await import('./model.js');
const { takeLabels } = await import('./i18n.js');
const { render } = await import('./render.js');
const { S } = await import('./state.js');
const { installDashboard } = await import('../dashboard/index.js');
const { take: takeLive } = await import('../dashboard/poll.js');
const { isSection } = await import('./route.js');

/**
 * One character over the limit, 100,001 in all, is the shortest text that isText and sound refuse.
 * It is also far over the 200 characters of a name, so it serves as a bad key as well.
 */
const HUGE = 'x'.repeat(MAX_TEXT + 1);
/**
 * Overrides are spread last, so a case replaces just the field it wants to break: good({ label: 5
 * }) keeps key 'a', and checkItem then falls back to that key as the label.
 */
const good = (o: Record<string, unknown> = {}) => ({ key: 'a', label: 'lbl_a', type: 'bool', value: true, ...o });

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy for each test keeps the call count at that test's own warnings; the mock also keeps
  // the expected warnings out of the test output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** The field names of the one warning given, or none. */
function warned(): string {
  // Each check gathers its faults in one Notes object and warns at its end, so a second call means
  // that a single reply was reported in pieces.
  expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  return warn.mock.calls.length ? String(warn.mock.calls[0][0]) : '';
}

describe('the settings model', () => {
  // a reply -> the sections' items as keys (null: no model), and a field named in the warning
  test.each([
    ['items that are an object', { sections: [{ id: 's', items: { a: 1 } }] }, [[]], 'sections[0].items'],
    ['items that are a number', { sections: [{ id: 's', items: 7 }, { id: 't', items: [good()] }] }, [[], ['a']], 'sections[0].items'],
    ['a label that is not a text', { sections: [{ id: 's', items: [good({ label: 5 })] }] }, [['a']], 'sections[0].items[0].label'],
    ['sections of nulls', { sections: [null, null] }, null, 'sections[0]'],
    ['a section of nulls among good ones', { sections: [null, { id: 's', items: [good(), null, good({ key: 'b' })] }] }, [['a', 'b']], 'sections[1].items[1]'],
    ['a huge value', { sections: [{ id: 's', items: [good({ type: 'string', value: HUGE })] }] }, [['a']], 'sections[0].items[0].value'],
    ['a huge key', { sections: [{ id: 's', items: [good({ key: HUGE })] }] }, [[]], 'sections[0].items[0]'],
    ['choices that are a text', { sections: [{ id: 's', items: [good({ choices: 'ab' })] }] }, [['a']], 'sections[0].items[0].choices'],
    ['two sections of one id', { sections: [{ id: 's', items: [] }, { id: 's', items: [good()] }] }, [[]], 'sections.s'],
    ['cats that are an object', { sections: [{ id: 's', items: [] }], layout: { cats: { id: 'x' } } }, [[]], 'layout.cats'],
    ['a card that is a text', { sections: [{ id: 's', items: [] }], layout: { cats: [{ id: 'c', label: 'l', icon: 'i', cards: ['abc'] }] } }, [[]], 'layout.cats[0].cards[0]'],
    ['an empty section list', { sections: [] }, null, ''],
    ['no section list', { sections: {} }, null, ''],
    ['a page of text', '<html>', null, ''],
  ])('%s', (_n, reply, items, field) => {
    // Indexes in the noted fields are those of the reply, not of the cleaned list: with [null,
    // section] the bad item is sections[1].items[1] although its section ends up first. An item
    // with a huge key is dropped whole, while one with a huge value only loses the value. Of two
    // sections with id 's' the first is kept, which here has no items, hence [[]].
    const m = checkModel(reply);
    // A refused model stays null through the && and is compared with the null of the case.
    expect(m && m.sections.map((s) => s.items.map((i) => i.key))).toEqual(items);
    const w = warned();
    // toContain, because one warning can list several fields: two null sections give both
    // sections[0] and sections[1]. That reply is refused and still warned about, whereas an empty
    // section list is refused silently.
    if (field) expect(w).toContain(field);
    else expect(w).toBe('');
  });

  test('a sound model passes whole, fields the page does not read included, without a warning', () => {
    // The fields ver and hold stand for those the page does not read; they pass because they are
    // sound JSON. The nulls in moved pass for the same reason, and the link needs exactly four
    // texts.
    const reply = {
      mode: 'car',
      ver: 3,
      sections: [{ id: 's', icon: 'tools', groups: [['g', 'screen', ['a']]], items: [good({ choices: [1, 2], choiceLabels: ['one', 'two'], hold: true, min: 0, max: 9, step: 1 })] }],
      layout: { cats: [{ id: 'c', label: 'l', icon: 'i', desc: 'd', cards: [['c', 'wg', 'i', '#x', 'a', 3]] }], alias: { old: 'c' }, links: { l: ['t', 'c', 'x', 'a'] }, moved: [['m', 'c', null, null]], tv: false },
    };
    expect(checkModel(reply)).toEqual(reply);
    expect(warned()).toBe('');
  });
});

describe('the live state', () => {
  test.each([
    ['a pending count that is a text', { pending: '3', authed: true }, { authed: true }, 'pending'],
    ['a mirror fit of three numbers', { mirrorFit: [1, 2, 3] }, {}, 'mirrorFit'],
    ['a guard that is a list', { ui: [1] }, {}, 'ui'],
    ['a guard with a field of the wrong type', { ui: { n: 'x', sent: true } }, { ui: { sent: true } }, 'ui.n'],
    ['a field others read passes', { gps: { fix: true } }, { gps: { fix: true } }, ''],
    ['a record that is a number', 5, {}, '(the record)'],
  ])('%s', (_n, reply, out, field) => {
    // Nothing is converted: a pending of '3' is dropped, not read as 3. The guard is checked in
    // two steps: a list fails as a whole and is noted as ui, while an object is kept and loses
    // only its bad members, noted as ui.n.
    expect(checkLive(reply)).toEqual(out);
    const w = warned();
    if (field) expect(w).toContain(field);
    else expect(w).toBe('');
  });
});

describe('texts and lists', () => {
  test.each([
    ['both tables', { he: { a: 'א' }, en: { a: 'A' } }, { he: { a: 'א' }, en: { a: 'A' } }, ''],
    ['a text of the wrong type is dropped', { he: { a: 1, b: 'ב' }, en: { a: null } }, { he: { b: 'ב' }, en: {} }, 'he.a'],
    ['one table missing', { he: {} }, null, ''],
    ['a table that is a list', { he: [], en: {} }, null, ''],
  ])('label tables: %s', (_n, reply, out, field) => {
    // A missing or non-object table refuses the whole reply before any field is noted; a bad text
    // inside a table costs only that text.
    expect(checkLabels(reply)).toEqual(out);
    if (field) expect(warned()).toContain(field);
  });

  test.each([
    ['its own language', { meta: { code: 'de' }, labels: { a: 'A', b: {} }, guides: { g: { title: 'G', steps: ['s'] } } }, { meta: { code: 'de' }, labels: { a: 'A' }, guides: { g: { title: 'G', steps: ['s'] } } }],
    ['another language', { meta: { code: 'fr' }, labels: {} }, null],
    ['labels that are a text', { meta: { code: 'de' }, labels: 'x' }, { meta: { code: 'de' } }],
    [
      'guides with fields of the wrong type',
      { meta: { code: 'de' }, guides: { cf: { title: 'T', warn: 5, steps: ['a', 2] }, ts: 'x' } },
      { meta: { code: 'de' }, guides: { cf: { title: 'T' } } },
    ],
  ])('a language file: %s', (_n, reply, out) => {
    // A list of steps passes or fails as a whole, so ['a', 2] removes steps entirely instead of
    // leaving ['a']. A guide that is not an object is dropped, and labels that are no table are
    // deleted from the result.
    expect(checkLangFile(reply, 'de')).toEqual(out);
  });

  test.each([
    ['entries of every shape', { items: [{ v: 1, l: 'one', le: 5 }, null, { l: 'no value' }, { v: { x: 1 } }, 'x'], perm: true }, { items: [{ v: 1, l: 'one' }], perm: true }],
    ['items that are an object', { items: { v: 1 } }, { items: [], perm: false }],
    ['not an object', 'oops', { items: [], perm: false }],
  ])('a list: %s', (_n, reply, out) => {
    expect(checkList(reply, 'app')).toEqual(out);
    // Four unusable entries in the first case still make one warning. The number in le is left out
    // without a note, because checkEntry copies only the texts that pass.
    expect(warn.mock.calls.length).toBe(1);
  });
});

/* ---------- generated replies through the renderers ---------- */

/** Mostly the sound value, sometimes anything else (a text over the limit too). */
const maybe = sometimes(junk(['a', 'id', 'key', '0'], fc.constant(HUGE)));
/**
 * The pools are small on purpose of collision: repeated keys and section ids turn up often, and
 * the cards below draw from the same names, so many of their references hit an item or section
 * that exists. The id 'remote' is in both SECTIONS and CATS.
 */
const KEYS = ['a', 'b', 'day_mode', 'radio_enabled', 'sos_numbers', 'brightness'];
const key = fc.constantFrom(...KEYS);
const SECTIONS = ['general', 'display', 'remote', 'keys'];
const CATS = ['overview', 'nav', 'apps', 'remote', 'system', 'help'];

/**
 * Keys outside requiredKeys may be absent. The required ones are generated each time, but maybe
 * can still put junk in them.
 */
const item = fc.record(
  {
    key: maybe(key),
    label: maybe(fc.constantFrom('lbl', 'x')),
    type: maybe(fc.constantFrom('bool', 'int', 'float', 'long', 'string')),
    value: maybe(fc.oneof(fc.boolean(), fc.integer({ min: -100, max: 100 }), fc.constantFrom('', 'on', '0541234567, 0521234567'))),
    set: maybe(fc.boolean()),
    default: maybe(fc.integer()),
    choices: maybe(list(fc.oneof(fc.constantFrom('x', 'y'), fc.integer({ min: 0, max: 3 })))),
    choiceLabels: maybe(list(fc.constantFrom('l1', 'l2'))),
    pick: maybe(fc.constantFrom('contact', 'dir', 'app', 'free', 'keycode')),
    min: maybe(fc.integer({ min: -10, max: 0 })),
    max: maybe(fc.integer({ min: 1, max: 50 })),
    step: maybe(fc.constantFrom(0.1, 1, 5)),
    unit: maybe(fc.constantFrom('split', 'pct', 'ms')),
    suffix: maybe(fc.constantFrom('+', ' km')),
    secret: maybe(fc.boolean()),
    error: fc.constant(undefined),
  },
  { requiredKeys: ['key', 'label', 'type', 'value'] },
);
/**
 * Junk can enter at each level of a group, with different results: a bad third member makes
 * checkGroup drop the group, while a bad key inside that member is merely filtered out.
 */
const section = fc.record(
  {
    id: maybe(fc.constantFrom(...SECTIONS)),
    icon: maybe(fc.constantFrom('tools', 'screen')),
    items: maybe(list(maybe(item), 5)),
    groups: maybe(list(maybe(fc.tuple(maybe(fc.constant('wg_a')), maybe(fc.constant('screen')), maybe(list(maybe(key))))), 2)),
  },
  { requiredKeys: ['id', 'items'] },
);
/**
 * checkCard tests only that the members are short texts or finite numbers, not their order or
 * meaning. A card such as ['#q', 3, 'G'] therefore passes the check, and the renderers have to
 * cope with it.
 */
const card = maybe(list(fc.oneof(fc.constantFrom('c', 'G', 'p', 'wg_a', 'screen', '#q', '@map.gps', '>remote', ...KEYS, ...SECTIONS), fc.integer({ min: 0, max: 3 })), 7));
const category = fc.record(
  { id: maybe(fc.constantFrom(...CATS)), label: maybe(fc.constant('cat_l')), icon: maybe(fc.constantFrom('dash', 'apps')), desc: maybe(fc.constant('d')), locked: maybe(fc.boolean()), cards: maybe(list(card, 3)) },
  { requiredKeys: ['id', 'label', 'icon', 'cards'] },
);
/**
 * Aliases and links pick their targets from CATS regardless of which categories were generated, so
 * they can point to one the model lacks.
 */
const layout = fc.record(
  {
    cats: maybe(list(maybe(category), 5)),
    alias: maybe(fc.dictionary(fc.constantFrom('general', 'dash', 'display'), maybe(fc.constantFrom(...CATS)), { maxKeys: 3 })),
    links: maybe(fc.dictionary(fc.constantFrom('remote', 'screen'), maybe(fc.tuple(fc.constant('lnk'), fc.constantFrom(...CATS), fc.constant('ra'), key)), { maxKeys: 2 })),
    moved: maybe(list(maybe(fc.tuple(fc.constant('hmm'), maybe(fc.constantFrom(...CATS)), fc.constant(null), maybe(fc.constant('ra')))), 2)),
    tv: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);
const model = fc.record({ sections: maybe(list(maybe(section), 4)), mode: maybe(fc.constantFrom('car', 'tv')), layout: maybe(layout) }, { requiredKeys: ['sections'] });

const live = fc.record(
  {
    pending: maybe(fc.integer({ min: 0, max: 9 })),
    ui: maybe(fc.record({ n: maybe(fc.integer()), fx: maybe(fc.integer()), ref: maybe(fc.constant('r1')), sent: maybe(fc.boolean()) }, { requiredKeys: [] })),
    tv: maybe(fc.boolean()),
    authed: fc.constant(true),
    remoteMode: maybe(fc.constantFrom('off', 'lan', 'tunnel')),
    remoteStatus: maybe(fc.integer({ min: -1, max: 3 })),
    remoteAddr: maybe(fc.constantFrom('https://car.example.net', null)),
    mirror: maybe(fc.boolean()),
    mirrorW: maybe(fc.integer({ min: 0, max: 2000 })),
    mirrorFit: maybe(fc.tuple(fc.integer(), fc.integer(), fc.integer(), fc.integer())),
    mirrorCodec: maybe(fc.constantFrom('jpeg', 'h264')),
    mirrorNote: maybe(fc.constant('n')),
  },
  { requiredKeys: [] },
);
const tables = fc.record({ he: maybe(fc.dictionary(fc.constantFrom('lbl', 'cat_l', 'web_title', 'wg_a'), maybe(fc.constant('טקסט')))), en: maybe(fc.dictionary(fc.constantFrom('lbl', 'cat_l'), maybe(fc.constant('Text')))) });

/** As the reply arrives: through JSON, as the API client parses it. */
const asJson = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

function page(): HTMLElement {
  // Elements of the previous generated run are removed first, so ids stay unique and nothing drawn
  // earlier can satisfy the check for a blank page.
  document.body.replaceChildren();
  for (const id of ['crumb', 'side', 'main', 'applybar', 'applytext', 'applybtn', 'q']) {
    const e = document.createElement(id === 'applybtn' ? 'button' : id === 'q' ? 'input' : 'div');
    e.id = id;
    document.body.appendChild(e);
  }
  return document.getElementById('main')!;
}

/** Every page the model offers, the car home and a search: each drawn without an error and not blank. */
function drawAll(): void {
  const main = page();
  // Callers must have had a model taken before drawing; the non-null assertion relies on it.
  const m = S.model!;
  // The first two ids are drawn whether or not the model has them, and an id shared by a section
  // and a category is simply drawn twice.
  const ids = ['#dash', 'overview', ...m.sections.map((s) => s.id), ...(m.layout?.cats ?? []).map((c) => c.id)];
  for (const id of ids) {
    S.filter = '';
    S.section = id;
    render();
    // Work that render deferred runs now, so an error in it fails this page. Only timers already
    // pending are run, so one that re-arms itself cannot loop forever. This needs the fake timers
    // set in beforeEach.
    vi.runOnlyPendingTimers();
    expect(main.childNodes.length, `page ${id}`).toBeGreaterThan(0);
  }
  S.filter = 'a';
  render();
  vi.runOnlyPendingTimers();
  // S is shared by all runs, so the search text must not leak into the next one.
  S.filter = '';
}

describe('generated malformed replies', () => {
  beforeEach(() => {
    // Fake timers come before installDashboard, so that any timer it starts is under the test's
    // control.
    vi.useFakeTimers();
    installDashboard();
    S.lang = 'en';
    S.labels = { he: {}, en: {} };
  });
  afterEach(() => vi.useRealTimers());

  test('settings models: a model is taken or refused, never half; every page it offers draws', () => {
    fc.assert(
      fc.property(model, (generated) => {
        // Hooks run once per test, not once per generated reply, so without this the warnings of
        // up to 400 runs would add up and break the limit below.
        warn.mockClear();
        // Clearing the model ensures that what is drawn afterwards was taken in this run.
        S.model = null;
        // A refused reply ends the run as a pass, since there is nothing to draw.
        if (!takeModel(asJson(generated))) return;
        expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
        for (const s of S.model!.sections) expect(isSection(s.id)).toBe(true);
        drawAll();
      }),
      { numRuns: 400 },
    );
  });

  test('live state records and label tables over a sound model', () => {
    // The model is fixed and well formed, so a failure here points to the live records or the
    // labels. Its card mixes a key, a '#' entry and an '@' entry.
    const sound = { sections: [{ id: 'general', items: [good({ key: 'day_mode' }), good({ key: 'sos_numbers', type: 'string', pick: 'contact', value: '0541234567' })] }], layout: { cats: [{ id: 'overview', label: 'cat_l', icon: 'dash', cards: [['c', 'wg_a', 'dash', '#q', 'day_mode', '@map.gps']] }] } };
    fc.assert(
      fc.property(fc.array(live, { minLength: 1, maxLength: 3 }), tables, (records, labels) => {
        expect(takeModel(sound)).toBe(true);
        takeLabels(asJson(labels));
        // One to three records are applied in turn, so a later one also meets the state left by an
        // earlier one. Each goes through JSON and checkLive before it is taken.
        for (const r of records) takeLive(checkLive(asJson(r)));
        drawAll();
      }),
      { numRuns: 200 },
    );
  });
});
