// The trip report by e-mail, part of the trips script (it works before the mail
// module was ever loaded): the prepare call, the compose dialog with the sender
// and address chips, the send with a token of its own (a retry after a time-out
// is not sent twice), and the dialog that leads to the mail settings.
import { keepOpen } from '../mail/dialog.js';
import { chipInput } from './chips.js';
import { report, type TripsEnv } from './env.js';
import { checkPrep, type Prep } from './replies.js';
import * as F from './fmt.js';

/**
 * The index is the period number used by the page: 0 day, 1 week, 2 month. A number outside the
 * list is sent as day.
 */
const PERIODS = ['day', 'week', 'month'];

/**
 * alive may be a function, asked anew each time, or a plain value; a missing one counts as alive.
 */
const isAlive = (env: TripsEnv): boolean => (typeof env.alive === 'function' ? env.alive() : env.alive !== false);
const lang = (): string => document.documentElement.lang || '';

/** The text of an account in the sender list. */
export function accountText(a: { name?: string; email: string; state?: number }, t: (k: string) => string): string {
  const s = a.name ? `${a.name} <${a.email}>` : a.email;
  return a.state === 1 ? `${s} · ${t('trip_web_acct_auth')}` : s;
}

export function prepUrl(period: number, day: string | null, id: string | null, language: string): string {
  let u = `/api/trips/prep?period=${PERIODS[period] ?? 'day'}`;
  if (day) u += `&day=${day}`;
  if (id) u += `&id=${encodeURIComponent(id)}`;
  // Only a bare two-letter code is passed on: "he" is sent, "pt-BR" and an empty language are left
  // out.
  if (/^[a-z]{2}$/.test(language)) u += `&lang=${language}`;
  return u;
}

export function startReport(env: TripsEnv, period: number, day: string | null, tripId: string | null, button?: HTMLButtonElement | null, tripStart?: number): void {
  // The disabled button doubles as the lock against a second request. Both answers release it
  // before they look at whether the page is still shown, so it can't stay locked.
  if (!isAlive(env) || button?.disabled) return;
  if (button) button.disabled = true;
  env.api('GET', prepUrl(period, day, tripId, lang()), null, (reply) => {
    if (button) button.disabled = false;
    if (!isAlive(env)) return;
    const r = checkPrep(reply);
    // The order decides what is told: an empty period comes before disabled mail, and a missing
    // account is reported last.
    if (r.empty) return env.toast(env.t('trip_empty_period'));
    if (r.mailDisabled) return env.toast(env.t('mail_web_disabled'), true);
    if (Array.isArray(r.accounts) && r.accounts.length) return composeReport(env, r, { period, day, tripId, tripStart });
    noAccount(env);
  }, (msg) => {
    if (button) button.disabled = false;
    // Like an answer, a failure that comes after the page was left says nothing there.
    if (isAlive(env)) env.toast(msg, true);
  });
}

function noAccount(env: TripsEnv): void {
  const d = env.openDialog(env.t('trip_no_mail_account'));
  const h = d.head.querySelector('h3');
  const ic = env.icon('mail') as SVGElement;
  // The title is a line of text: the icon needs its own gap and a baseline near the letters'.
  ic.style.marginInlineEnd = '8px';
  ic.style.verticalAlign = '-3px';
  // The icon goes in front of the title where the dialog head has an h3, and is left out
  // otherwise.
  h?.prepend(ic);
  d.body.appendChild(env.el('p', null, env.t('trip_no_mail_account_d')));
  const btns = env.el('div', 'btns');
  const cancel = env.el('button', 'btn', env.t('cancel'));
  cancel.addEventListener('click', () => env.closeDialog());
  const open = env.el('button', 'btn pri', env.t('trip_open_mail_settings'));
  open.addEventListener('click', () => {
    // The dialog closes first, so that it doesn't lie over the settings or close them instead.
    env.closeDialog();
    env.openMailSettings?.();
  });
  btns.append(cancel, open);
  d.body.appendChild(btns);
  open.focus();
}

const newToken = (): string => {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  // Each byte takes two digits, 5 becoming "05", so the token is 24 characters long whatever the
  // bytes are.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
};

