// Translations: lookup order, text files and their version queries, detection and change of the language.
import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
type Call = { method: string; path: string; ok?: (r: unknown) => void; fail?: (m: string, s: number) => void };
/**
 * Requests stay open here until a test answers them through `ok` or `fail`, so the state while a
 * load is under way can be checked step by step.
 */
const calls: Call[] = [];
vi.mock('./api.js', () => ({
  api: (method: string, path: string, _b: unknown, ok?: (r: unknown) => void, fail?: (m: string, s: number) => void) => {
    calls.push({ method, path, ok, fail });
  },
}));

const i18n = await import('./i18n.js');
const { S } = await import('./state.js');
const { render } = await import('./render.js');

function clearCookies(): void {
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0].trim();
    // Expiring a cookie removes it only under the path it was set with, which is `/` here. An
    // empty jar splits into one empty name, which is skipped.
    if (name) document.cookie = `${name}=; Path=/; Max-Age=0`;
  }
}

// The state object is shared by all tests, so each starts from empty tables and a Hebrew page. The
// lines of waiting callers inside i18n.ts are module state and are not cleared here: a code whose
// load a test leaves unanswered (`de` after the failure test) sends no new request in later tests,
// so a test that counts calls needs a code with no open load.
beforeEach(() => {
  calls.length = 0;
  S.lang = 'he';
  S.labels = { he: {}, en: {} };
  S.langFiles = {};
  S.model = null;
  localStorage.clear();
  clearCookies();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('lookup and translation', () => {
  test('current language, then English, then Hebrew, then the key; an empty text counts as found', () => {
    // Each key stops at a different table: `a` in French, `b` in English, `c` in Hebrew, `zz`
    // nowhere. `e` is empty in French and must not fall through to `en-e`, because the lookup asks
    // whether the key is there and not whether the text is truthy.
    S.labels = { fr: { a: 'fr-a', e: '' }, en: { a: 'en-a', b: 'en-b', e: 'en-e' }, he: { a: 'he-a', b: 'he-b', c: 'he-c' } };
    S.lang = 'fr';
    expect(['a', 'b', 'c', 'e', 'zz'].map((k) => i18n.lookup(k))).toEqual(['fr-a', 'en-b', 'he-c', '', undefined]);
    expect(i18n.t('zz')).toBe('zz');
    // Tables are asked for own keys only; otherwise this would find the method every object
    // inherits.
    expect(i18n.lookup('toString')).toBeUndefined();
  });

  // Isolation needs four things at once: a text that is not empty, taken from another table than
  // the page's, a right-to-left page and a left-to-right table. Each row after the first lacks one
  // of them and so gets its text bare.
  test.each([
    ['an English stand-in on a right-to-left page is isolated', 'fa', 'b', '\u2066en-b\u2069'],
    ['the page language’s own text is not', 'fa', 'a', 'fa-a'],
    ['a Hebrew stand-in on a right-to-left page is not', 'fa', 'c', 'he-c'],
    ['an English stand-in on a left-to-right page is not', 'de', 'b', 'en-b'],
    ['an empty stand-in stays empty', 'ar', 'e', ''],
  ])('%s', (_name, lang, key, text) => {
    S.labels = { fa: { a: 'fa-a' }, en: { b: 'en-b', e: '' }, he: { c: 'he-c' } };
    S.lang = lang;
    expect(i18n.lookup(key)).toBe(text);
  });

  test('fill puts values in order and by position', () => {
    expect(i18n.fill('%s of %s', 1, 2)).toBe('1 of 2');
    expect(i18n.fill('%2$s before %1$s', 'a', 'b')).toBe('b before a');
  });

  // A placeholder without a position takes the next argument, one with a position takes that
  // argument counted from 1. `%3$d` with a single argument asks for index 2 and is left as
  // written, and so is a percent sign that starts no placeholder: `%d%%` with 50 gives `50%%`.
  test.each([
    ['%1$d of %2$d fixed, %3$d open', [5, 3, 2], '5 of 3 fixed, 2 open'],
    ['%d min ago', [7], '7 min ago'],
    ['%2 and %1', ['a', 'b'], 'b and a'],
    ['%d%% of %s', [50, 'x'], '50%% of x'],
    ['100% sure, %s', ['yes'], '100% sure, yes'],
    ['%3$d missing stays', [1], '%3$d missing stays'],
  ])('fill knows %s', (text, args, want) => {
    expect(i18n.fill(text, ...args)).toBe(want);
  });
});

describe('version queries', () => {
  test.each([
    ['0123456789ab', '/api/labels?v=0123456789ab'],
    ['0123456789a', '/api/labels'],
    ['0123456789abc', '/api/labels'],
    ['0123456789AB', '/api/labels'],
    ['', '/api/labels'],
  ])('labels version %s gives %s', (lv, url) => {
    // The empty string does not bring in the default argument, which only `undefined` does, so
    // that row tests the pattern and not the tag of the page.
    expect(i18n.labelsUrl(lv)).toBe(url);
  });

  test.each([
    ['b0f0e26819', '/admin/i18n-fr.json?v=b0f0e26819'],
    ['1.2_3-x', '/admin/i18n-fr.json?v=1.2_3-x'],
    ['has space', '/admin/i18n-fr.json'],
    ['x'.repeat(65), '/admin/i18n-fr.json'],
    ['', '/admin/i18n-fr.json'],
  ])('web version %s gives %s', (v, url) => {
    expect(i18n.langFileUrl('fr', v)).toBe(url);
  });

  test('the tags are read from the page', () => {
    for (const [id, content] of [
      ['labelsv', '0123456789ab'],
      ['webv', 'abc'],
    ]) {
      const m = document.createElement('meta');
      m.id = id;
      m.setAttribute('content', content);
      document.head.appendChild(m);
    }
    // Both defaults read their tag at the time of the call, so tags added long after the import
    // still count.
    expect([i18n.labelsUrl(), i18n.langFileUrl('he')]).toEqual(['/api/labels?v=0123456789ab', '/admin/i18n-he.json?v=abc']);
  });
});

describe('the labels reply', () => {
  test('only a reply with both tables replaces them', () => {
    S.labels.en = { keep: 'yes' };
    // A reply with one table is refused before anything is written, so the page never ends up with
    // a new English table beside an old Hebrew one.
    expect(i18n.takeLabels({ en: { a: '1' } })).toBe(false);
    expect(S.labels.en).toEqual({ keep: 'yes' });
    expect(i18n.takeLabels({ en: { a: '1' }, he: { a: '2' } })).toBe(true);
    expect(S.labels).toMatchObject({ en: { a: '1' }, he: { a: '2' } });
  });
});

describe('language files', () => {
  test('one load per code at a time; every waiter gets the file; later callers get it from the cache', () => {
    const got: unknown[] = [];
    i18n.loadLangFile('fr', (f) => got.push(f));
    i18n.loadLangFile('fr', (f) => got.push(f));
    expect(calls).toHaveLength(1);
    const file = { meta: { code: 'fr' }, labels: { hi: 'salut' } };
    // The file is stored before the line of waiters is emptied, so both get the same object. The
    // third caller finds it in the cache and is called at once, without a request.
    calls[0].ok?.(file);
    expect(got).toEqual([file, file]);
    expect(S.labels.fr).toEqual({ hi: 'salut' });
    i18n.loadLangFile('fr', (f) => got.push(f));
    expect(calls).toHaveLength(1);
    expect(got).toHaveLength(3);
  });

  test('a file for another code is ignored and its waiters get none; a failure caches nothing', () => {
    const got: unknown[] = [];
    i18n.loadLangFile('de', (f) => got.push(f));
    i18n.loadLangFile('de', (f) => got.push(f));
    // The reply is checked against the code that was asked for, so nothing is stored under either
    // code. The waiters are still called, with undefined, and their line is removed; without that,
    // the next call for `de` would join a dead line and send no request.
    calls[0].ok?.({ meta: { code: 'fr' }, labels: { hi: 'salut' } });
    expect(got).toEqual([undefined, undefined]);
    expect(S.labels.de).toBeUndefined();
    expect(S.labels.fr).toBeUndefined();
    i18n.loadLangFile('de', (f) => got.push(f));
    expect(calls).toHaveLength(2);
    calls[1].fail?.('Offline', 0);
    expect(got[2]).toBeUndefined();
    i18n.loadLangFile('de', () => undefined);
    expect(calls).toHaveLength(3);
  });

  test('a file without labels keeps the table of that code', () => {
    S.labels.en = { a: 'A' };
    i18n.loadLangFile('en', () => undefined);
    // The file itself is cached, but the table is replaced only when the file brings labels, so
    // the texts already loaded stay in use.
    calls[0].ok?.({ meta: { code: 'en' }, login: {} });
    expect(S.labels.en).toEqual({ a: 'A' });
    expect(S.langFiles.en).toBeTruthy();
  });
});

describe('detection', () => {
  const nav = (lang: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(lang);

  test.each([
    { stored: ' IW ', cookie: 'velto_lang=fr', browser: 'de-DE', want: 'he' },
    { stored: 'xx', cookie: 'other=1; velto_lang=zz; velto_lang=FR', browser: 'de-DE', want: 'fr' },
    { stored: null, cookie: '', browser: 'pt-BR', want: 'pt' },
    { stored: null, cookie: '', browser: 'fil_PH', want: 'tl' },
    { stored: null, cookie: '', browser: 'xx-YY', want: 'he' },
  ])('stored $stored, cookie "$cookie", browser $browser: $want', ({ stored, cookie, browser, want }) => {
    // Null stands for nothing stored; passed to `setItem` it would become the text "null".
    if (stored !== null) localStorage.setItem('velto_lang', stored);
    for (const c of cookie.split(';').filter(Boolean)) document.cookie = `${c.trim()}; Path=/`;
    nav(browser);
    expect(i18n.detectLang()).toBe(want);
  });
});

describe('change and apply', () => {
  function skeleton(): void {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/admin/manifest.webmanifest';
    document.head.appendChild(link);
    for (const id of ['lang', 'out', 'search']) {
      const e = document.createElement(id === 'search' ? 'input' : 'button');
      e.id = id;
      document.body.appendChild(e);
    }
    const tabs = document.createElement('nav');
    tabs.id = 'tabs';
    const b = document.createElement('button');
    b.dataset.tab = 'dash';
    b.appendChild(document.createElement('span'));
    tabs.appendChild(b);
    document.body.appendChild(tabs);
  }

  test('a pick persists, refreshes the manifest link, loads the file and then applies the language', () => {
    skeleton();
    // The pick has to differ from the current language, or the manifest link is left alone.
    S.lang = 'en';
    const before = document.querySelector('link[rel=manifest]');
    const seen: unknown[] = [];
    window.addEventListener('velto:lang', (e) => seen.push((e as CustomEvent).detail), { once: true });
    i18n.changeLang(' AR ');
    expect(S.lang).toBe('ar');
    expect(localStorage.getItem('velto_lang')).toBe('ar');
    expect(document.cookie).toContain('velto_lang=ar');
    const after = document.querySelector('link[rel=manifest]');
    expect(after).not.toBe(before);
    expect((after as HTMLLinkElement).href).toContain('/admin/manifest.webmanifest');
    // The direction changes only in the callback of the file load, once the new texts are there.
    // The reset before each test empties head and body but leaves the attributes of the root
    // element, so this holds only while no earlier test has left the page right-to-left.
    expect(document.documentElement.dir).not.toBe('rtl');
    calls[0].ok?.({ meta: { code: 'ar' }, labels: { web_logout: 'خروج', tab_dash: 'الرئيسية' } });
    expect(seen).toEqual([{ lang: 'ar', dir: 'rtl' }]);
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    const lang = document.getElementById('lang')!;
    expect([lang.textContent, lang.title]).toEqual(['AR', 'العربية']);
    expect(document.getElementById('out')!.getAttribute('aria-label')).toBe('خروج');
    expect(document.getElementById('out')!.querySelector('svg')).not.toBeNull();
    expect(document.querySelector('#tabs span')!.textContent).toBe('الرئيسية');
  });

  test('the same language keeps the manifest link; an unknown code changes nothing', () => {
    skeleton();
    S.lang = 'en';
    const before = document.querySelector('link[rel=manifest]');
    i18n.changeLang('en');
    expect(document.querySelector('link[rel=manifest]')).toBe(before);
    i18n.changeLang('klingon');
    expect(S.lang).toBe('en');
    // The one request comes from picking `en` again: the same language skips the manifest but
    // still loads its file and applies it. The unknown code returns before anything is stored or
    // asked for.
    expect(calls).toHaveLength(1);
  });

  test('every language of the table gets its own direction', async () => {
    const { LANGS } = await import('./lang/table.js');
    const wrong = LANGS.filter(([code, , , rtl]) => {
      S.lang = code;
      i18n.applyLang();
      return document.documentElement.lang !== code || document.documentElement.dir !== (rtl ? 'rtl' : 'ltr');
    });
    expect(wrong).toEqual([]);
    // The loop above compares the page with the same flag that `applyLang` reads, so a wrong flag
    // in the table would pass there. This written-out list is what catches it, and it has to be
    // extended with each new right-to-left language.
    expect(LANGS.filter((r) => r[3]).map((r) => r[0])).toEqual(['he', 'ar', 'yi', 'fa', 'ur', 'syr']);
  });

  test('applying renders again only once the model is loaded', () => {
    // The mock is made once for the whole file, so calls from earlier tests would count here.
    vi.mocked(render).mockClear();
    i18n.applyLang();
    expect(render).not.toHaveBeenCalled();
    S.model = { sections: [{ id: 'general', items: [] }] };
    i18n.applyLang();
    expect(render).toHaveBeenCalledTimes(1);
  });
});
