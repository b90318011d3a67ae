// The vehicle profiles dialog, its details dialog and the new-profile
// question; and the about dialog.
import { ask, closeDialog, openDialog } from '../../shell/dialogs/index.js';
import { btn, el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import { linkRow, row, valueSpan } from '../../shell/settings/blocks.js';
import { carCommand, carQuery, failText, notDone } from '../car.js';
import { t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import type { Profile as Sent } from '../types.js';

/** The maker shown in the about dialog. */
export const MAKER = 'Velto Labs';

/** A profile as read: every flag is there. */
type Profile = Required<Sent>;

/**
 * A flag counts only when the box sent exactly true, so a missing one or a 1 reads as false. That
 * is what lets the rest of the code rely on every field being there.
 */
const readProfile = (v: unknown): Profile => {
  const p = obj(v);
  return { name: str(p.name), def: p.def === true, on: p.on === true, spd: num(p.spd), live: p.live === true, day: p.day === true, manual: p.manual === true, scale: num(p.scale), custom: p.custom === true };
};

/**
 * Shows the profile as the list reply gave it and asks the box nothing more. The title comes
 * separately because the default profile is shown under a translated name, while p.name is what
 * the load command has to send.
 */
function details(p: Profile, title: string): void {
  const d = openDialog(`${t('profiles')}: ${title}`);
  const lines: [string, string][] = [
    ['ps_speed_cal', `${p.spd}%`],
    ['ps_bg', t(p.live ? 'ps_video' : 'ps_static')],
    ['ps_mode', t(p.day ? 'ps_day' : 'ps_night')],
    ['ps_scale', p.manual ? `${t('ps_manual')}${p.scale}%)` : t('ps_auto')],
    ['ps_windows', t(p.custom ? 'ps_custom' : 'ps_default')],
  ];
  for (const [k, v] of lines) {
    const r = row(t(k));
    r.ctl.appendChild(el('span', 'val', v));
    d.body.appendChild(r.row);
  }
  const bar = el('div', 'dlgbtns');
  bar.append(
    btn(t('cancel'), null, () => closeDialog()),
    btn(t('load_profile'), 'pri', () => {
      closeDialog();
      // A good result brings no toast from here, as only a result other than 'ok' is reported,
      // through notDone.
      carCommand({ op: 'profile_select', name: p.name }, (reply) => {
        if (obj(reply).result !== 'ok') notDone(obj(reply).result);
      });
    }),
  );
  d.body.appendChild(bar);
}

/**
 * The list box and the button for a new profile go into the dialog before the query is sent. The
 * button therefore works while the list is loading, and it stays when the query fails, since
 * replies replace only the contents of the box.
 */
export function openProfiles(): void {
  const d = openDialog(t('profiles'));
  d.body.appendChild(el('p', 'note', t('choose_or_create_profile')));
  const box = el('div', 'pflist');
  box.appendChild(el('div', 'note', t('web_loading')));
  const add = btn(`+  ${t('new_profile')}`, 'full', () =>
    ask({
      title: t('new_profile'),
      text: t('profile_name'),
      value: '',
      ok: 'ok',
      cancel: 'cancel',
      empty: t('pf_name_bad'),
      onOk: (name) =>
        carCommand({ op: 'profile_create', name: String(name) }, (reply) => {
          if (obj(reply).result === 'ok') toast(t('profile_created'));
          else notDone(obj(reply).result);
        }),
    }),
  );
  d.body.append(box, add);
  carQuery(
    'profiles',
    (reply) => {
      // The dialog may have been closed or another one opened while the query ran, so the reply is
      // drawn only if this very record is still the current one.
      if (S.dialog !== d || obj(reply).ok !== true) return;
      const list = (Array.isArray(obj(reply).list) ? (obj(reply).list as unknown[]) : []).map(readProfile);
      box.replaceChildren(
        ...list.map((p) => {
          const title = p.def ? t('default_profile') : p.name;
          // The check mark is added to the row's text only. The details dialog gets the plain
          // title.
          return linkRow(`${title}${p.on ? '  ✓' : ''}`, undefined, () => details(p, title));
        }),
      );
    },
    (msg, status, reply) => {
      if (S.dialog === d) box.replaceChildren(el('div', 'note', failText(msg, status, reply)));
    },
  );
}

/**
 * Opens with a loading note, which the reply replaces as a whole. The maker's name is a constant
 * in the code, while the rows below it are filled from the reply.
 */
export function openAbout(): void {
  const d = openDialog(t('about'));
  d.body.appendChild(el('div', 'note', t('web_loading')));
  carQuery(
    'about',
    (reply) => {
      const r = obj(reply);
      if (S.dialog !== d || r.ok !== true) return;
      d.body.replaceChildren(el('p', 'note', t('developer')), el('h3', null, MAKER));
      // Each pair is a text key for the label and the reply field for the value, so 'version_row'
      // labels r.version.
      for (const [k, f] of [
        ['email', 'email'],
        ['version_row', 'version'],
        ['build_time_row', 'build'],
      ]) {
        const p = row(t(k));
        p.ctl.appendChild(valueSpan(str(r[f])));
        d.body.appendChild(p.row);
      }
    },
    (msg) => {
      if (S.dialog === d) d.body.replaceChildren(el('div', 'note', msg));
    },
  );
}
