// The drive lock card: its status with turn on and turn off (by the owner code
// on the PIN pad, never while the car moves), what the lock covers, and the
// owner code itself. The lock view and the code view are placed apart by the
// car layout; without a view the card shows both.
import { btn, el } from '../../shell/dom.js';
import { focusKey, regainFocus } from '../../shell/focus.js';
import { ask } from '../../shell/dialogs/index.js';
import { alive, S } from '../../shell/state.js';
import { chip, groupCard, row } from '../../shell/settings/blocks.js';
import { OWNER_CLEAR, OWNER_SET, ownerDialog } from '../../signin/mfa/owner.js';
import { api, icon, t, toast } from '../env.js';
import { obj } from '../fmt.js';
import { pinPad } from './pad.js';
import { closePad, wrongText } from './rules.js';

export type DriveView = 'lock' | 'code';
export const REFRESH_MS = 5000;

export interface OwnerState {
  lock: boolean;
  moving: boolean;
  owner: boolean;
}

export const ownerState = (r: Record<string, unknown>): OwnerState => ({ lock: r.lock !== false, moving: r.moving === true, owner: r.owner === true });
const OWNER_CHANGED = 'velto:owner';
const signature = (s: OwnerState): string => `${s.lock}|${s.moving}|${s.owner}`;

