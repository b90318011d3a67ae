// The TV edition's own pages: the remote "#ctrl" (keys, typing, play a link,
// and arriving from a shared link), the TV home editor "#tvhome" whose changes
// queue so that quick ones all take effect, and the set-up checklist "#setup"
// read from the box's state every 3 s.
import { btn, el, setClass } from '../shell/dom.js';
import { api, goto, groupCard, snapshot, t, toast } from './penv.js';
import { checkTvHome, checkTvSetup } from './replies.js';

export const SETUP_MS = 3000;
/**
 * A failed poll waits longer than a good one: 5 s instead of 3 s.
 */
export const SETUP_FAIL_MS = 5000;

const tvMode = (): boolean => snapshot().model?.mode === 'tv';

function head(main: HTMLElement, title: string, sub: string): void {
  main.append(el('h1', null, t(title)), el('p', 'sub', t(sub)));
}

/** Outside TV mode the TV pages only say so. */
function notTv(main: HTMLElement): boolean {
  // The return value tells the caller whether to stop: true means the note was drawn and the page
  // must add nothing more.
  if (tvMode()) return false;
  main.appendChild(el('p', 'note', `${t('web_tv_mode')} ✗`));
  return true;
}

/** The first web address in a shared text: "+" reads as a space, the address ends at white space. */
export function sharedUrl(search: string): string {
  const q = new URLSearchParams(search);
  // The url parameter is preferred to text; with neither, or with no address inside, the result is
  // an empty string and the play field stays blank.
  const raw = q.get('url') ?? q.get('text') ?? '';
  const m = /https?:\/\/\S+/i.exec(raw.replace(/\+/g, ' '));
  return m ? m[0] : '';
}

/**
 * Posts one remote command and turns the answer into a toast or a call of done. Since done runs
 * only on ok === true, callers can put there what must not happen after a refusal.
 */
function remoteCmd(body: Record<string, unknown>, done?: () => void): void {
  api(
    'POST',
    '/api/tvremote',
    body,
    (r) => {
      const rep = (r ?? {}) as { ok?: boolean; error?: string };
      if (rep.ok === true) return done?.();
      if (rep.error === 'no_field') toast(t('web_remote_nofield'), true);
      else if (rep.error === 'no_screen') toast(t('web_remote_noscreen'), true);
      else toast(rep.error || t('web_offline'), true);
    },
    (msg) => toast(msg, true),
  );
}

export function drawRemote(main: HTMLElement): void {
  head(main, 'web_remote_title', 'web_remote_sub');
  if (notTv(main)) return;
  const key = (label: string, k: string, cls = ''): HTMLButtonElement => {
    const b = btn(label, cls ? `rkey ${cls}` : 'rkey', () => remoteCmd({ op: 'key', key: k }));
    // The key name is also kept on the element, so a button can be found by what it sends and not
    // by its translated label.
    b.dataset.key = k;
    return b;
  };
  const pad = el('div', 'rpad');
  pad.append(key('▲', 'up', 'up'), key('◀', 'left', 'left'), key(t('web_remote_ok'), 'ok', 'pri okk'), key('▶', 'right', 'right'), key('▼', 'down', 'down'));
  const row1 = el('div', 'rrow');
  row1.append(key(t('web_remote_back'), 'back'), key(t('web_remote_home'), 'home'), key(t('web_remote_menu'), 'menu'));
  const row2 = el('div', 'rrow');
  row2.append(key(`${t('web_remote_ch')} +`, 'chup'), key(`${t('web_remote_ch')} −`, 'chdown'), key(`${t('web_remote_vol')} +`, 'volup'), key(`${t('web_remote_vol')} −`, 'voldown'), key(t('web_remote_mute'), 'mute'));
  const keys = groupCard();
  keys.append(pad, row1, row2);

  const typing = groupCard('web_remote_type', 'apps', 'web_remote_type_hint');
  const line = el('div', 'rrow');
  const text = el('input', 'rtext');
  text.type = 'text';
  text.setAttribute('aria-label', t('web_remote_type'));
  const send = (): void => {
    const v = text.value;
    if (!v) return;
    remoteCmd({ op: 'text', text: v }, () => {
      // The field is emptied only once the box has accepted the text, so after a failure the words
      // are still there to send again.
      text.value = '';
    });
  };
  text.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') send();
  });
  // Backspace and Enter go out as the one-character texts "\b" and "\n" through the same text
  // command; they leave what is typed in the field alone.
  line.append(text, btn(t('web_remote_send'), 'pri', send), btn('⌫', null, () => remoteCmd({ op: 'text', text: '\b' })), btn('⏎', null, () => remoteCmd({ op: 'text', text: '\n' })));
  typing.appendChild(line);

  const play = groupCard('web_play_tv', 'tv', 'web_play_tv_hint');
  const pl = el('div', 'rrow');
  const url = el('input', 'rurl');
  url.type = 'url';
  url.placeholder = 'https://';
  // An address reads left to right even when the page's language runs the other way.
  url.dir = 'ltr';
  url.setAttribute('aria-label', t('web_play_tv'));
  // A shared link only fills the field; nothing is sent to the TV until the button is pressed.
  url.value = sharedUrl(location.search);
  // the shared address is taken in; the page's own address loses the query without a reload
  if (location.search) history.replaceState(history.state, '', location.pathname + location.hash);
  pl.append(
    url,
    btn(t('web_play_tv'), 'pri', () => {
      const u = url.value.trim();
      // The scheme must stand at the very start, after trimming; anything else shows the hint and
      // sends no command.
      if (!/^https?:\/\//i.test(u)) return toast(t('web_play_tv_hint'), true);
      remoteCmd({ op: 'play', url: u, name: '' }, () => toast(t('web_play_tv_sent')));
    }),
  );
  play.appendChild(pl);
  main.append(keys, typing, play);
}

