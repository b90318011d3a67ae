// The shell's half of mail: the mail block of the settings (accounts, their
// states and removal, the add form with its probe or device sign-in), the
// loader of the mail module, and opening the block from elsewhere.
import { api } from '../shell/api.js';
import { ask, closeDialog, openDialog } from '../shell/dialogs/index.js';
import { btn, el, setClass } from '../shell/dom.js';
import { on } from '../shell/events.js';
import { lookup, t } from '../shell/i18n.js';
import { icon } from '../shell/icons.js';
import { groupCard } from '../shell/settings/blocks.js';
import { goto } from '../shell/settings/env.js';
import { defineWidget } from '../shell/settings/widgets.js';
import { alive, S } from '../shell/state.js';
import { toast } from '../shell/toast.js';
import { validAddress } from './address.js';
import type { MailContext } from './context.js';
import { errText } from './errors.js';
import { loadMail } from './loader.js';
import { checkAccounts } from './replies.js';
import type { Account, GraphStart, JobReply } from './types.js';

/**
 * Pairs of value and label. A label starting with mail_web_ is a text key and is translated when
 * the option is built; others are shown as they stand. providerFor also compares the values with
 * the first label of a domain, so renaming one changes what is suggested.
 */
export const PROVIDERS: [string, string][] = [
  ['gmail', 'Gmail'],
  ['outlook', 'Outlook / Hotmail'],
  ['yahoo', 'Yahoo'],
  ['icloud', 'iCloud'],
  ['walla', 'mail_web_prov_walla'],
  ['bezeq', 'mail_web_prov_bezeq'],
  ['012', 'mail_web_prov_012'],
  ['yandex', 'Yandex'],
  ['other', 'mail_web_other'],
];
/**
 * Domain labels that differ from the provider value they belong to; the rest match PROVIDERS
 * directly.
 */
const HINTS: Record<string, string> = { googlemail: 'gmail', hotmail: 'outlook', live: 'outlook', ymail: 'yahoo', me: 'icloud', mac: 'icloud', bezeqint: 'bezeq' };
const APP_PW = new Set(['gmail', 'yahoo', 'icloud']);
/**
 * Account state number to text key and the tone class of its chip.
 */
const STATES: Record<number, [string, string]> = {
  0: ['mail_web_state_ok', 'good'],
  1: ['mail_web_state_auth', 'bad'],
  2: ['mail_web_state_offline', 'warn'],
  3: ['mail_web_state_cert', 'bad'],
  4: ['mail_web_state_disabled', 'bad'],
};
export const GMAIL_APP_PASSWORDS = 'https://myaccount.google.com/apppasswords';
export const MS_DEVICE_LOGIN = 'https://microsoft.com/devicelogin';
const TAILNET = '.ts.net';
/**
 * Limit for following an IMAP add, counted from AddOp.at. It is tested only when an answer or a
 * failure arrives, so the add can end somewhat later than this.
 */
const PROBE_LIMIT_MS = 90_000;

export interface AddOp {
  kind: 'imap' | 'graph';
  token: string;
  start?: GraphStart;
  interval?: number;
  /** when following began: a re-render keeps it, so that a stuck probe still ends in time */
  at?: number;
  /**
   * Lifetime of the device sign-in in seconds, like interval, whereas at is in milliseconds.
   */
  life?: number;
}

/** The page-wide set-up state: it outlives re-renders of the block. */
export const mailSetup = {
  accounts: null as Account[] | null,
  add: null as AddOp | null,
  addOpen: false,
  provider: 'gmail',
  /** the next block drawn shows its add form and puts the caret in the address (the way in from the trips page) */
  reveal: false,
};

/** The provider an address's domain suggests, or null when the address is not that far yet. */
export function providerFor(address: string): string | null {
  const m = /@([^.@\s]+)\.[^@\s]+$/.exec(address.trim().toLowerCase());
  if (!m) return null;
  const first = m[1];
  return HINTS[first] ?? (PROVIDERS.some(([v]) => v === first) ? first : 'other');
}

const plainNote = (): boolean => {
  const h = location.hostname;
  return location.protocol !== 'https:' && h !== '127.0.0.1' && h !== 'localhost' && !h.endsWith(TAILNET);
};

