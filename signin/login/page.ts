// The sign-in page: start-up, the password or code field, submitting with the
// box's answers, the remember box, the silent resume and the hand-over.
import { byId, el } from '../../shell/dom.js';
import { isRtl, normLang } from '../../shell/lang/table.js';
import { isQuickHost } from '../../webapp/netmon/hosts.js';
import { type LangDropdown, langDropdown } from './dropdown.js';
import { handOver } from './handover.js';
import { detectLang, persistLang } from '../../shell/lang/detect.js';
import { type Answer, onAnswer, rec, request } from './net.js';
import { remoteBox, type Remote } from './remote.js';
import { deviceSays, markDevice, read, write } from '../store.js';
import { errorText, hasLogin, label, leftText, t, tables, textLang, tx } from './texts.js';
import { setupAsked, setupField, setupLabel } from './setupcode.js';
import { setupFields, type SetupFields } from './setup.js';

/**
 * What the one field `pw` is asking for at the moment; `setMode` turns it from one into the other.
 */
type Mode = 'password' | 'code';

/**
 * Milliseconds. A sign-in may take longer than the 12000 that `request` allows by default; the
 * text files get less, so the page falls back sooner.
 */
const SIGN_IN_MS = 20000;
const TEXT_MS = 8000;
const SHOW_FORM_MS = 4000;
const TAG = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Adds the version only when it is 1 to 64 plain characters: "v1" gives "?v=v1", while an empty
 * value or one with a space gives no query at all.
 */
function versionQuery(): string {
  const v = (byId<HTMLMetaElement>('webv')?.content ?? '').trim();
  return TAG.test(v) ? `?v=${v}` : '';
}

const table = (v: unknown): Record<string, unknown> => rec(v);

