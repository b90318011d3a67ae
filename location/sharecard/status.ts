// The delivery status view: one row per SMS with its state, a retry for the
// failed ones, and following of the deliveries every second until each is
// sent or failed or two minutes have passed.
import { icon, t, toast } from '../../dashboard/env.js';
import { btn, el } from '../../shell/dom.js';
import { call, type Card } from './card.js';
import { cs, FOLLOW_EVERY_MS, FOLLOW_MS, jobsOf, type Recipient } from './state.js';
import { avatarColour } from './texts.js';

const STATE_ICON: Record<string, string> = { sent: 'check', waiting: 'clock', sending: 'clock', failed: 'warn' };

/**
 * A missing or unlisted state reads as failed, which ends its following and offers a retry.
 */
const known = (s: string | undefined): string => (s && s in STATE_ICON ? s : 'failed');
const open = (jobs: Recipient[]): boolean => jobs.some((j) => known(j.status) !== 'sent' && known(j.status) !== 'failed');

/** Opens the status view for fresh jobs and follows them. */
export function openStatus(c: Card, kind: 'start' | 'new' | 'end', jobs: Recipient[]): void {
  // Kind, jobs and deadline go into cs before the view opens, since drawStatus and follow read
  // them from there.
  cs.statusKind = kind;
  cs.jobs = jobs;
  cs.deadline = Date.now() + FOLLOW_MS;
  c.show('status');
}

export function avatar(name: string | null | undefined): HTMLElement {
  // Array.from splits by code point, so a name that starts with an emoji is not cut in the middle
  // of a surrogate pair.
  const a = el('span', `shav c${avatarColour(name)}`, name ? Array.from(name)[0] : '#');
  a.setAttribute('aria-hidden', 'true');
  return a;
}

/**
 * The retry names its job by position in cs.jobs, so the order of that list must stay as the
 * replies gave it.
 */
function rows(c: Card, list: HTMLElement, hint: HTMLElement): void {
  list.replaceChildren();
  cs.jobs.forEach((j, index) => {
    const st = known(j.status);
    const row = el('div', `shjob st-${st}`);
    const who = el('div', 'shwho');
    who.appendChild(el('b', null, j.name || j.number));
    if (j.name) {
      const n = el('small', null, j.number);
      n.dir = 'ltr';
      who.appendChild(n);
    }
    const chip = el('span', `shst st-${st}`);
    chip.append(icon(STATE_ICON[st]), ` ${t(`share_web_st_${st}`)}`);
    row.append(avatar(j.name), who, chip);
    if (st === 'failed') {
      const again = btn(t('share_web_retry'), 'sm', () => {
        again.disabled = true;
        call(
          c,
          'POST',
          'retry',
          { index },
          (r) => {
            const jobs = jobsOf(r);
            if (jobs) cs.jobs = jobs;
            // A retry gets a fresh two minutes and starts a new following, as the old one may have
            // stopped once no job was open.
            cs.deadline = Date.now() + FOLLOW_MS;
            if (cs.view === 'status') follow(c, list, hint);
          },
          (text) => {
            again.disabled = false;
            toast(text, true);
          },
        );
      });
      row.appendChild(again);
    }
    list.appendChild(row);
  });
  hint.hidden = !cs.jobs.some((j) => known(j.status) === 'waiting');
}

/** Follows the deliveries; a newer following, leaving the view or the end of the card's generation ends it. */
function follow(c: Card, list: HTMLElement, hint: HTMLElement): void {
  // Taking the next number outdates any earlier loop, whose still() then fails; so retrying or
  // redrawing leaves one loop running.
  const mine = ++cs.statusGen;
  rows(c, list, hint);
  const still = (): boolean => c.live() && cs.view === 'status' && cs.statusGen === mine;
  const step = (): void => {
    if (!still()) return;
    if (!open(cs.jobs) || Date.now() >= cs.deadline) return;
    // A hidden page makes no calls but keeps the timer, and the deadline runs on meanwhile.
    if (document.visibilityState === 'hidden') {
      setTimeout(step, FOLLOW_EVERY_MS);
      return;
    }
    call(
      c,
      'GET',
      'sendstatus',
      null,
      (r) => {
        // Checked again because the view may have closed or a retry begun during the call, and a
        // late answer must not overwrite newer jobs.
        if (!still()) return;
        const jobs = jobsOf(r);
        if (jobs) cs.jobs = jobs;
        rows(c, list, hint);
        setTimeout(step, FOLLOW_EVERY_MS);
      },
      () => {
        // A failed call leaves the rows as they are and tries again a second later, until the
        // deadline.
        if (still()) setTimeout(step, FOLLOW_EVERY_MS);
      },
    );
  };
  setTimeout(step, FOLLOW_EVERY_MS);
}

export function drawStatus(c: Card): void {
  const title = cs.statusKind === 'new' ? 'share_web_st_title_new' : cs.statusKind === 'end' ? 'share_web_st_title_end' : 'share_web_st_title';
  c.head('check', t(title), '', cs.state?.active ? 'on' : 'off');
  const list = el('div', 'shjobs');
  // Each delivery's change (sending, sent, failed) is read out as it comes.
  list.setAttribute('role', 'status');
  const hint = el('p', 'muted sm', t('share_web_st_wait_hint'));
  const close = btn(t('share_web_close'), 'pri', () => {
    // Outdates the running loop, so a pending timer or answer does nothing more.
    cs.statusGen++;
    c.show('main');
    c.poll(true);
  });
  const row = el('div', 'btns');
  row.appendChild(close);
  c.body.append(list, hint, row);
  follow(c, list, hint);
}
