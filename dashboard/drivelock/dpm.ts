// The device-owner card: whether the launcher holds the device-owner role, the
// checks that stand in its way, the wizard on the box, the attempt to take the
// role, and giving it up with the owner code.
import { btn, el } from '../../shell/dom.js';
import { focusKey, focusLost } from '../../shell/focus.js';
import { alive } from '../../shell/state.js';
import { chip, groupCard, row } from '../../shell/settings/blocks.js';
import { carCommand, carFail, carQuery, notDone } from '../car.js';
import { api, t, toast } from '../env.js';
import { obj, str } from '../fmt.js';
import { pinPad } from './pad.js';
import { closePad, ownerCodeFailure } from './rules.js';

/**
 * Wait between an answer that says busy and the next query. `load` chains one timeout per answer,
 * so the pause starts when the answer arrives.
 */
export const DPM_BUSY_MS = 2000;

const TONES: Record<string, [string, string]> = { ok: ['✓', 'ok'], bad: ['✕', 'bad'], spin: ['…', ''] };

/** A check line's sub-text: `a` in place of "%s", or after ": " when the text has none. */
export function subText(s: unknown, a: unknown): string | undefined {
  // An empty `s` gives no sub-text at all, even when `a` holds a value.
  if (!s) return undefined;
  const text = t(str(s));
  // A numeric 0 is not treated as missing, so it still shows, as in "text: 0".
  if (a === undefined || a === null || a === '') return text;
  // Split and join fill in each "%s" and insert `a` literally; a string replace would give "$&"
  // inside it a special meaning.
  return text.includes('%s') ? text.split('%s').join(str(a)) : `${text}: ${str(a)}`;
}

/**
 * The card starts hidden and shows itself at the first answer with `ok` true. Each such answer
 * goes through `load`, `draw` and `fill`, which rebuild the body; the button handlers change
 * little themselves and call `load` again to show the new state.
 */