export function driveLockCard(gen: number, view?: DriveView): HTMLElement {
  const wrap = el('div', 'dlcard');
  let seq = 0;
  let running = false;
  let sig = '';

  const load = (quiet: boolean): void => {
    if (quiet && running) return;
    const my = ++seq;
    running = true;
    api(
      'GET',
      '/api/owner',
      undefined,
      (reply) => {
        if (my !== seq) return;
        running = false;
        if (!alive(gen)) return;
        const s = ownerState(obj(reply));
        if (quiet && signature(s) === sig) return;
        sig = signature(s);
        draw(s);
      },
      (message) => {
        if (my !== seq) return;
        running = false;
        if (!alive(gen) || quiet) return;
        sig = '';
        wrap.replaceChildren(el('p', 'note', message));
      },
    );
  };
  // The lock view and the code view are separate cards of one page: a change
  // made in either (a code set, the lock turned) is drawn by both, so the lock
  // view never answers from an owner state that the code view has just changed.
  const reload = (): void => void document.dispatchEvent(new Event(OWNER_CHANGED));
  const changed = (): void => {
    if (!alive(gen) || !wrap.isConnected) return stop();
    load(false);
  };
  document.addEventListener(OWNER_CHANGED, changed);

  const turnOff = (s: OwnerState): void => {
    if (s.moving) return toast(t('tv_ui_lock_moving'), true);
    if (!s.owner) return toast(t('drive_lock_need_owner'), true);
    pinPad((code, error, pad) =>
      api(
        'POST',
        '/api/drivelock',
        { op: 'off', code },
        () => {
          closePad(pad);
          toast(t('tv_drive_cancelled'));
          reload();
        },
        (message, status, reply) => {
          const e = String(obj(reply).error ?? '');
          if (status === 409 && /moving/i.test(e)) {
            closePad(pad);
            toast(t('tv_ui_lock_moving'), true);
            reload();
          } else if (status === 409 && /owner/i.test(e)) {
            closePad(pad);
            toast(t('drive_lock_need_owner'), true);
            reload();
          } else if (status === 403 && /code required/i.test(e)) error(t('ow_mfa'));
          else if (status === 429) error(t('hm_dl_wait'));
          else if (status === 403) error(wrongText(reply));
          else error(message || t('hm_dl_wrong'));
        },
      ),
    );
  };

  const turnOn = (): void =>
    api(
      'POST',
      '/api/drivelock',
      { op: 'on' },
      () => {
        toast(t('tv_drive_enabled'));
        reload();
      },
      (message) => toast(message, true),
    );

  const status = (s: OwnerState): HTMLElement => {
    const g = groupCard();
    g.classList.add('dlstatus');
    const box = el('div', s.lock ? 'dlstat on' : 'dlstat');
    const lab = el('div', 'lab');
    lab.append(el('b', null, t(s.lock ? 'hm_dl_on' : 'hm_dl_off')), el('small', 'desc', t(s.lock ? 'hm_dl_on_d' : 'hm_dl_off_d')));
    const b = s.lock ? btn(t('hm_dl_turn_off'), 'danger dloff', () => turnOff(s)) : btn(t('hm_dl_turn_on'), 'pri dlon', turnOn);
    b.dataset.fk = 'lock';
    box.append(icon('lock'), lab, s.moving ? chip(t('hm_dl_moving'), 'moving') : chip(t('hm_dl_parked')), b);
    g.appendChild(box);
    return g;
  };

  const applies = (s: OwnerState): HTMLElement => {
    const g = groupCard('hm_dl_applies', 'tv');
    for (const [title, desc] of [
      ['hm_dl_tv', 'hm_dl_tv_d'],
      ['hm_dl_edit', 'hm_dl_edit_d'],
    ]) {
      const r = row(t(title), t(desc));
      r.ctl.appendChild(s.lock ? chip(t('hm_dl_locked'), 'bad') : chip(t('hm_dl_open')));
      g.appendChild(r.row);
    }
    g.appendChild(el('p', 'dlnote', t('hm_dl_future')));
    return g;
  };

  const codeCard = (s: OwnerState): HTMLElement => {
    const g = groupCard('hm_dl_code', 'lock');
    g.classList.add('dlcode');
    const r = row(t('hm_dl_code_row'), t('hm_dl_code_d'));
    r.ctl.append(
      s.owner ? chip(t('hm_dl_code_set'), 'ok') : chip(t('hm_dl_code_none'), 'warn'),
      btn(t(s.owner ? 'hm_dl_code_change' : 'hm_dl_code_create'), s.owner ? 'dlset' : 'pri dlset', () => ownerDialog({ ...OWNER_SET, after: reload })),
    );
    (r.ctl.lastElementChild as HTMLElement).dataset.fk = 'set';
    g.appendChild(r.row);
    if (s.owner) {
      const f = row(t('hm_dl_forgot'), t('hm_dl_forgot_d'));
      f.ctl.appendChild(
        btn(t('ow_clear'), 'dlclear', () => ask({ title: t('ow_clear'), text: t('ow_clear_q'), ok: t('ow_clear'), onOk: () => ownerDialog({ ...OWNER_CLEAR, after: reload }) })),
      );
      (f.ctl.lastElementChild as HTMLElement).dataset.fk = 'clear';
      g.appendChild(f.row);
    }
    return g;
  };

  // A redraw after an answer (the lock turned, a code set or cleared) gives the
  // focus back to the control of the same name, or to the code button.
  const draw = (s: OwnerState): void => {
    const key = focusKey(wrap);
    wrap.replaceChildren();
    if (view !== 'code') wrap.append(status(s), applies(s));
    if (view !== 'lock') wrap.appendChild(codeCard(s));
    if (view !== 'code') wrap.appendChild(el('p', 'dlnote', t('hm_dl_rule')));
    wrap.querySelector<HTMLElement>('[data-fk="set"], [data-fk="lock"]')?.setAttribute('data-fk-home', '');
    if (key !== null) regainFocus(wrap, key);
  };

  // The quiet refresh: only while the page is seen and no dialog stands over the card.
  const refresh = (): void => {
    if (document.visibilityState === 'visible' && !S.dialog) load(true);
  };
  const timer = setInterval(() => {
    if (!alive(gen)) return stop();
    refresh();
  }, REFRESH_MS);
  const seen = (): void => {
    if (!alive(gen)) return stop();
    refresh();
  };
  const stop = (): void => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', seen);
    document.removeEventListener(OWNER_CHANGED, changed);
  };
  document.addEventListener('visibilitychange', seen);
  load(false);
  return wrap;
}
