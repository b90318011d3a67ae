// The sharing card: one block that the dashboard and the category page "nav"
// place. It polls the share state while its view generation lives and the
// page is visible, and shows the main view, the send view or the delivery
// status. Everything it starts stops when the generation moves on.
import { api, goto, icon, t, toast } from '../../dashboard/env.js';
import { copyText } from '../../dashboard/remote/copy.js';
import { btn, el, setClass } from '../../shell/dom.js';
import { closeDialog, openDialog } from '../../shell/dialogs/frame.js';
import { qrSvg } from '../../shell/dialogs/qr.js';
import { focusHeading, focusLost } from '../../shell/focus.js';
import { alive } from '../../shell/state.js';
import { drawSend } from './send.js';
import { CALL_MS, cs, jobsOf, message, POLL_MS, signature, store, type View } from './state.js';
import { drawStatus, openStatus } from './status.js';
import { currentKind, errorText, fmt, kindLabel, linkKind, localOnly, providerLabel, recipientSentence, sinceText, startText } from './texts.js';

/**
 * Builds the card element and hands the drawing code a Card, through which it can fill the body,
 * switch views and ask for fresh state. Answers arrive through call, are kept in the shared cs by
 * store, and the views are drawn from there. A poll compares signatures: while the main view is up
 * to date it refreshes just the two figures held in stats, otherwise it rebuilds the body. Buttons
 * post an operation, store the answer and then pick the next view. Because cs outlives a card, a
 * new card resumes the view that the previous one was showing.
 */
export interface Card {
  gen: number;
  /**
   * True while gen is still current; call, the timer and the visibility listener ask it before
   * they act.
   */
  live(): boolean;
  root: HTMLElement;
  body: HTMLElement;
  head(iconName: string, title: string, sub: string, badge: 'on' | 'off' | null): void;
  /**
   * Records the view in cs.view and rebuilds the body; a request for the send view becomes the
   * main view while sharing is not active.
   */
  show(view: View): void;
  /**
   * With force the main view is redrawn even when the answer changes nothing in its signature.
   */
  poll(force: boolean): void;
}

/** A share call through the API client; GET calls carry no body, POST calls at least an empty object. */
export function call(c: Card, method: 'GET' | 'POST', op: string, body: Record<string, unknown> | null, ok: (r: unknown) => void, fail: (text: string, status: number) => void): void {
  api(
    method,
    `/api/share/${op}`,
    method === 'POST' ? (body ?? {}) : null,
    (r) => {
      // Both callbacks are dropped once the generation has passed, so a late answer neither
      // changes cs nor draws into an abandoned body. Callers cannot rely on ok or fail ever
      // running.
      if (c.live()) ok(r);
    },
    (msg, status) => {
      if (c.live()) fail(errorText(msg, status, t), status);
    },
    CALL_MS,
  );
}

/**
 * Read from cs at the moment of the call, since a stored answer can change either condition;
 * without a link there is nothing to text.
 */
export const smsPossible = (): boolean => Boolean(cs.state?.smsAvailable && cs.state?.link);

/** A warning, alarm or information box with a title and a line. */
export function notice(kind: 'warn' | 'bad' | 'info', titleKey: string, text: string): HTMLElement {
  const b = el('div', `shnote ${kind}`);
  b.append(el('b', null, t(titleKey)), el('p', null, text));
  return b;
}

/** The link, left to right, with the token emphasised. */
function linkLine(link: string): HTMLElement {
  const p = el('p', 'shlink');
  p.dir = 'ltr';
  // For the text "h/s/abc" i is 1, so the first four characters "h/s/" stay plain and "abc"
  // becomes bold. A link without the marker is shown whole.
  const i = link.indexOf('/s/');
  if (i < 0) p.textContent = link;
  else p.append(link.slice(0, i + 3), el('b', null, link.slice(i + 3)));
  return p;
}

function providerLine(): HTMLElement {
  const s = cs.state;
  return el('p', 'shvia', `${t(s?.active ? 'share_web_via_on' : 'share_web_via_off')} ${providerLabel(s?.provider, Boolean(s?.active), t)}`);
}

/** The view of the last visit and the viewers, updated in place between full redraws. */
let stats: { gen: number; last: HTMLElement; viewers: HTMLElement } | null = null;