export function dpmCard(gen: number): HTMLElement {
  const g = groupCard('hm_do_t', 'shield', 'hm_do_d');
  g.id = 'dpm';
  g.classList.add('dpmcard', 'hid');
  const body = el('div', 'dpmbody');
  g.appendChild(body);
  let wasBusy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const load = (): void =>
    carQuery('dpm', (reply) => {
      if (!alive(gen)) return;
      const r = obj(reply);
      if (r.ok !== true) return;
      g.classList.remove('hid');
      const busy = r.busy === true;
      // The outcome is told once, on the step from busy to not busy. A `last` left from an earlier
      // attempt thus raises no toast when the page opens.
      if (wasBusy && !busy && r.last) {
        if (r.last === 'done') toast(t('hm_do_done'));
        else toast(t(`hm_do_e_${str(r.last)}`), true);
      }
      wasBusy = busy;
      // The buttons call `load` too, so a timer may still be waiting; clearing it keeps a single
      // polling chain.
      clearTimeout(timer);
      if (busy) timer = setTimeout(() => alive(gen) && load(), DPM_BUSY_MS);
      draw(r);
    });

  // Every answer draws the card anew: the button pressed keeps the focus, or,
  // when it went (the role taken) or is now disabled, the next one that can act.
  // `pressed` bridges the moment a pressed button is disabled and drops the focus.
  let pressed: string | null = null;
  const draw = (r: Record<string, unknown>): void => {
    // Read before `fill`, which removes the buttons and with them the focus. Null means the user
    // is elsewhere on the page, and the focus is left there.
    const had = focusKey(body) ?? (focusLost() ? pressed : null);
    fill(r);
    if (had === null) return;
    // A disabled button cannot take the focus: with "wiz" pressed and then disabled, `live[0]` is
    // "go".
    const live = Array.from(body.querySelectorAll<HTMLButtonElement>('button[data-fk]')).filter((b) => !b.disabled);
    const to = live.find((b) => b.dataset.fk === had) ?? live[0];
    if (to) {
      to.focus({ preventScroll: true });
      // Forgotten once the focus is placed; while no button can act, the key stays for the next
      // answer.
      pressed = null;
    }
  };

  const fill = (r: Record<string, unknown>): void => {
    body.replaceChildren();
    const owner = r.owner === true;
    const state = row(t('hm_do_state'));
    state.ctl.appendChild(owner ? chip(t('hm_do_yes'), 'ok') : chip(t('hm_do_no')));
    const inst = row(t('hm_do_inst'));
    inst.ctl.appendChild(r.silent === true ? chip(t('hm_do_silent'), 'ok') : chip(t('hm_do_ask')));
    body.append(state.row, inst.row);
    // With the role held, giving it up is the one action left, so the checks and both buttons are
    // skipped.
    if (owner) {
      const rel = row(t('hm_do_rel'), t('hm_do_rel_d'));
      const relBtn = btn(t('hm_do_rel_go'), 'sm', release);
      relBtn.dataset.fk = 'rel';
      rel.ctl.appendChild(relBtn);
      body.appendChild(rel.row);
      return;
    }
    if (r.why) {
      const why = row(t('hm_do_why'));
      why.ctl.appendChild(chip(t(`hm_do_e_${str(r.why)}`)));
      body.appendChild(why.row);
    }
    for (const line of Array.isArray(r.rows) ? r.rows.map(obj) : []) {
      const c = row(t(str(line.t)), subText(line.s, line.a));
      const [mark, tone] = TONES[str(line.tone)] ?? ['–', ''];
      c.ctl.appendChild(chip(mark, tone));
      body.appendChild(c.row);
    }
    const make = row(t('hm_do_make'), t('hm_do_make_d'));
    const wiz = btn(t('odw_open_box'), 'sm', () => {
      pressed = 'wiz';
      carCommand(
        { op: 'dpm_wiz' },
        (reply) => {
          // "already" counts as sent, since the wizard needs no second start.
          const res = obj(reply).result;
          if (res === 'ok' || res === 'already') toast(t('odw_wiz_sent'));
          else notDone(res);
          load();
        },
        (m, s, rep) => {
          wiz.disabled = false;
          carFail(m, s, rep);
        },
      );
    });
    wiz.disabled = r.wiz === true;
    wiz.dataset.fk = 'wiz';
    make.ctl.appendChild(wiz);
    const tryRow = row(t('odw_try'));
    const go = btn(t('hm_do_go'), 'sm', () => {
      pressed = 'go';
      // Disabled before the request leaves, so a second click cannot start another attempt.
      go.disabled = true;
      carCommand(
        { op: 'dpm_make' },
        (reply) => {
          const res = obj(reply).result;
          // Set by hand so that an attempt which ends before the next query still counts as a busy
          // one, and its `last` is announced.
          if (res === 'started') wasBusy = true;
          else if (res !== 'already' && res !== 'busy') {
            go.disabled = false;
            notDone(res);
          }
          load();
        },
        (m, s, rep) => {
          // A failed request is not followed by `load`, so no redraw would enable the button
          // again.
          go.disabled = false;
          carFail(m, s, rep);
        },
      );
    });
    go.disabled = r.busy === true;
    go.dataset.fk = 'go';
    tryRow.ctl.appendChild(go);
    body.append(make.row, tryRow.row);
  };

  // Asks for the owner state at the moment of the click. `owner` in this reply means that an owner
  // code is set, not that the role is held; without a code the pad would have nothing to check
  // against.
  const release = (): void =>
    api('GET', '/api/owner', undefined, (reply) => {
      if (obj(reply).owner !== true) return toast(t('drive_lock_need_owner'), true);
      pinPad(
        (code, error, pad) =>
          carCommand(
            { op: 'dpm_release', code },
            (rep) => {
              // Any reply that arrives as a success closes the pad, even when its result is a
              // failure. A failed request goes to `ownerCodeFailure`, which gets the pad and its
              // error line.
              closePad(pad);
              if (obj(rep).result === 'ok') toast(t('hm_do_rel_ok'));
              else toast(t('hm_do_rel_fail'), true);
              load();
            },
            (m, s, rep) => ownerCodeFailure(m, s, rep, error, pad),
          ),
        'hm_do_rel_d',
      );
    });

  load();
  return g;
}
