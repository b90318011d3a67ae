// The remote-access box of the first set-up: while the owner chooses the
// password, it shows whether the box can already be reached from outside.
import { el } from '../../shell/dom.js';
import { rec, request } from './net.js';
import { t } from './texts.js';

const POLL_MS = 5000;
/** polls after the first request */
const MORE = 24;

interface RemoteState {
  status: number;
  /**
   * Null unless the reply carries a string address; `draw` then does not show the tunnel as
   * connected, even at status 4.
   */
  addr: string | null;
}

export interface Remote {
  start(): void;
  draw(): void;
}

export function remoteBox(form: HTMLElement): Remote {
  // Null before the first usable reply and again after a failed one; `draw` hides the box in both
  // cases.
  let state: RemoteState | null = null;
  let box: { root: HTMLElement; title: HTMLElement; status: HTMLElement; addr: HTMLElement; note: HTMLElement } | null = null;
  // Counts down over the whole life of the box and is not refilled by another `start`. With one
  // `start`, 24 repeats at 5 s gaps follow the first request, so asking ends after 25 requests, a
  // little over two minutes.
  let left = MORE;

  function build(): NonNullable<typeof box> {
    const root = el('div', 'ra');
    root.id = 'ra';
    const head = el('div', 'h');
    const dot = el('span', 'dot');
    const title = el('span', 'rt');
    title.id = 'rat';
    const status = el('span', 'st');
    status.id = 'rast';
    head.append(dot, title, status);
    const addr = el('div', 'a');
    addr.id = 'raa';
    addr.dir = 'ltr';
    const note = el('div', 'n');
    note.id = 'ran';
    root.append(head, addr, note);
    form.after(root);
    return { root, title, status, addr, note };
  }

  function draw(): void {
    if (!state) {
      if (box) box.root.hidden = true;
      return;
    }
    // Built on the first draw that has a state, then reused, so later draws only rewrite texts and
    // classes and the form never gets a second box.
    box ??= build();
    const { status, addr } = state;
    // Status 4 without an address still reads as connecting: it gets the plain `ra` class, the
    // `login_ra_conn` text and an empty address line.
    const connected = status === 4 && addr !== null;
    box.root.hidden = false;
    box.root.className = connected ? 'ra on' : status === 0 ? 'ra off' : 'ra';
    box.title.textContent = t('login_ra');
    box.status.textContent = t(connected ? 'login_ra_on' : status === 0 ? 'login_ra_off' : status === 3 || status === 4 ? 'login_ra_conn' : 'login_ra_na');
    box.addr.textContent = connected ? addr : '';
    const note = connected ? t('login_ra_note_on') : status === 0 ? t('login_ra_note_off') : '';
    box.note.textContent = note;
    box.note.hidden = !note;
  }

  function poll(): void {
    request('GET', '/api/state', {}, (a) => {
      const r = rec(a.reply);
      if (a.status !== 200 || typeof r.remoteStatus !== 'number') {
        // Returning here also ends the polling, since the next request is scheduled only further
        // down, after a usable reply.
        state = null;
        draw();
        return;
      }
      state = { status: r.remoteStatus, addr: typeof r.remoteAddr === 'string' ? r.remoteAddr : null };
      draw();
      // Only a tunnel that is still coming up is worth asking about again.
      const starting = state.status === 3 || (state.status === 4 && state.addr === null);
      if (starting && left > 0) {
        left--;
        setTimeout(poll, POLL_MS);
      }
    });
  }

  return { start: poll, draw };
}