const blank = (url: string, text: string, cls = ''): HTMLAnchorElement => {
  const a = el('a', cls || null, text);
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  return a;
};

/** The context the mail module is mounted with. */
export function mailContext(gen: number): MailContext {
  // Language and token are passed as functions, so a mailbox that stays mounted reads the current
  // values instead of those at mount time.
  return { api, t, el, icon, toast, openDialog, closeDialog, ask, lang: () => S.lang, alive: () => alive(gen), csrf: () => S.csrf };
}

/**
 * An empty code means that the detail is already a finished message, such as the one a failed call
 * hands back, and is shown as it is.
 */
const errOf = (code: string, detail = ''): string => (code ? errText(lookup, code, detail) : detail.trim());

/** Builds the mail block; it belongs to the render of generation `gen`. */
export function mailBlock(gen: number): HTMLElement {
  // Replies and timers can outlast this block, so callbacks test this before they touch its
  // elements or go on asking.
  const live = (): boolean => alive(gen);
  const card = groupCard('mail_web_title', 'mail', 'mail_web_sub');
  card.classList.add('mailset');
  card.id = 'mailset';
  if (plainNote()) card.appendChild(el('p', 'note warn', t('mail_web_plain_note')));
  const head = el('div', 'mailhead');
  const toggle = btn(t('mail_web_add'), 'btn sm mailaddt');
  head.append(el('b', null, t('mail_web_accounts')), toggle);
  const listArea = el('div', 'maillist');
  const form = el('div', 'mailadd');
  const box = el('div', 'mailbox');
  card.append(head, listArea, form, box);

  // ---- the add form ----
  const chooser = el('select', 'txt');
  chooser.setAttribute('aria-label', t('mail_web_provider'));
  for (const [v, label] of PROVIDERS) {
    const o = el('option', null, label.startsWith('mail_web_') ? t(label) : label);
    o.value = v;
    chooser.appendChild(o);
  }
  const email = el('input', 'txt');
  Object.assign(email, { type: 'email', dir: 'ltr', placeholder: t('mail_web_email'), autocomplete: 'off', spellcheck: false, name: 'mail_email' });
  email.setAttribute('aria-label', t('mail_web_email'));
  email.setAttribute('autocapitalize', 'off');
  const pass = el('input', 'txt');
  Object.assign(pass, { type: 'password', dir: 'ltr', autocomplete: 'new-password', name: 'mail_password' });
  const addBtn = btn(t('mail_web_add_btn'), 'btn pri');
  const hint = el('div', 'mailhint');
  const status = el('div', 'mailstatus');
  status.setAttribute('role', 'status');
  const codeBox = el('div', 'mailcode');
  codeBox.hidden = true;
  const lab = (key: string, ctl: HTMLElement): HTMLElement => {
    const l = el('label', 'mailfld');
    l.append(el('span', null, t(key)), ctl);
    return l;
  };
  const passLabel = lab('mail_web_password', pass);
  form.append(lab('mail_web_provider', chooser), lab('mail_web_email', email), passLabel, addBtn, hint, status, codeBox);

  const setOpen = (open: boolean): void => {
    // Kept in the shared state so that the next render draws the form as the user left it.
    mailSetup.addOpen = open;
    form.hidden = !open;
    setClass(toggle, 'on', open);
    toggle.setAttribute('aria-expanded', String(open));
  };
  toggle.addEventListener('click', () => setOpen(!mailSetup.addOpen));
  setOpen(mailSetup.addOpen);

  const say = (text: string, bad = false): void => {
    status.textContent = text;
    setClass(status, 'err', bad && Boolean(text));
  };
  const busy = (on: boolean): void => {
    for (const c of [addBtn, email, pass, chooser]) c.disabled = on;
  };
  // Applies a provider choice to the whole form. Outlook hides the password because it signs in
  // with a code on another page; the providers in APP_PW only change how the password field is
  // named.
  const provider = (v: string): void => {
    mailSetup.provider = v;
    chooser.value = v;
    passLabel.hidden = v === 'outlook';
    const key = APP_PW.has(v) ? 'mail_web_app_password' : 'mail_web_password';
    pass.placeholder = t(key);
    pass.setAttribute('aria-label', t(key));
    // Relies on lab putting the caption before the control.
    (passLabel.firstChild as HTMLElement).textContent = t(key);
    hint.replaceChildren();
    if (v === 'gmail') hint.append(document.createTextNode(`${t('mail_web_gmail_hint')} `), blank(GMAIL_APP_PASSWORDS, t('mail_web_gmail_link')));
    else if (v === 'outlook') hint.textContent = t('mail_web_outlook_hint');
  };
  chooser.addEventListener('change', () => provider(chooser.value));
  email.addEventListener('input', () => {
    // Called on each input, so a complete domain replaces a provider picked by hand, while an
    // unfinished address leaves the choice alone. Setting the chooser's value from code fires no
    // change event, hence the direct call.
    const p = providerFor(email.value);
    if (p && p !== chooser.value) provider(p);
  });
  provider(mailSetup.provider);

  // Ends a successful add. Clearing the shared operation keeps a later render from resuming it,
  // and emptying the field keeps the password from staying in the form. A warning is added to the
  // success text and colours it as an error.
  const finish = (r: JobReply): void => {
    mailSetup.add = null;
    if (!live()) return;
    busy(false);
    pass.value = '';
    codeBox.hidden = true;
    const w = r.warn ? ` — ${errOf(r.warn)}` : '';
    say(t('mail_web_added') + w, Boolean(r.warn));
    toast(t('mail_web_added'));
    loadAccounts();
    setTimeout(() => {
      if (live()) loadMail(() => window.VeltoMail?.reload());
    }, 4000);
  };
  // Unlike finish, this leaves the typed password in place, so the user can correct one field and
  // try again.
  const failAdd = (code: string, detail = ''): void => {
    mailSetup.add = null;
    if (!live()) return;
    busy(false);
    codeBox.hidden = true;
    say(errOf(code, detail), true);
  };

  const follow = (op: AddOp): void => {
    // The identity test ends the chain once the operation was cancelled or another one took its
    // place, even if a timer or reply of the old one is still due.
    if (!live() || mailSetup.add !== op) return;
    // The first round stamps the start; a follow resumed by a later render finds the stamp and
    // keeps counting from it.
    const since = op.at ?? (op.at = Date.now());
    api('POST', '/api/mail/job', { token: op.token }, (reply) => {
      if (!live() || mailSetup.add !== op) return;
      const r = (reply ?? {}) as JobReply;
      if (r.status === 'ok') return finish(r);
      if (r.status === 'error') return failAdd(r.error ?? '', r.detail ?? '');
      // Any status other than ok or error counts as still running, and the next question goes out
      // 1.5 seconds after this answer.
      if (Date.now() - since > PROBE_LIMIT_MS) return failAdd('timeout');
      setTimeout(() => follow(op), 1500);
    }, (msg) => {
      if (!live() || mailSetup.add !== op) return;
      // A failed call does not end the add, as the job may still be running: it is asked again
      // after 3 seconds until the limit has passed, and then the call's own message is shown.
      if (Date.now() - since > PROBE_LIMIT_MS) return failAdd('', msg);
      setTimeout(() => follow(op), 3000);
    }, 25_000);
  };

  // The device sign-in's counterpart of follow, with the same guards, but paced by the interval
  // and ended by the lifetime that came with the code.
  const poll = (op: AddOp): void => {
    if (!live() || mailSetup.add !== op) return;
    const ms = (op.interval ?? 5) * 1000;
    // With a life of 900 this turns true after 900,000 ms. Without a start time the difference
    // would stay near zero and the polling would not expire, so at is set before poll is called.
    const over = (): boolean => Date.now() - (op.at ?? Date.now()) > (op.life ?? 900) * 1000;
    api('POST', '/api/mail/add', { kind: 'graph', step: 'poll', token: op.token }, (reply) => {
      if (!live() || mailSetup.add !== op) return;
      const r = (reply ?? {}) as JobReply;
      if (r.status === 'ok') return finish(r);
      if (r.status === 'error') return failAdd(r.error ?? '', r.detail ?? '');
      // Tested after ok and error, so a sign-in that completes at the last moment still counts.
      if (over()) return failAdd('token_expired');
      setTimeout(() => poll(op), ms);
    }, (msg) => {
      if (!live() || mailSetup.add !== op) return;
      if (over()) return failAdd('', msg);
      setTimeout(() => poll(op), ms);
    }, 25_000);
  };

  const showCode = (op: AddOp): void => {
    codeBox.replaceChildren();
    codeBox.hidden = false;
    const s = op.start;
    if (s) {
      const code = el('div', 'mailucode', s.userCode);
      code.dir = 'ltr';
      // The address ends up in a link, so anything that is not https text is replaced by the fixed
      // sign-in page.
      const uri = typeof s.verificationUri === 'string' && s.verificationUri.startsWith('https://') ? s.verificationUri : MS_DEVICE_LOGIN;
      const shown = uri.replace(/^https:\/\//, '').replace(/^www\./, '').replace(/\/$/, '');
      const text = t('mail_web_outlook_open').replace(/(https?:\/\/)?(www\.)?microsoft\.com\/devicelogin\/?/, shown);
      codeBox.append(el('p', null, t('mail_web_outlook_code')), code, blank(uri, text, 'btn pri'));
    }
    const cancel = btn(t('mail_web_cancel'), 'btn sm', () => {
      // The answer is ignored. Clearing the shared operation is what stops the polling here, as
      // the pending timer then fails the guard in poll.
      api('POST', '/api/mail/cancel', { token: op.token }, null, null);
      mailSetup.add = null;
      busy(false);
      codeBox.hidden = true;
      say('');
    });
    codeBox.append(el('p', 'mailwait', t('mail_web_outlook_wait')), cancel);
  };

  addBtn.addEventListener('click', () => {
    const prov = chooser.value;
    const addr = email.value.trim();
    if (prov === 'outlook') {
      busy(true);
      say(t('mail_web_working'));
      api('POST', '/api/mail/add', { kind: 'graph', step: 'start', email: addr }, (reply) => {
        if (!live()) return;
        const r = (reply ?? {}) as GraphStart;
        // The interval is at least 2 seconds: a reply of 1 becomes 2, and a missing one becomes 5.
        const op: AddOp = { kind: 'graph', token: r.token, start: r, interval: Math.max(2, r.interval ?? 5), at: Date.now(), life: r.expires ?? 900 };
        mailSetup.add = op;
        say('');
        showCode(op);
        setTimeout(() => poll(op), op.interval! * 1000);
      }, (msg) => failAdd('', msg), 30_000);
      return;
    }
    if (!validAddress(addr)) {
      say(t('mail_web_bad_email'), true);
      email.focus();
      return;
    }
    if (!pass.value) {
      say(t('mail_web_bad_password'), true);
      pass.focus();
      return;
    }
    busy(true);
    say(t('mail_web_probing'));
    api('POST', '/api/mail/add', { kind: 'imap', provider: prov, email: addr, password: pass.value }, (reply) => {
      if (!live()) return;
      const op: AddOp = { kind: 'imap', token: String((reply as { token?: string })?.token ?? '') };
      mailSetup.add = op;
      // The start time is not set here; follow stamps it on its first round, so the limit starts
      // about 1.5 seconds later.
      setTimeout(() => follow(op), 1500);
    }, (msg) => failAdd('', msg), 25_000);
  });

  // An add that was running when the block was drawn before goes on.
  const was = mailSetup.add;
  if (was) {
    busy(true);
    if (was.kind === 'imap') {
      say(t('mail_web_probing'));
      follow(was);
    } else {
      if (was.start) showCode(was);
      else say(t('mail_web_outlook_wait'));
      was.interval = was.start ? (was.interval ?? 5) : 5;
      // Filled in only when missing, so drawing the block again does not extend the sign-in's
      // lifetime.
      was.at ??= Date.now();
      was.life ??= 900;
      poll(was);
    }
  }

  // ---- the account list ----
  const drawList = (err = ''): void => {
    listArea.replaceChildren();
    const list = mailSetup.accounts;
    // The error comes first because a failed load also leaves an empty list, which would otherwise
    // read as having no accounts. A null list means that nothing has been loaded yet.
    if (err) return void listArea.appendChild(el('div', 'empty err', err));
    if (!list) return void listArea.appendChild(el('div', 'empty', t('web_loading')));
    if (!list.length) return void listArea.appendChild(el('div', 'empty', t('mail_web_no_accounts')));
    for (const a of list) {
      const row = el('div', 'mailacc');
      // Only a six-digit hex colour reaches the style; a short form such as #abc gives no dot.
      if (typeof a.color === 'string' && /^#[0-9a-f]{6}$/i.test(a.color)) {
        const dot = el('span', 'maildot');
        dot.style.background = a.color;
        row.appendChild(dot);
      }
      const who = el('div', 'mailwho');
      const addr = el('bdi', 'mailaddr', a.email);
      // Keeps the address in left-to-right order when the page itself runs right to left.
      addr.dir = 'ltr';
      who.appendChild(addr);
      if (a.name) who.appendChild(el('small', null, a.name));
      const st = typeof a.state === 'number' ? a.state : 0;
      const [key, tone] = STATES[st] ?? ['mail_web_state_ok', 'bad'];
      const chip = el('span', `chip ${tone}`, t(key));
      if (st !== 0 && a.stateText) chip.title = a.stateText;
      row.append(who, chip);
      if ((a.unread ?? 0) > 0) row.appendChild(el('span', 'mailunread', String(a.unread)));
      row.appendChild(
        btn(t('mail_web_remove'), 'btn sm danger', () =>
          ask({
            title: t('mail_web_remove'),
            text: `${t('mail_web_remove_q')} ${a.email}`,
            ok: t('mail_web_remove'),
            danger: true,
            onOk: () =>
              api('POST', '/api/mail/remove', { id: a.id }, () => {
                toast(t('mail_web_removed'));
                if (live()) loadAccounts();
              }, (msg) => toast(msg, true)),
          }),
        ),
      );
      listArea.appendChild(row);
    }
  };
  const loadAccounts = (): void => {
    api('POST', '/api/mail/accounts', {}, (reply) => {
      if (!live()) return;
      mailSetup.accounts = checkAccounts(reply).accounts;
      drawList();
      // Holds this reply's list, so the callback passes on the same accounts even if the shared
      // list is set again before the module has loaded.
      const list = mailSetup.accounts;
      loadMail(() => window.VeltoMail?.accounts(list));
    }, (msg) => {
      if (!live()) return;
      mailSetup.accounts = [];
      drawList(msg);
    }, 25_000);
  };

  // ---- the mailbox ----
  // Mounted once the block is on the page: the render that builds it places it after this returns.
  const mount = (): void => {
    if (!live() || !box.isConnected) return;
    const m = window.VeltoMail!;
    m.mount(box, mailContext(gen));
    // Hands over accounts that are already known, from an earlier render or a quick reply;
    // otherwise loadAccounts passes them on when they arrive.
    if (mailSetup.accounts) m.accounts(mailSetup.accounts);
  };
  // The resolved promise puts mount behind the code now running, so even a callback made at once
  // finds the box already placed on the page.
  loadMail(() => void Promise.resolve().then(mount));
  // Shows the accounts kept from the last render, or the loading text, until the fresh list
  // arrives.
  drawList();
  loadAccounts();
  if (mailSetup.reveal) {
    // Cleared right away so that a later render does not scroll the page or take the caret again.
    mailSetup.reveal = false;
    // After the render has placed the block and scrolled the page to its top.
    void Promise.resolve().then(() => {
      if (!live() || !card.isConnected) return;
      card.scrollIntoView({ block: 'start' });
      email.focus();
    });
  }
  return card;
}

/** Opens the mail settings with the add form open (from the trips page). */
export function openMailSettings(): void {
  // Both flags must be set before goto, because the block reads them while it is being built.
  mailSetup.addOpen = true;
  mailSetup.reveal = true;
  goto('mail');
}

export function installMail(): void {
  defineWidget('card.mail', (w) => mailBlock(w.gen), { whole: true });
  // A render that drew no mail block leaves the mailbox (one that drew one has mounted it already).
  on<{ id?: string }>('velto:section', () => {
    // If the mail module has not been loaded, there is no mailbox to leave and the call is
    // skipped.
    if (!document.querySelector('#mailset .mailui')) window.VeltoMail?.leave();
  });
}