function fillStats(): void {
  const s = cs.state;
  if (!stats || !s) return;
  // cs.skew is the box's clock minus this browser's, so adding it to Date.now() gives the box's
  // time, the clock lastViewed is measured on. With a skew of 5000, a local time of 100000 and a
  // visit at 95000, the age is 10000 ms.
  const lv = typeof s.lastViewed === 'number' ? Date.now() + cs.skew - s.lastViewed : null;
  stats.last.textContent = sinceText(lv, t);
  // A missing count becomes NaN and then 0, so the figure shows 0 and is not marked hot.
  const n = Number(s.viewers) || 0;
  stats.viewers.textContent = String(n);
  setClass(stats.viewers, 'hot', n > 0);
}

function qrBox(c: Card, link: string): HTMLElement {
  const box = el('div', 'shqr');
  const drawRows = (rows: string[], n: number): void => {
    box.replaceChildren(qrSvg(rows, n));
  };
  // The code is cached for one link, so a redraw with the same link draws at once and asks the box
  // nothing.
  if (cs.qr && cs.qr.link === link) drawRows(cs.qr.rows, cs.qr.n);
  else {
    // This text holds the place until the rows arrive, and it stays when the call fails or the
    // answer is malformed.
    box.appendChild(el('small', 'muted', t('share_web_no_qr')));
    call(
      c,
      'GET',
      'qr',
      null,
      (r) => {
        const q = r as { ok?: boolean; rows?: unknown; n?: unknown };
        // The reply is unchecked up to here; one row that is not a string rejects the whole code,
        // because a partial one could not be scanned.
        if (q?.ok !== true || !Array.isArray(q.rows) || !q.rows.every((x) => typeof x === 'string')) return;
        const rows = q.rows as string[];
        // Without a positive size the number of rows is used: 29 rows give a size of 29.
        const n = typeof q.n === 'number' && q.n > 0 ? q.n : rows.length;
        cs.qr = { link, rows, n };
        drawRows(rows, n);
      },
      () => undefined,
    );
  }
  return box;
}

/** After the link was handed out by hand: tell the box, redraw when that changed what the card shows. */
function markSent(c: Card): void {
  // Taken before the call, because store replaces cs.state and the old value could not be compared
  // afterwards.
  const before = signature(cs.state);
  call(
    c,
    'POST',
    'sent',
    null,
    (r) => {
      // The answer is stored in every view, but only the main view is redrawn; someone already in
      // the send view keeps their place.
      if (store(r) && signature(cs.state) !== before && cs.view === 'main') c.show('main');
    },
    () => undefined,
  );
}

function chips(list: { name?: string | null; number: string; status?: string }[]): HTMLElement {
  const wrap = el('div', 'shchips');
  for (const p of list) {
    // A recipient without a name is shown by number, and one without a status gets the class
    // st-none.
    const chip = el('span', `shchip st-${p.status ?? 'none'}`, p.name || p.number);
    chip.title = p.status ? `${p.number} · ${t(`share_web_st_${p.status}`)}` : p.number;
    wrap.appendChild(chip);
  }
  return wrap;
}