interface Home {
  rows: { id: string; on: boolean }[];
  bg: string;
}

/** The TV home editor; every change goes out in turn, each one from the record the last answer left. */
export function drawHomeEditor(main: HTMLElement, alive: () => boolean): void {
  head(main, 'web_tvhome_title', 'web_tvhome_sub');
  if (notTv(main)) return;
  const card = groupCard('web_tvhome_title', 'layout');
  main.appendChild(card);
  const list = el('div', 'tvhrows');
  card.appendChild(list);
  // The record the editor works from: null until the first good load, then the optimistic version
  // while a request is out, then the box's answer.
  let home: Home | null = null;
  // Steps are functions of the record and not finished records, so a step queued behind another is
  // worked out from the result of the first. Two quick presses on one row's switch therefore give
  // on, off, on, and neither press is lost.
  const queue: ((h: Home) => Home | null)[] = [];
  let sending = false;
  const paint = (): void => {
    list.replaceChildren();
    if (!home) return;
    // A constant copy keeps its non-null type inside the callbacks below, which the reassignable
    // home would not.
    const h = home;
    h.rows.forEach((r, i) => {
      const row = el('div', 'row tvhrow');
      row.dataset.id = r.id;
      const on = btn(t(r.on ? 'tvh_row_on' : 'tvh_row_off'), r.on ? 'on' : null, () => change((x) => ({ ...x, rows: x.rows.map((y) => (y.id === r.id ? { ...y, on: !y.on } : y)) })));
      on.setAttribute('aria-pressed', String(r.on));
      // The row is looked up by id when the step runs, because an earlier queued step may have
      // moved it since the button was painted. With rows a, b, c, move(-1) on c finds j = 2 and
      // swaps places 2 and 1, giving a, c, b.
      const move = (d: number) => () =>
        change((x) => {
          const j = x.rows.findIndex((y) => y.id === r.id);
          // Null means there is nothing to change: the row is gone or already at that end. next
          // then skips the step without a request.
          if (j < 0 || j + d < 0 || j + d >= x.rows.length) return null;
          const rows = [...x.rows];
          [rows[j], rows[j + d]] = [rows[j + d], rows[j]];
          return { ...x, rows };
        });
      const up = btn('▲', null, move(-1));
      up.setAttribute('aria-label', t('web_tvhome_up'));
      // The first row cannot go up and the last cannot go down; the step repeats this check, since
      // the order may differ by the time it runs.
      up.disabled = i === 0;
      const down = btn('▼', null, move(1));
      down.setAttribute('aria-label', t('web_tvhome_down'));
      down.disabled = i === h.rows.length - 1;
      row.append(el('span', 'lbl', t(`web_tvhome_row_${r.id}`)), on, up, down);
      list.appendChild(row);
    });
    const bg = el('div', 'row tvhrow');
    const auto = h.bg === 'auto';
    const b = btn(t(auto ? 'web_tvhome_bg_auto' : 'web_tvhome_bg_none'), auto ? 'on' : null, () => change((x) => ({ ...x, bg: x.bg === 'auto' ? 'none' : 'auto' })));
    bg.append(el('span', 'lbl', t('web_tvhome_bg')), b);
    list.appendChild(bg);
  };
  // Sends the oldest queued step, one request at a time. It returns at once while a request is
  // out, and the success handler calls it again, so the queue drains in the order of the presses.
  const next = (): void => {
    if (sending || !home || !alive()) return;
    const step = queue.shift();
    if (!step) return;
    const want = step(home);
    if (!want) return next();
    // Set before the request goes out; until an answer clears it, change can only add to the
    // queue.
    sending = true;
    // the page shows the change at once; the box's answer has the last word
    home = want;
    paint();
    api(
      'POST',
      '/api/tvhome',
      { home: want },
      (r) => {
        // Cleared before the alive check and before next(), which would otherwise return at once
        // and leave the queue standing.
        sending = false;
        if (!alive()) return;
        const rep = checkTvHome(r) as { ok?: boolean; home?: Home };
        // An answer without a usable record leaves the optimistic one in place.
        if (rep.ok && rep.home) home = rep.home;
        paint();
        next();
      },
      (msg) => {
        sending = false;
        // The waiting steps were meant to follow a change that failed, so they are dropped, and
        // load() replaces the optimistic record with the box's own.
        queue.length = 0;
        if (!alive()) return;
        toast(msg, true);
        load();
      },
    );
  };
  const change = (step: (h: Home) => Home | null): void => {
    queue.push(step);
    next();
  };
  const load = (): void =>
    api(
      'GET',
      '/api/tvhome',
      null,
      (r) => {
        if (!alive()) return;
        const rep = checkTvHome(r) as { ok?: boolean; home?: Home; error?: string };
        // paint walks home.rows, so an answer without a real array is turned into a note here and
        // never becomes the record.
        if (!rep.ok || !rep.home || !Array.isArray(rep.home.rows)) {
          list.replaceChildren(el('p', 'note', rep.error || t('web_offline')));
          return;
        }
        home = rep.home;
        paint();
      },
      (msg) => {
        if (alive()) list.replaceChildren(el('p', 'note', msg));
      },
    );
  load();
}

