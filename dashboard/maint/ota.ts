// The update card: the launcher's version, the update's state with its
// progress, the actions the state allows and the update source's settings.
import { btn, el } from '../../shell/dom.js';
import { focusHeading, focusLost } from '../../shell/focus.js';
import { alive } from '../../shell/state.js';
import { groupCard } from '../../shell/settings/blocks.js';
import { api, t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import type { OtaReply } from '../types.js';

/** States during which the card asks again, 1500 ms after each answer. */
const MOVING = ['checking', 'downloading', 'installing'];
export const OTA_POLL_MS = 1500;
const PLACEHOLDER = 'https://updates.example.com/velto/manifest.json';

/** The state line of an update state. */
export function otaText(r: OtaReply): string {
  // Without a configured source the state is not looked at.
  if (!r.configured) return t('ota_not_configured');
  const state = str(r.state) || 'idle';
  let s = t(`ota_st_${state}`);
  const total = num(r.total);
  // The check on `total` avoids a division by zero: until a size is known, the line shows no
  // percentage.
  if (state === 'downloading' && total > 0) s += ` ${Math.round((100 * num(r.downloaded)) / total)}%`;
  if (state === 'error') s += ` — ${t(`ota_e_${str(r.error) || 'error'}`)}`;
  if (r.avail && ['available', 'ready', 'downloading'].includes(state)) s += ` · ${str(r.avail.versionName)} (${Math.round(num(r.avail.size) / 1048576)} MB)`;
  return s;
}

/** A reply that says `ok` false failed, whatever its status. */
export const refused = (reply: unknown): string | null => {
  // Only an explicit false counts as refused; a reply without `ok`, such as a plain state answer,
  // passes.
  const r = obj(reply);
  return r.ok === false ? t(str(r.error) || 'web_save_failed') : null;
};

/**
 * Builds the card with its actions hidden and asks for the state. Accepted answers, from loading
 * or from an action, all go through `take` to `show`, which sets the text, the buttons, the focus
 * and the next poll.
 */
export function otaCard(gen: number): HTMLElement {
  const g = groupCard('ota_title', 'download', 'ota_d');
  g.dataset.card = 'ota';
  const cur = el('p', 'otacur');
  const line = el('p', 'otast');
  line.setAttribute('role', 'status');
  const check = btn(t('ota_check'), 'pri', () => act('check'));
  const download = btn(t('ota_download'), null, () => act('download'));
  const cancel = btn(t('cancel'), null, () => act('cancel'));
  const install = btn(t('ota_install'), 'pri', () => {
    toast(t('ota_install_sent'));
    act('install');
  });
  const acts = el('div', 'btns otabtns');
  acts.append(check, download, cancel, install);

  const set = el('div', 'otaset');
  const url = el('input', 'txt');
  url.type = 'url';
  url.dir = 'ltr';
  url.spellcheck = false;
  url.autocomplete = 'off';
  url.placeholder = PLACEHOLDER;
  url.setAttribute('aria-label', t('ota_url'));
  // Sends all three settings together. `auto` and `wifi` are declared below, which works because
  // this runs only on a press.
  const save = btn(t('ota_save'), null, () => send({ op: 'set', url: url.value.trim(), auto: auto.box.checked, wifiOnly: wifi.box.checked }, () => toast(t('ota_saved'))));
  // A checkbox sends just its own setting, so an address still being typed is not saved along with
  // it.
  const auto = checkBox('ota_auto', (on) => send({ op: 'set', auto: on }));
  const wifi = checkBox('ota_wifi', (on) => send({ op: 'set', wifiOnly: on }));
  const urlRow = el('div', 'otaurl');
  urlRow.append(url, save);
  set.append(el('small', 'note', t('ota_url')), urlRow, auto.label, wifi.label);
  g.append(cur, line, acts, set);

  let filled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The button pressed is often hidden by the answer (check while checking):
  // the focus goes to the next action, or waits on the state line for one.
  let waiting = false;

  const show = (r: OtaReply): void => {
    const before = document.activeElement;
    // Noted before the buttons change, because hiding the focused button can lose the focus.
    const pressed = before instanceof HTMLElement && acts.contains(before) ? before : null;
    cur.textContent = `${t('ota_current')}: ${str(r.current) || '—'}`;
    line.textContent = otaText(r);
    const state = str(r.state) || 'idle';
    check.hidden = !r.configured || MOVING.includes(state);
    download.hidden = state !== 'available';
    cancel.hidden = state !== 'downloading';
    install.hidden = state !== 'ready';
    // A waiting focus is moved only if it is lost or still on the state line; an owner who has
    // gone to another field is left there.
    if (pressed?.hidden || (waiting && (focusLost() || document.activeElement === line))) {
      // The order is the preference: in `available` both download and check are visible, and
      // download gets the focus.
      const to = [download, cancel, install, check].find((b) => !b.hidden);
      waiting = !to;
      if (to) to.focus({ preventScroll: true });
      else focusHeading(line);
    }
    // Only the first answer fills the settings, so later ones never undo the owner's edits.
    if (!filled) {
      filled = true;
      url.value = str(r.url);
      auto.box.checked = r.auto === true;
      wifi.box.checked = r.wifiOnly === true;
    }
    // Answers to actions and to polls both end here, so the old timer is cleared to keep a single
    // chain of polls.
    clearTimeout(timer);
    if (MOVING.includes(state))
      timer = setTimeout(() => {
        if (alive(gen) && g.isConnected) load();
      }, OTA_POLL_MS);
  };

  const take = (reply: unknown): void => {
    if (alive(gen)) show(obj(reply) as OtaReply);
  };

  function load(): void {
    api('GET', '/api/ota', null, take, (msg) => {
      if (alive(gen)) line.textContent = msg;
    });
  }

  function send(body: Record<string, unknown>, after?: () => void): void {
    api(
      'POST',
      '/api/ota',
      body,
      (reply) => {
        if (!alive(gen)) return;
        const no = refused(reply);
        // A refused reply is not drawn; the state is fetched afresh instead, and `after` does not
        // run, so no success is announced.
        if (no) {
          toast(no, true);
          load();
          return;
        }
        take(reply);
        after?.();
      },
      (msg) => {
        if (!alive(gen)) return;
        toast(msg, true);
        load();
      },
    );
  }

  function act(op: string): void {
    send({ op });
  }

  line.textContent = t('web_loading');
  // No action is offered until the first answer tells which ones the state allows.
  check.hidden = download.hidden = cancel.hidden = install.hidden = true;
  load();
  return g;
}

function checkBox(key: string, onChange: (on: boolean) => void): { label: HTMLLabelElement; box: HTMLInputElement } {
  const label = el('label', 'chk');
  const box = el('input');
  box.type = 'checkbox';
  // `change` does not fire when a script sets `checked`, so filling the boxes from the first
  // answer sends nothing back.
  box.addEventListener('change', () => onChange(box.checked));
  label.append(box, document.createTextNode(` ${t(key)}`));
  return { label, box };
}