function confirm(c: Card, what: 'replace' | 'stop'): void {
  const s = cs.state;
  if (!s) return;
  const d = openDialog(t(what === 'replace' ? 'share_web_replace_q' : 'share_web_stop_q'), 'shconfirm');
  d.body.appendChild(el('p', null, t(what === 'replace' ? 'share_web_replace_text' : 'share_web_stop_text')));
  const people = s.recipients ?? [];
  // Stays null when there is nobody to text or no SMS; the answer then counts as not ticked, and
  // resend or notify goes out as false.
  let box: HTMLInputElement | null = null;
  if (people.length && s.smsAvailable) {
    const lab = el('label', 'shcheck');
    box = el('input');
    box.type = 'checkbox';
    const sentence = recipientSentence(people, t);
    if (what === 'replace') {
      // Resending is preselected only while there is a link; otherwise the box is locked unticked
      // and a note gives the reason.
      box.checked = Boolean(s.link);
      box.disabled = !s.link;
      lab.append(box, ` ${fmt(t('share_web_replace_resend'), sentence)}`);
      d.body.appendChild(lab);
      if (!s.link) d.body.appendChild(el('p', 'note', t('share_web_resend_nolink')));
    } else {
      box.checked = false;
      lab.append(box, ` ${fmt(t('share_web_stop_notify'), sentence)}`);
      d.body.appendChild(lab);
    }
  }
  const row = el('div', 'dlgbtns');
  const go = btn(t(what === 'replace' ? 'share_web_replace' : 'share_web_stop_do'), what === 'replace' ? 'pri' : 'danger', () => {
    // Read before the dialog closes, and sent as resend for a replacement or notify for a stop.
    const ticked = Boolean(box?.checked);
    closeDialog();
    // Recipients picked for the share being ended must not carry over into the next one. This
    // happens before the answer, so a failed stop clears them too.
    if (what === 'stop') cs.chosen = [];
    call(
      c,
      'POST',
      what,
      what === 'replace' ? { resend: ticked } : { notify: ticked },
      (r) => {
        store(r);
        // The cached code belongs to the link that was just replaced or ended.
        cs.qr = null;
        const jobs = jobsOf(r);
        // Messages on their way take precedence: the status view follows their delivery. No jobs,
        // or an empty list, falls through to a toast and the main view.
        if (jobs && jobs.length) return openStatus(c, what === 'replace' ? 'new' : 'end', jobs);
        const rr = (r ?? {}) as { smsError?: unknown; error?: unknown };
        // The operation itself got an answer, yet texting may still have failed; smsError wins
        // over error when both are present.
        const err = typeof rr.smsError === 'string' && rr.smsError ? rr.smsError : typeof rr.error === 'string' ? rr.error : '';
        if (err) toast(what === 'replace' && err === 'no_link' ? t('share_web_not_sent_nolink') : errorText(err, 200, t), true);
        else toast(t(what === 'replace' ? 'share_web_replaced' : 'share_web_stopped'));
        c.show('main');
      },
      (text) => {
        toast(text, true);
        // After a failure the box may or may not have acted, so its real state is fetched and
        // drawn.
        c.poll(true);
      },
    );
  });
  row.append(btn(t('share_web_cancel'), null, () => closeDialog()), go);
  d.body.appendChild(row);
  go.focus();
}