export function drawSetup(main: HTMLElement, alive: () => boolean): void {
  head(main, 'web_setup_title', 'web_setup_sub');
  if (notTv(main)) return;
  const card = groupCard(undefined, 'check');
  // In order: the step's id, its label key, the page its button opens, and whether it is optional.
  // The id is also the field looked up in the polled set-up state, so the two must match.
  const steps: [string, string, string, boolean][] = [
    ['password', 'web_setup_pw', 'remote', false],
    ['playlist', 'web_setup_pl', 'tv', false],
    ['mail', 'web_setup_mail', 'mail', true],
  ];
  // Keeps the mark elements by step id, so a poll updates them in place without rebuilding the
  // rows.
  const marks = new Map<string, HTMLElement>();
  for (const [id, label, to, optional] of steps) {
    const row = el('div', 'row setuprow');
    row.dataset.step = id;
    const mark = el('span', 'setupmark', '·');
    marks.set(id, mark);
    const lbl = el('span', 'lbl', t(label));
    if (optional) lbl.appendChild(el('span', 'muted', ` · ${t('web_setup_optional')}`));
    row.append(mark, lbl, btn(t('web_setup_open'), null, () => goto(to)));
    card.appendChild(row);
  }
  const finish = btn(t('web_setup_finish'), 'pri', () =>
    api(
      'POST',
      '/api/tvsetup/skip',
      {},
      () => goto('#dash'),
      (msg) => toast(msg, true),
    ),
  );
  main.append(card, finish);
  const poll = (): void => {
    // Leaving the page ends the polling here, because no further timer is set.
    if (!alive()) return;
    api(
      'GET',
      '/api/tvsetup',
      null,
      (r) => {
        if (!alive()) return;
        // A reply without a set-up record counts as nothing done, and below only a strict true
        // ticks a step.
        const s = checkTvSetup(r).setup ?? {};
        for (const [id, mark] of marks) {
          const done = s[id] === true;
          mark.textContent = done ? `✓ ${t('web_setup_done')}` : '·';
          setClass(mark, 'ok', done);
        }
        // The next poll is timed from the answer, not from the request, so slow answers do not
        // pile up.
        setTimeout(poll, SETUP_MS);
      },
      () => setTimeout(poll, SETUP_FAIL_MS),
    );
  };
  poll();
}