/** The page runs as an installed app. */
function installed(): boolean {
  try {
    if (matchMedia('(display-mode: standalone)').matches || matchMedia('(display-mode: fullscreen)').matches) return true;
  } catch {
    /* no media queries: not installed as far as we can tell */
  }
  // Safari on iOS reports a home-screen app through this property, which the standard Navigator
  // type lacks.
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * Wires up the page, or does nothing when the form, field or button is absent. A sign-in runs from
 * `submit` to `answered`, then `afterSignIn` and `handOver`; a refusal ends with the field emptied
 * and focused for another try. The start-up steps stand at the end because they use the variables
 * declared along the way.
 */
export function startPage(): void {
  const form = byId('form');
  const pw = byId<HTMLInputElement>('pw');
  const go = byId<HTMLButtonElement>('go');
  if (!form || !pw || !go) return;
  const err = byId('err');
  const ttl = byId('ttl');
  const note = byId('note');
  // The set-up page rather than the sign-in page: it has no silent resume, no remember box and no
  // question about the mode.
  const first = form.dataset.first === '1';
  /** the title the box rendered, for when no language file says better */
  const renderedTitle = ttl?.textContent ?? '';
  // Taken before any text is applied, since `applyTexts` overwrites them and may have to put them
  // back.
  const renderedGo = go.textContent ?? '';
  const renderedField = pw.placeholder;
  const path = form.dataset.url || '/api/login';

  // True from a submit until its refusal has been handled. After a success it stays true, so
  // nothing more is sent while the page is being left.
  let busy = false;
  let mode: Mode = 'password';
  // Comes with the box's request for a code and is sent along with that code. It stays null when
  // the box asks for a code from the start.
  let ticket: string | null = null;
  // Can only go from false to true: by the page's own address, or later by a header on an answer.
  let secure = location.protocol === 'https:';
  let remembered = read('local', 'velto_dev') === '1';
  // Read before it is overwritten with null on the next line; the other order would lose it.
  const noResume = read('session', 'velto_noresume') === '1';
  write('session', 'velto_noresume', null);
  let resuming = false;
  let remember: { label: HTMLElement; text: HTMLElement; box: HTMLInputElement } | null = null;
  let textSeq = 0;
  let dropdown: LangDropdown | null = null;
  const remote: Remote | null = first ? remoteBox(form) : null;
  const setupText = first ? setupAsked() : '';
  const setupCode = setupText ? setupField(pw, setupText) : null;
  const setup: SetupFields | null = first ? setupFields(pw, byId('err') ?? go) : null;

  // A TLS proxy in front of the box says so with this header on every answer.
  onAnswer((a: Answer) => {
    if (a.header('Strict-Transport-Security')) secure = true;
  });

  const showErr = (text: string): void => {
    if (err) err.textContent = text;
  };
  const setDevice = (on: boolean): void => {
    remembered = on;
    markDevice(on);
  };

  // These texts come from a file of their own, which may arrive before or after the language file,
  // so this runs after either one.
  function standaloneTexts(): void {
    if (remember) remember.text.textContent = tx('pwa_off_remember');
    if (resuming && remembered && ttl) ttl.textContent = tx('pwa_off_resuming');
  }

  function applyTexts(): void {
    // The language the texts are in, which is not the chosen one after a fallback to English;
    // `lang` and `dir` have to fit the texts on show.
    const code = textLang();
    const root = document.documentElement;
    root.lang = code;
    root.dir = isRtl(code) ? 'rtl' : 'ltr';
    const titleKey = first ? 'login_setup' : 'login_signin';
    if (hasLogin(titleKey)) {
      const title = t(titleKey);
      if (ttl) ttl.textContent = title;
      go!.textContent = mode === 'code' ? t('login_verify', title) : title;
      // The field's name shows in it too: an empty box says nothing on its own.
      const what = mode === 'code' ? t('login_code', title) : t('login_pw', title);
      pw!.setAttribute('aria-label', what);
      pw!.placeholder = what;
    } else {
      // Without a title text the page goes back to what the box rendered, every text of it together.
      // "Signing in…" must not outlive the resume when no language file came.
      if (ttl && !resuming) ttl.textContent = renderedTitle;
      // What the box rendered belongs to the password field, so in code mode the button and field
      // are left alone.
      if (mode === 'password') {
        go!.textContent = renderedGo;
        pw!.setAttribute('aria-label', renderedField);
        pw!.placeholder = renderedField;
      }
    }
    if (first) {
      if (setupCode) setupLabel(setupCode, t('login_setup_code', setupText));
      setup?.draw();
      if (note && hasLogin('login_note')) {
        note.textContent = t('login_note');
        note.hidden = false;
      }
      remote?.draw();
    } else if (note) {
      if (mode === 'code') {
        note.textContent = t('login_code_hint');
        note.hidden = false;
      } else if (note.textContent === '' || note.dataset.totp === '1') {
        // A note the box rendered itself stays; only our own code hint goes.
        note.textContent = '';
        note.hidden = true;
      }
      // Remembers whether the note now holds our code hint, which tells the next run whether it
      // may clear it.
      note.dataset.totp = mode === 'code' ? '1' : '0';
    }
    standaloneTexts();
  }

  // Empties the field at each switch, so a typed password does not appear in what has become a
  // plain text field. Focus and message are left to the caller.
  function setMode(m: Mode): void {
    mode = m;
    const f = pw!;
    if (m === 'code') {
      f.type = 'text';
      f.inputMode = 'numeric';
      f.autocomplete = 'one-time-code';
      f.maxLength = 12;
      f.dir = 'ltr';
      f.spellcheck = false;
    } else {
      f.type = 'password';
      f.autocomplete = 'current-password';
      // The limit of 12 set for a code has to go, or a longer password could not be typed.
      f.removeAttribute('maxlength');
      f.removeAttribute('inputmode');
      f.removeAttribute('dir');
    }
    f.value = '';
    applyTexts();
  }

  // Loads the chosen language and, when its title text is absent or empty, English under the same
  // sequence number. English never asks again, so there are at most two requests. Status 0 leaves
  // the tables untouched, and the texts are drawn from what they hold.
  function loadTexts(): void {
    const seq = ++textSeq;
    const titleKey = first ? 'login_setup' : 'login_signin';
    const load = (code: string): void => {
      request('GET', `/w/i18n-${code}.json${versionQuery()}`, { timeout: TEXT_MS }, (a) => {
        // A newer choice of language owns the page now.
        if (seq !== textSeq) return;
        const file = rec(a.reply);
        const login = table(file.login);
        // A language whose texts the box leaves empty reads in English, all of the page at once,
        // rather than half in English and half in what the box rendered.
        const has = a.status !== 0 && typeof login[titleKey] === 'string' && login[titleKey] !== '';
        if (!has && code !== 'en') return load('en');
        if (a.status) {
          tables.login = login;
          tables.labels = table(file.labels);
          tables.textLang = code;
          dropdown?.labels();
        }
        applyTexts();
      });
    };
    load(tables.lang);
  }

  // Adds the box at most once, and only on a secure sign-in page that is not on a quick host and
  // whose `pwa` meta says "1". It is called after an answer has come in, so a header had its
  // chance to set `secure`.
  function offerRemember(): void {
    if (remember || first || !secure || !go!.parentNode) return;
    if (isQuickHost(location.hostname)) return;
    if ((byId<HTMLMetaElement>('pwa')?.content ?? '') !== '1') return;
    const lab = el('label', 'rmb');
    const box = el('input');
    box.type = 'checkbox';
    box.id = 'rmb';
    box.checked = installed() || remembered;
    const text = el('span', null, tx('pwa_off_remember'));
    lab.append(box, text);
    go!.before(lab);
    remember = { label: lab, text, box };
  }

  let lock: ReturnType<typeof setInterval> | undefined;

  /** A lock-out: the wait counts down on the page, and the button comes back when it is over. */
  function lockOut(boxText: string, retry: unknown): void {
    // Must come first: `fail` gives the button back, and the lock below takes it away again.
    fail(errorText(boxText, 429, retry));
    // 3 and "3" both give 3, and 2.2 gives 3. Anything else, or a wait that is not above zero,
    // shows the message without a lock.
    const secs = typeof retry === 'number' || typeof retry === 'string' ? Math.ceil(Number(retry)) : NaN;
    if (!(secs > 0) || !Number.isFinite(secs)) return;
    // Counts towards a fixed moment rather than counting ticks, so late timers do not stretch the
    // wait: 12.3 seconds into 30, the page shows 18.
    const until = Date.now() + secs * 1000;
    go!.disabled = true;
    clearInterval(lock);
    lock = setInterval(() => {
      const left = Math.ceil((until - Date.now()) / 1000);
      if (left > 0) return showErr(errorText(boxText, 429, left));
      clearInterval(lock);
      // `submit` tests this variable, since Enter in the field reaches it without the button; left
      // set, it would block all further tries.
      lock = undefined;
      go!.disabled = false;
      showErr('');
    }, 1000);
  }

  // Makes the page usable again. With an empty text it stops there and keeps what was typed.
  function fail(text: string): void {
    busy = false;
    go!.disabled = false;
    if (!text) return;
    showErr(text);
    pw!.value = '';
    setup?.clear();
    pw!.focus();
  }

  // Asks for the session before leaving, because a browser that refused the cookie would otherwise
  // arrive without one. Only a 401 keeps the user here; other failures hand over all the same,
  // since the sign-in itself succeeded.
  function afterSignIn(): void {
    request('GET', '/api/session', {}, (a) => {
      if (a.status === 401) return fail(tx('pwa_off_cookie'));
      const s = rec(a.reply);
      const good = a.status === 200 && s.ok === true;
      const ticked = remember !== null && remember.box.checked;
      if (good && s.remember === true && ticked && typeof s.csrf === 'string' && s.csrf) {
        request('POST', '/api/devices', { body: { op: 'remember' }, csrf: s.csrf }, (d) => {
          // The mark is set only when the box confirms; the hand-over follows either way.
          if (d.status === 200 && rec(d.reply).ok === true) setDevice(true);
          handOver();
        });
        return;
      }
      // The box no longer knows this browser as remembered: forget the mark too.
      if (good && s.device !== true && !ticked) setDevice(false);
      handOver();
    });
  }

  // The order of the cases matters: success, a ticket for the code step, a wrong set-up code, a
  // lock-out, and only then which field the box wants next.
  function answered(a: Answer): void {
    if (a.status === 0) return fail(a.kind === 'timeout' ? t('login_timeout') : t('login_network'));
    const reply = a.reply && typeof a.reply === 'object' && !Array.isArray(a.reply) ? (a.reply as Record<string, unknown>) : null;
    const r = reply ?? {};
    if (r.ok === true) return afterSignIn();
    if (a.status === 200 && r.need === 'code' && typeof r.ticket === 'string' && r.ticket) {
      ticket = r.ticket;
      busy = false;
      go!.disabled = false;
      setMode('code');
      showErr('');
      pw!.focus();
      return;
    }
    const boxText = typeof r.error === 'string' && r.error ? r.error : `error ${a.status}`;
    let text = errorText(boxText, a.status, r.retry);
    if (setupCode && r.need === 'setup') {
      // The password typed stays: only the code was wrong.
      busy = false;
      go!.disabled = false;
      showErr(text);
      setupCode.focus();
      setupCode.select();
      return;
    }
    // Handled before `need` is looked at, so a lock-out in the code step keeps the code field even
    // when the answer names the password.
    if (a.status === 429) return lockOut(boxText, r.retry);
    if (!reply || (r.need !== 'code' && r.need !== 'password')) return fail(text);
    const left = typeof r.left === 'number' ? r.left : null;
    if (r.restart === true) {
      // The ticket belonged to the attempt that is over; the next submit starts again with a
      // password.
      ticket = null;
      setMode('password');
      text = t(r.error === 'expired' ? 'login_expired' : 'login_restart', text);
    } else if (r.need === 'password' && mode === 'code') {
      setMode('password');
      text = t('login_to_password', text);
    } else if (r.need === 'code' && mode !== 'code') {
      setMode('code');
      // Being asked for a code is no error, so a message appears only when attempts run low: 2
      // left is said, 4 is not.
      text = left !== null && left < 3 ? leftText(left) : '';
    } else if (left !== null && left > 0 && a.status === 401) {
      // Gives, for example, "Wrong password · 2 left"; with 0 left nothing is added.
      text += ` · ${leftText(left)}`;
    }
    busy = false;
    go!.disabled = false;
    showErr(text);
    pw!.value = '';
    setup?.clear();
    pw!.focus();
  }

  // Does nothing during a request or a lock-out. The checks go through set-up code, set-up fields
  // and password, and the first that fails gets the focus without anything being sent.
  function submit(): void {
    if (busy || lock !== undefined) return;
    if (setupCode && setupCode.value.trim() === '') {
      setupCode.focus();
      return;
    }
    const wrong = setup?.check();
    if (wrong) {
      showErr(wrong.text);
      wrong.field.focus();
      return;
    }
    if (pw!.value === '') {
      pw!.focus();
      return;
    }
    busy = true;
    go!.disabled = true;
    showErr('');
    const value = pw!.value;
    // `first`: a box that another browser has set up meanwhile must refuse, not take it as a sign-in.
    const body = first
      ? { password: value, first: true, ...(setupCode ? { setup: setupCode.value } : {}) }
      : mode === 'password'
        ? { password: value }
        : ticket
          ? { ticket, code: value }
          : { code: value };
    request('POST', path, { body, timeout: SIGN_IN_MS }, answered);
  }

  function showForm(): void {
    form!.style.visibility = '';
  }

  // Tries to continue an existing session without a password. `n` counts the retries, made only
  // when no answer came: after 700 ms, then after 1400, so three requests at most.
  function resume(n: number): void {
    resuming = true;
    if (n === 0 && remembered) {
      // Only a remembered device hides the form, as it will probably not need it. After
      // `SHOW_FORM_MS` the form appears even if the resume is still going on.
      form!.style.visibility = 'hidden';
      standaloneTexts();
      setTimeout(() => {
        if (resuming) showForm();
      }, SHOW_FORM_MS);
    }
    request('POST', '/api/auth/resume', {}, (a) => {
      if (a.status === 200 && rec(a.reply).ok === true) {
        const dev = deviceSays(a.reply);
        // A box that does not say leaves the mark as it was.
        if (dev !== undefined) setDevice(dev);
        handOver();
        return;
      }
      if (a.status === 0 && n < 2) {
        setTimeout(() => resume(n + 1), 700 * (n + 1));
        return;
      }
      // Must precede `applyTexts`, which holds back the rendered title while a resume is on.
      resuming = false;
      // Only a clear refusal drops the mark; a network failure or a server error says nothing
      // about the device.
      if (a.status === 401) setDevice(false);
      showForm();
      applyTexts();
      offerRemember();
      if (!busy) pw!.focus();
    });
  }

  // 2. language, kept for every page of the box
  tables.lang = detectLang();
  persistLang(tables.lang);

  // 3. the dropdown
  const host = byId('lang');
  if (host) {
    dropdown = langDropdown(
      host,
      tables.lang,
      (picked) => {
        tables.lang = normLang(picked) ?? 'he';
        persistLang(tables.lang);
        // The browser reads the manifest again, in the new language.
        const link = document.querySelector('link[rel="manifest"]');
        link?.replaceWith(link.cloneNode(false));
        loadTexts();
      },
      (key) => label(key),
    );
  }

  // 4. and 5. the texts
  loadTexts();
  request('GET', `/w/pwa-i18n.json${versionQuery()}`, { timeout: TEXT_MS }, (a) => {
    if (a.status !== 200 || !a.reply || typeof a.reply !== 'object' || Array.isArray(a.reply)) return;
    tables.pwa = a.reply as Record<string, unknown>;
    standaloneTexts();
  });

  // 6. what the box asks for
  if (!first) {
    request('GET', '/api/auth/mode', {}, (a) => {
      const r = rec(a.reply);
      // An answer that arrives during a sign-in is dropped, so the field does not change under a
      // password already sent.
      if (a.status !== 200 || r.ok !== true || r.mode !== 'code' || r.need !== 'code' || busy) return;
      setMode('code');
      if (typeof r.left === 'number' && r.left < 3) showErr(leftText(r.left));
    });
  }

  // 7. and 8.
  if (first) remote?.start();
  else if (noResume) {
    // The reply is not used. The request gives the box a chance to send the header that sets
    // `secure` before the remember box is considered.
    request('GET', '/api/state', {}, () => offerRemember());
  } else resume(0);

  // 9. submitting
  form.addEventListener('submit', (e) => e.preventDefault());
  go.addEventListener('click', (e) => {
    e.preventDefault();
    submit();
  });
  for (const f of setup ? [pw, setup.confirm] : [pw])
    f.addEventListener('keydown', (e) => {
      // Enter also confirms a word in an input method editor; that press must not submit.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      submit();
    });
  // The set-up code comes first when one is asked for.
  (setupCode ?? pw).focus();
}