export function drawMain(c: Card): void {
  const s = cs.state;
  const body = c.body;
  // Cleared first because the early returns below draw no figures; poll then redraws instead of
  // filling elements that have left the page.
  stats = null;
  // Loading counts as not ready only while sharing is off; an active share stays on screen during
  // a reload.
  if (!s || !s.loaded || (s.loading && !s.active)) {
    c.head('pin', t('share_web_title'), t('share_web_sub'), null);
    // The error appears only when no state was ever stored; after that the loading text is used.
    body.appendChild(el('p', 'muted', cs.error && !s ? cs.error : t('share_web_loading')));
    return;
  }
  if (!s.active) {
    c.head('pin', t('share_web_title'), t('share_web_sub'), 'off');
    if (s.lost) body.appendChild(notice('warn', 'share_web_warn_lost_t', t('share_web_warn_lost')));
    body.append(el('p', 'shintro', t('share_web_intro')), providerLine());
    const start = btn(t('share_web_start'), 'pri shstart', () => {
      // Blocks a second start while the first is under way; the failure path enables the button
      // again, and success replaces it through show.
      start.disabled = true;
      call(
        c,
        'POST',
        'start',
        null,
        (r) => {
          store(r);
          cs.qr = null;
          c.show('main');
        },
        (text) => {
          start.disabled = false;
          toast(text, true);
        },
      );
    });
    body.appendChild(el('div', 'btns')).appendChild(start);
    return;
  }
  c.head('pin', t('share_web_title'), t('share_web_sub'), 'on');
  const sms = smsPossible();
  const people = s.recipients ?? [];
  // Opens the send view with the earlier recipients filled in; resend tells the box whether this
  // answers its needsResend notice (true) or the changed address (false).
  const again = (resend: boolean): HTMLButtonElement =>
    btn(t('share_web_send_again'), 'sm', () => {
      // Copies, so that editing the selection leaves the stored recipients alone; the cut at 10
      // matches MAX_RECIPIENTS, which the send view enforces only when adding.
      cs.chosen = people.slice(0, 10).map((p) => ({ name: p.name ?? '', number: p.number }));
      cs.resend = resend;
      c.show('send');
    });
  if (s.provider === 'cf_quick') body.appendChild(notice('warn', 'share_web_warn_quick_t', t('share_web_warn_quick')));
  if (s.needsResend && people.length) {
    const n = notice('info', 'share_web_warn_resend_t', fmt(t(people.length === 1 ? 'share_web_warn_resend_one' : 'share_web_warn_resend'), recipientSentence(people, t)));
    if (sms) n.appendChild(again(true));
    body.appendChild(n);
  }
  if (s.hostChanged) {
    // The stored kind is passed along when the box gave one; otherwise linkKind has just the old
    // host to go by.
    const was = s.sentKind != null ? linkKind({ kind: s.sentKind, link: s.sentHost ?? null }) : linkKind({ link: s.sentHost ?? null });
    const now = currentKind(s);
    // The notice names both kinds only when both are known and differ; a change of address within
    // one kind gets the general wording.
    const text = was && now && was !== now ? fmt(t('share_web_warn_host'), kindLabel(was, t), kindLabel(now, t)) : t('share_web_warn_host2');
    const n = notice('info', 'share_web_warn_host_t', text);
    if (sms) n.appendChild(again(false));
    body.appendChild(n);
  }
  if (s.link && localOnly(s)) {
    const n = notice('bad', 'share_web_warn_off_t', t('share_web_warn_off'));
    n.appendChild(btn(t('share_web_open_remote'), 'sm', () => goto('remote')));
    body.appendChild(n);
  }
  if (!s.persistent) body.appendChild(notice('warn', 'share_web_warn_vault_t', t('share_web_warn_vault')));
  body.appendChild(providerLine());
  body.appendChild(s.link ? linkLine(s.link) : el('p', 'muted', t(s.provider === 'starting' ? 'share_web_addr_starting' : 'share_web_no_link')));

  const acts = el('div', 'btns');
  const link = s.link ?? '';
  // Handing out the link by hand is reported to the box through the callback given to copyText.
  const copy = btn(t('share_web_copy'), 'pri', () => copyText(link, () => markSent(c)));
  copy.disabled = !link;
  acts.appendChild(copy);
  if (typeof navigator.share === 'function') {
    const sh = btn(t('share_web_share'), null, () => {
      // The link travels in url, so the text takes only the head, from which message() has cut a
      // link standing on the last line.
      const m = message(s, t);
      navigator.share({ title: t('share_web_title'), text: m.head, url: link }).then(
        () => markSent(c),
        () => undefined,
      );
    });
    sh.disabled = !link;
    acts.appendChild(sh);
  }
  body.appendChild(acts);

  const fig = el('div', 'shfig');
  fig.appendChild(link ? qrBox(c, link) : el('div', 'shqr', t('share_web_no_qr')));
  const figs = el('div', 'shstats');
  const last = el('b', 'shlast');
  const viewers = el('b', 'shviewers');
  const f1 = el('div');
  f1.append(el('small', null, t('share_web_last_viewed')), last);
  const f2 = el('div');
  f2.append(el('small', null, t('share_web_viewers')), viewers);
  figs.append(f1, f2);
  fig.appendChild(figs);
  body.appendChild(fig);
  // From here a poll can update the two figures in place; gen tells it which card they belong to.
  stats = { gen: c.gen, last, viewers };
  fillStats();

  // Subtracting the skew turns the box's time into this browser's: created at 20000 with a skew of
  // 5000 reads as 15000 here.
  if (typeof s.createdAt === 'number' && s.createdAt > 0) body.appendChild(el('p', 'shsince', fmt(t('share_web_since'), startText(s.createdAt - cs.skew))));
  if (people.length) {
    const p = el('div', 'shsent');
    p.append(el('small', null, t('share_web_sent_to')), chips(people));
    body.appendChild(p);
  }
  const send = btn(t('share_web_send'), 'pri', () => {
    // Starts with an empty selection, unlike the send-again buttons, which fill it first.
    cs.chosen = [];
    cs.resend = false;
    c.show('send');
  });
  send.disabled = !sms;
  const sendRow = el('div', 'btns');
  sendRow.appendChild(send);
  body.appendChild(sendRow);
  if (!sms) body.appendChild(el('p', 'muted sm', t(s.smsAvailable ? 'share_web_sms_nolink' : 'share_web_sms_na')));
  const end = el('div', 'btns shend');
  end.append(
    btn(t('share_web_replace'), null, () => confirm(c, 'replace')),
    btn(t('share_web_stop'), 'danger', () => confirm(c, 'stop')),
  );
  body.appendChild(end);
}

