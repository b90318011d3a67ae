// The two-factor card of the "remote" section: the sign-in mode, connecting an
// authenticator app (QR code, key, six-digit confirmation), its backup codes,
// shown once, and disconnecting it. Every change is confirmed by signing in again.
import { btn, el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import { api, ask, closeDialog, copyText, fill, icon, openDialog, qrSvg, t, toast } from './env.js';
import { codeField, labelled, lockText, type Mode, MODES, modeOf, obj, onEnter, statusCard } from './fields.js';
import { reauth } from './reauth.js';

const LABEL: Record<Mode, string> = { password: 'lt_pw', code: 'lt_code', both: 'lt_both' };
const LTR_ISOLATE = '\u2066';
const POP = '\u2069';

/** Fills "%s" with `v`; a text without it gets `v` after a space. */
const withValue = (text: string, v: string): string => (text.includes('%s') ? fill(text, v) : `${text} ${v}`);

/** Draws the card at the end of the main area and loads it for the render of `gen`. */
export function twoFactorCard(main: HTMLElement, gen: number): void {
  statusCard(main, gen, { title: 'lt_title', desc: 'lt_desc', cls: 'ltcard', path: '/api/auth/totp' }, drawCard);
}

export function drawCard(body: HTMLElement, r: Record<string, unknown>, load: () => void): void {
  body.replaceChildren();
  const enrolled = r.enrolled === true;
  const mode = modeOf(r.mode);
  // Without an app there is no code to ask for: Connect needs the password alone.
  const here = enrolled ? modeOf(r.here) : 'password';
  if (typeof r.clockSkew === 'number' && Number.isFinite(r.clockSkew)) {
    const w = el('div', 'ltclock');
    w.append(icon('warn'), el('span', null, withValue(t('lt_clock'), String(Math.round(Math.abs(r.clockSkew))))));
    body.appendChild(w);
  }
  const group = el('div', 'ltmodes');
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-label', t('lt_title'));
  for (const m of MODES) {
    const on = m === mode;
    const off = !enrolled && m !== 'password';
    const o = el('div', on ? 'ltopt on' : 'ltopt');
    o.setAttribute('role', 'radio');
    o.dataset.v = m;
    o.setAttribute('aria-checked', String(on));
    if (off) o.setAttribute('aria-disabled', 'true');
    o.tabIndex = off ? -1 : 0;
    const mark = el('span', 'ltmark');
    if (on) mark.appendChild(icon('check'));
    const txt = el('div', 'lttxt');
    txt.append(el('span', 'ltlab', t(LABEL[m])), el('small', 'ltsub', t(`${LABEL[m]}_note`)));
    o.append(mark, txt);
    const pick = (): void => {
      if (on || off) return;
      reauth({ op: 'mode', value: m }, here, t(LABEL[m]), () => {
        toast(t('lt_saved'));
        load();
      });
    };
    o.addEventListener('click', pick);
    o.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        pick();
      }
    });
    group.appendChild(o);
  }
  body.appendChild(group);
  if (!enrolled) body.appendChild(el('p', 'note ltneed', t('lt_need_app')));
  const app = el('div', 'ltrow ltapp');
  app.appendChild(el('b', null, t('lt_app')));
  const st = el('span', enrolled ? 'ltst on' : 'ltst', t(enrolled ? 'lt_connected' : 'lt_not_connected'));
  app.appendChild(st);
  if (enrolled) {
    const left = Math.trunc(Number(r.backupLeft) || 0);
    app.appendChild(el('span', 'ltleft', ` · ${withValue(t('lt_backup_left'), String(left))}`));
  }
  body.appendChild(app);
  const btns = el('div', 'ltbtns');
  if (enrolled) {
    btns.append(
      btn(t('lt_backup_new'), 'sm', () =>
        ask({
          title: t('lt_backup_new'),
          text: t('lt_backup_new_q'),
          ok: t('lt_backup_new'),
          onOk: () => reauth({ op: 'backup' }, here, t('lt_backup_new'), (reply) => backupDialog(codesOf(reply), load)),
        }),
      ),
      btn(t('lt_disconnect'), 'sm danger', () =>
        ask({
          title: t('lt_disconnect'),
          text: t('lt_disconnect_q'),
          ok: t('lt_disconnect'),
          danger: true,
          onOk: () =>
            reauth({ op: 'disconnect' }, here, t('lt_disconnect'), () => {
              toast(t('lt_saved'));
              load();
            }),
        }),
      ),
    );
  } else btns.appendChild(btn(t('lt_connect'), 'sm pri', () => reauth({ op: 'start' }, here, t('lt_connect'), (reply) => enrolDialog(reply, load))));
  body.appendChild(btns);
}