function composeReport(env: TripsEnv, r: Prep, ask: { period: number; day: string | null; tripId: string | null; tripStart?: number }): void {
  const { t, el } = env;
  const accounts = r.accounts!;
  const d = env.openDialog(t('trip_web_compose_title'), 'tpreport');
  keepOpen(d);
  const row = (key: string, ctl: HTMLElement): HTMLElement => {
    const l = el('div', 'tpfld');
    const lab = el('label', null, t(key));
    // A label is tied to its control by id; a control without one keeps a label that is just text.
    if (ctl.id) lab.htmlFor = ctl.id;
    l.append(lab, ctl);
    return l;
  };
  // The first account with no state or state 0 is the default. If all of them have one, the first
  // is taken, so there is a sender as long as the list isn't empty, which startReport checks.
  const def = accounts.find((a) => !a.state) ?? accounts[0];
  // Stays null when there is one account; the send then uses the default account's id.
  let pick: HTMLSelectElement | null = null;
  let fromCtl: HTMLElement;
  if (accounts.length > 1) {
    pick = el('select', 'txt');
    pick.id = 'tprep_from';
    for (const a of accounts) {
      const o = el('option', null, accountText(a, t));
      o.value = String(a.id);
      pick.appendChild(o);
    }
    pick.value = String(def.id);
    fromCtl = pick;
  } else {
    fromCtl = el('span', 'tpfrom');
    const e = el('bdi', null, def.email);
    // Written left to right even in a right-to-left page, so the parts of the address keep their
    // order.
    e.dir = 'ltr';
    fromCtl.appendChild(e);
    if (def.state === 1) fromCtl.appendChild(el('span', 'chip warn', t('trip_web_acct_auth')));
  }
  const to = chipInput(t('mail_web_to'), el);
  const cc = chipInput(t('mail_web_cc'), el);
  // Without a first day there is no range and the texts fall back to the reply's. A missing last
  // day or anchor becomes the first day. A period given as a name, such as "week", is replaced by
  // the number that was asked for.
  const rng = r.from ? { period: typeof r.period === 'number' ? r.period : ask.period, from: r.from, to: r.to ?? r.from, anchor: r.anchor ?? r.from } : null;
  const subject = el('input', 'txt');
  // With a range the subject is made here in the page's language, even if the reply brings one.
  Object.assign(subject, { type: 'text', dir: 'auto', value: rng ? F.subject(rng, r.today ?? F.todayKey(), t) : (r.subject ?? '') });
  subject.setAttribute('aria-label', t('mail_web_subject'));
  const body = el('textarea', 'txt tpbodytxt');
  // The body needs the totals as well; without them the reply's text is used, or the field starts
  // empty.
  Object.assign(body, { dir: 'auto', value: rng && r.totals ? F.body(rng, r.totals, t) : (r.text ?? '') });
  body.setAttribute('aria-label', t('mail_web_body'));
  // Here the reply's name comes first, and an empty one also falls back to a made name. The trip's
  // start is passed for a single trip only, 0 standing for a whole period.
  const file = r.file || F.fileName(rng ?? F.range(ask.period, ask.day), ask.tripId ? (ask.tripStart ?? 0) : 0);
  const attach = el('div', 'tpattach');
  const name = el('bdi', 'tpfile', file);
  name.dir = 'ltr';
  attach.append(env.icon('file'), name, el('small', null, t('trip_web_attach')));
  const status = el('div', 'tpstatus');
  status.setAttribute('role', 'status');
  const btns = el('div', 'btns');
  const cancel = el('button', 'btn', t('cancel'));
  cancel.addEventListener('click', () => env.closeDialog());
  const send = el('button', 'btn pri');
  send.append(env.icon('mail'), document.createTextNode(t('mail_web_send')));
  btns.append(cancel, send);
  d.body.append(row('mail_web_from', fromCtl), row('mail_web_to', to.box), row('mail_web_cc', cc.box), row('mail_web_subject', subject), row('mail_web_body', body), attach, status, btns);
  to.field.focus();
  // One token for this dialog: a send tried again after a time-out is the same send.
  const token = newToken();
  send.addEventListener('click', () => {
    // Asked before the good addresses are read, because this also takes in text still being typed.
    // One bad address in either field stops the send.
    const bad = [...to.bad(), ...cc.bad()];
    if (bad.length) return env.toast(t('mail_web_bad_email'), true);
    const toList = to.values();
    if (!toList.length) {
      env.toast(t('mail_web_need_to'), true);
      to.field.focus();
      return;
    }
    // Blocks a second click while the request runs; the failure branch opens it again for another
    // try with the same token.
    send.disabled = true;
    status.textContent = t('trip_preparing');
    status.className = 'tpstatus';
    const l = lang();
    env.api('POST', '/api/trips/send', {
      period: PERIODS[ask.period] ?? 'day',
      day: ask.day,
      id: ask.tripId,
      accountId: pick ? Number(pick.value) : def.id,
      to: toList,
      cc: cc.values(),
      subject: subject.value,
      text: body.value,
      lang: l || null,
      token,
    }, () => {
      env.closeDialog();
      env.toast(t('trip_web_sent'));
    }, (msg) => {
      send.disabled = false;
      status.textContent = '';
      // The message may be the bare code or its translated text, so both are compared. The compose
      // dialog gives way to the one leading to the settings, unless the page was left meanwhile.
      if (msg === 'no_account' || msg === t('no_account')) {
        env.closeDialog();
        if (isAlive(env)) noAccount(env);
        return;
      }
      // Other failures keep the dialog and its typed content, with the message in the status line
      // and in a toast.
      const text = msg === 'pdf_failed' || msg === t('pdf_failed') ? t('trip_pdf_failed') : msg;
      status.textContent = text;
      status.className = 'tpstatus err';
      env.toast(text, true);
    }, 120_000);
  });
}

/** The trips page's report seam is this script's own. */
export function installReport(): void {
  report.start = startReport;
}