/** A fresh card for the view generation `gen`. */
export function shareCard(gen: number): HTMLElement {
  const root = el('div', 'grp shcard');
  const head = el('div', 'gh shhead');
  const ic = el('div', 'ic');
  const gt = el('div', 'gt');
  const h = el('h2');
  const sub = el('p');
  gt.append(h, sub);
  const badge = el('span', 'shbadge');
  head.append(ic, gt, badge);
  const body = el('div', 'shbody');
  root.append(head, body);
  // The signature the main view was last drawn from; polls measure the new state against it.
  let lastSig = '';

  const c: Card = {
    gen,
    live: () => alive(gen),
    root,
    body,
    head(iconName, title, subText, b) {
      ic.replaceChildren(icon(iconName));
      h.textContent = title;
      sub.textContent = subText;
      badge.hidden = !b;
      badge.className = `shbadge ${b ?? ''}`.trim();
      badge.replaceChildren();
      if (b === 'on') badge.append(el('span', 'dot'), t('share_web_on'));
      else if (b === 'off') badge.append(t('share_web_off'));
    },
    show(view) {
      // Must be worked out before cs.view is overwritten; a redraw of the same view then leaves
      // the scroll position alone.
      const moved = view !== cs.view;
      cs.view = view === 'send' && !cs.state?.active ? 'main' : view;
      // The control that had the focus goes with the old view: the card's heading takes it, not the page.
      const had = document.activeElement instanceof HTMLElement && body.contains(document.activeElement);
      // Comes after the focus check, since removing the focused control would already have moved
      // the focus away.
      body.replaceChildren();
      if (cs.view === 'main') {
        lastSig = signature(cs.state);
        drawMain(c);
      } else if (cs.view === 'send') drawSend(c);
      else drawStatus(c);
      // The optional call skips engines that lack scrollIntoView.
      if (moved && root.isConnected) root.scrollIntoView?.({ block: 'nearest' });
      if (had && root.isConnected && focusLost()) focusHeading(h);
    },
    poll(force) {
      call(
        c,
        'GET',
        'state',
        null,
        (r) => {
          // Outside the main view the fresh state is kept but not drawn, so half-entered
          // recipients are not disturbed.
          if (!store(r) || cs.view !== 'main') return;
          cs.error = '';
          // Redraws when forced, when the signature differs, or when stats is missing or belongs
          // to another generation. A change in just the viewer count or last visit goes to
          // fillStats, which keeps focus and buttons intact.
          if (force || signature(cs.state) !== lastSig || !stats || stats.gen !== gen) c.show('main');
          else fillStats();
        },
        (text) => {
          cs.error = text;
          // Once a state is known, a failed poll leaves the card as it is; the error text replaces
          // only the first loading line.
          if (!cs.state && cs.view === 'main') c.show('main');
        },
      );
    },
  };

  const visible = (): boolean => document.visibilityState !== 'hidden';
  const onVis = (): void => {
    // The listener is removed in a later task, after the current event has been dispatched.
    if (!c.live()) return void setTimeout(() => document.removeEventListener('visibilitychange', onVis), 0);
    // Catches up at once on return to the page instead of waiting for the next tick.
    if (visible() && cs.view === 'main') c.poll(false);
  };
  const tick = (): void => {
    if (!c.live()) {
      setTimeout(() => document.removeEventListener('visibilitychange', onVis), 0);
      return;
    }
    // The chain of timeouts goes on while the page is hidden or another view is open; just the
    // request is skipped.
    if (visible() && cs.view === 'main') c.poll(false);
    window.setTimeout(tick, POLL_MS);
  };
  document.addEventListener('visibilitychange', onVis);
  // Draws what cs already holds, so the card has content before the first answer.
  c.show(cs.view);
  c.poll(true);
  window.setTimeout(tick, POLL_MS);
  return root;
}