const codesOf = (reply: Record<string, unknown>): string[] => (Array.isArray(reply.backup) ? reply.backup.map(String) : []);

/** A paragraph whose parenthesised runs that begin with a letter ("(Google Authenticator)") keep their own direction. */
export function isolatedParens(text: string): HTMLElement {
  const p = el('p', 'ltscan');
  let last = 0;
  for (const m of text.matchAll(/\(\p{L}[^()]*\)/gu)) {
    const i = m.index ?? 0;
    if (i > last) p.appendChild(document.createTextNode(text.slice(last, i)));
    p.appendChild(el('bdi', null, m[0]));
    last = i + m[0].length;
  }
  if (last < text.length) p.appendChild(document.createTextNode(text.slice(last)));
  return p;
}

/** The wrong-code text of an enrolment: the box's clock when it sent one as hh:mm. */
export function wrongCodeText(boxTime: unknown): string {
  if (typeof boxTime === 'string' && /^\d\d:\d\d$/.test(boxTime)) return withValue(t('lt_wrong_clock'), `${LTR_ISOLATE}${boxTime}${POP}`);
  return t('lt_wrong');
}

/** Enrolment: the app scans the code or takes the key, and one of its codes confirms it. */
export function enrolDialog(start: Record<string, unknown>, load: () => void): void {
  let confirmed = false;
  const d = openDialog(t('lt_connect'), 'askwin ltwin ltenroll');
  // Closed before a code was confirmed: the box drops the enrolment it holds.
  d.onClose = () => {
    if (confirmed) return;
    api('POST', '/api/auth/totp', { op: 'cancel' }, load, load);
  };
  d.body.appendChild(isolatedParens(t('lt_scan')));
  if (Array.isArray(start.rows) && typeof start.n === 'number') {
    const q = el('div', 'raqr ltqr');
    q.appendChild(qrSvg(start.rows.map(String), start.n));
    d.body.appendChild(q);
  }
  const key = el('div', 'ltkey', String(start.secret ?? ''));
  key.dir = 'ltr';
  d.body.appendChild(key);
  const field = labelled(d.body, t('lt_enter_code'), codeField(false));
  field.placeholder = '000000';
  const msg = el('div', 'err ltmsg');
  const row = el('div', 'dlgbtns');
  const go = btn(t('lt_confirm'), 'pri');
  row.append(btn(t('lt_cancel'), null, () => closeDialog()), go);
  d.body.append(msg, row);
  let busy = false;
  const show = (text: string): void => {
    if (S.dialog === d) msg.textContent = text;
  };
  const submit = (): void => {
    if (busy) return;
    const code = field.value.replace(/\D/g, '');
    if (code.length !== 6) {
      show(t('lt_enter_code'));
      return field.focus();
    }
    busy = true;
    go.disabled = true;
    show('');
    api(
      'POST',
      '/api/auth/totp',
      { op: 'confirm', code },
      (reply) => {
        busy = false;
        // Marked first: the backup codes' dialog replaces this one, which closes it.
        confirmed = true;
        backupDialog(codesOf(obj(reply)), load);
      },
      (message, status, reply) => {
        busy = false;
        go.disabled = false;
        if (S.dialog !== d) return toast(message, true);
        const r = obj(reply);
        if (status === 401) {
          show(wrongCodeText(r.boxTime));
          field.value = '';
          field.focus();
        } else if (status === 429) lockText(r, show);
        else show(message);
      },
    );
  };
  go.addEventListener('click', submit);
  onEnter(field, submit);
  field.focus();
}

/** The backup codes, shown this once. */
export function backupDialog(codes: string[], onClose: () => void): void {
  const d = openDialog(t('lt_backup_title'), 'askwin ltwin ltbk');
  d.onClose = onClose;
  d.body.appendChild(el('p', 'note', t('lt_backup_note')));
  const list = el('div', 'ltcodes');
  list.dir = 'ltr';
  for (const c of codes) list.appendChild(el('code', 'ltc', c));
  d.body.appendChild(list);
  const row = el('div', 'dlgbtns');
  const copy = btn('', 'ltcopy', () => copyText(codes.join('\n')));
  copy.append(icon('copy'), document.createTextNode(t('ra_copy')));
  const done = btn(t('lt_done'), 'pri', () => closeDialog());
  row.append(copy, done);
  d.body.appendChild(row);
  done.focus();
}
