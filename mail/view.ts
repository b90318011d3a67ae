// The mailbox: tool row (folder chooser, search, sync, compose), the search
// bar, the paged list and the "more" button. The reader lives in reader.ts.
import { compose } from './compose.js';
import type { MailContext } from './context.js';
import { closeReader, openMessage } from './reader.js';
import { checkFolders, checkRows } from './replies.js';
import { accountOf, ctx, live, M } from './state.js';
import type { Account, FolderRow } from './types.js';

/**
 * Rows asked for per page. The offset counts the rows held, not pages times this number.
 */
const PAGE = 30;
/**
 * Only a full six-digit hex colour reaches the row's style; '#fff' or a colour name fails the test
 * and the row has no dot.
 */
const COLOR = /^#[0-9a-f]{6}$/i;

const pad = (n: number): string => String(n).padStart(2, '0');

/** A list date: the time today, day and month this year, else the full date; the ISO day when formatting fails. */
export function listDate(ms: number, lang: string, now = new Date()): string {
  const d = new Date(ms);
  try {
    // The comparison is by local calendar day, not by elapsed hours: at 00:05 a message from 23:55
    // already shows its day and month.
    if (d.toDateString() === now.toDateString()) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    if (d.getFullYear() === now.getFullYear()) return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(d);
    return new Intl.DateTimeFormat(lang, { dateStyle: 'medium' }).format(d);
  } catch {
    // Intl throws on an invalid date and on a malformed language tag. toISOString throws on an
    // invalid date too, so the time is checked first and such a date becomes an empty text.
    return Number.isFinite(d.getTime()) ? d.toISOString().slice(0, 10) : '';
  }
}

/**
 * M.ctx and M.els must be set before fillChooser and load run, since both return at once without
 * mounted elements. The chosen folder is kept from an earlier mount when its account still lists
 * it.
 */
export function mount(container: HTMLElement, c: MailContext): void {
  M.ctx = c;
  const { el, t } = c;
  container.replaceChildren();
  const root = el('div', 'mailui');
  const tools = el('div', 'mailtools');
  const chooser = el('select', 'txt mailfolder');
  chooser.setAttribute('aria-label', t('mail_web_folder'));
  const search = el('input', 'txt mailsearch');
  Object.assign(search, { type: 'search', dir: 'auto', placeholder: t('mail_web_search') });
  search.setAttribute('aria-label', t('mail_web_search'));
  const sync = el('button', 'btn sm', t('mail_web_sync'));
  const composeBtn = el('button', 'btn sm pri', t('mail_web_compose'));
  tools.append(chooser, search, sync, composeBtn);
  const bar = el('div', 'mailsbar');
  bar.hidden = true;
  const reader = el('div', 'mailreader');
  reader.hidden = true;
  const list = el('div', 'mailrows');
  const more = el('button', 'btn wide mailmore', t('mail_web_more'));
  more.hidden = true;
  root.append(tools, bar, reader, list, more);
  container.appendChild(root);
  M.els = { root, chooser, search, sync, bar, reader, list, more };

  chooser.addEventListener('change', () => {
    M.folderId = Number(chooser.value) || 0;
    M.q = '';
    search.value = '';
    closeReader();
    load(true);
  });
  search.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    M.q = search.value.trim();
    closeReader();
    load(true);
  });
  sync.addEventListener('click', runSync);
  composeBtn.addEventListener('click', () => compose(null));
  more.addEventListener('click', () => load(false));
  fillChooser();
  // The reader element is new and hidden, so a message left open from an earlier mount must not
  // count as open: reload and the sync timers skip the list while M.open is set.
  M.open = null;
  load(true);
}

/**
 * Clearing M.els makes live() false, so answers and timers that arrive later do nothing to the
 * page. The layer is forgotten once closed, so a second call does not close it again.
 */
export function leave(): void {
  M.els = null;
  M.pics.clear();
  if (M.layer) {
    window.VeltoNav?.layerClose(M.layer);
    M.layer = null;
  }
}

/**
 * Rebuilds the options from M.accounts and M.folders and keeps the selection. If the selected
 * folder is no longer listed, M.folderId falls back to 0: with folder 20 selected and its account
 * removed, the unified inbox is chosen. A list load that should follow the new selection must
 * therefore come after this call.
 */
function fillChooser(): void {
  const els = M.els;
  if (!els) return;
  const { el, t } = ctx();
  const c = els.chooser;
  c.replaceChildren();
  const uni = el('option', null, t('mail_web_unified'));
  uni.value = '0';
  c.appendChild(uni);
  let found = M.folderId === 0;
  for (const a of M.accounts) {
    const fs = M.folders.get(a.id);
    // An account without folders, or whose first answer is still to come, gets no group at all.
    if (!fs?.length) continue;
    const g = el('optgroup');
    g.label = a.email;
    for (const f of fs) {
      const o = el('option', null, f.unread ? `${f.name} (${f.unread})` : f.name);
      o.value = String(f.id);
      g.appendChild(o);
      if (f.id === M.folderId) found = true;
    }
    c.appendChild(g);
  }
  if (!found) M.folderId = 0;
  c.value = String(M.folderId);
}

/** New accounts: each keeps its folders until its own answer comes, then the chooser is rebuilt once. */
export function setAccounts(list: Account[]): void {
  const before = M.accounts;
  // Anything but an array counts as no accounts, and entries without a numeric id are dropped,
  // because the id is the key for folders and for spotting removed accounts.
  M.accounts = Array.isArray(list) ? list.filter((a) => a && typeof a.id === 'number') : [];
  if (!M.els || !M.ctx) return;
  // A removed account's messages leave the list (and its open message the reader): they can no longer be read.
  const gone = before.some((a) => !M.accounts.some((b) => b.id === a.id));
  // Runs after the chooser is rebuilt, so load uses the corrected folder. A message from an
  // account that still exists stays open, and the list is then not reloaded under it.
  const refresh = (): void => {
    if (!gone) return;
    if (M.open?.accountId && !M.accounts.some((a) => a.id === M.open!.accountId)) closeReader();
    if (!M.open) load(true);
  };
  // No folder call would be made for an empty list, so settle would never run; its work is done
  // here directly.
  if (!M.accounts.length) {
    M.folders = new Map();
    fillChooser();
    refresh();
    return;
  }
  const next = new Map<number, FolderRow[]>();
  let left = M.accounts.length;
  const settle = (): void => {
    // Counts answers, failed ones included. With three accounts `left` goes 3, 2, 1, 0, and only
    // the third answer puts the new map in place.
    if (--left > 0 || !live()) return;
    M.folders = next;
    fillChooser();
    refresh();
  };
  for (const a of M.accounts) {
    // The known folders go in first, so a failed call, which runs only settle, leaves the account
    // with what it had.
    next.set(a.id, M.folders.get(a.id) ?? []);
    ctx().api('POST', '/api/mail/folders', { accountId: a.id }, (reply) => {
      next.set(a.id, checkFolders(reply).folders);
      settle();
    }, settle, 25_000);
  }
}

export function reload(): void {
  if (live() && !M.open) load(true);
}

/** Loads the list from the start or the next page. */
export function load(fromStart: boolean): void {
  if (!M.ctx || !M.els) return;
  // Each load takes a new number, and both callbacks compare theirs with the latest. If load 6
  // starts while 5 is on its way, the answer or error of 5 is ignored, so results of an old folder
  // or search can't replace newer ones.
  const seq = ++M.listSeq;
  if (fromStart) {
    M.rows = [];
    M.offset = 0;
    M.cut = false;
  }
  M.loading = true;
  M.err = '';
  // Drawn once now to show the loading text, and again when the answer or error is in.
  draw();
  const c = ctx();
  const ok = (reply: unknown): void => {
    if (!live() || seq !== M.listSeq) return;
    const r = checkRows(reply);
    const got = r.rows;
    // Mail that came in between two pages moves the old ones down: a row already shown is not shown twice.
    const have = new Set(M.rows.map((x) => x.id));
    // With 30 rows held and a next page of 30 that repeats one id, 29 are added and the next
    // offset is 59.
    M.rows = fromStart ? got : [...M.rows, ...got.filter((x) => !have.has(x.id))];
    M.offset = M.rows.length;
    // Search results come in one piece and have no next page; when they were cut, the search bar
    // says so instead.
    M.more = M.q ? false : Boolean(r.more);
    M.cut = Boolean(M.q && r.cut);
    M.loading = false;
    draw();
  };
  const bad = (msg: string): void => {
    if (!live() || seq !== M.listSeq) return;
    M.loading = false;
    M.err = msg || c.t('mail_web_err_load');
    draw();
  };
  // A search covers the whole account of the chosen folder, not just that folder; from the unified
  // inbox the account id sent is 0.
  if (M.q) c.api('POST', '/api/mail/search', { accountId: accountOf(M.folderId), q: M.q }, ok, bad, 30_000);
  else {
    // The first page has no last row, so `after` is left out of the request rather than sent
    // empty.
    const last = M.rows[M.rows.length - 1];
    c.api('POST', '/api/mail/list', { folderId: M.folderId, offset: M.offset, limit: PAGE, ...(last ? { after: last.id } : {}) }, ok, bad, 25_000);
  }
}

/**
 * The button stays disabled until 3 s after the answer, when the list is loaded again. A second
 * load follows at 9 s, but not during a search. Both leave the list alone while a message is open.
 * A failed call enables the button at once and shows the error.
 */
function runSync(): void {
  const els = M.els;
  if (!els) return;
  const c = ctx();
  els.sync.disabled = true;
  c.toast(c.t('mail_web_syncing'));
  c.api('POST', '/api/mail/sync', { accountId: accountOf(M.folderId), folderId: M.folderId }, () => {
    setTimeout(() => {
      if (!live()) return;
      M.els!.sync.disabled = false;
      if (!M.open) load(true);
    }, 3000);
    setTimeout(() => {
      if (live() && !M.open && !M.q) load(true);
    }, 9000);
  }, (msg) => {
    if (M.els) M.els.sync.disabled = false;
    c.toast(msg, true);
  }, 25_000);
}

/** Draws the search bar and the list from the state. */
export function draw(): void {
  // Everything is rebuilt from M, so row elements don't outlive a draw; code that needs a row
  // again has to find it by its data-id.
  const els = M.els;
  if (!els || !M.ctx) return;
  const { el, t, icon } = ctx();
  els.bar.hidden = !M.q;
  els.bar.replaceChildren();
  if (M.q) {
    const txt = el('span', null, t('mail_web_search_res').replace('%s', M.q));
    txt.dir = 'auto';
    els.bar.append(txt);
    if (M.cut) els.bar.append(el('span', 'note', t('mail_web_search_cut')));
    const clear = el('button', 'btn sm', t('mail_web_clear'));
    clear.addEventListener('click', () => {
      els.search.value = '';
      M.q = '';
      load(true);
    });
    els.bar.append(clear);
  }
  els.list.replaceChildren();
  if (!M.rows.length) {
    els.more.hidden = true;
    const blk = el('div', 'mailempty');
    // The order matters: an empty list means nothing while a load is running, and an error must
    // not be shown as an empty folder or a search without results.
    if (M.loading) blk.textContent = t('mail_web_loading');
    else if (M.err) {
      blk.append(el('span', 'err', M.err), button(t('mail_web_retry'), () => load(true)));
    } else if (M.q) blk.textContent = t('mail_web_search_none');
    else blk.append(el('span', null, t('mail_web_empty')), button(t('mail_web_retry'), runSync));
    els.list.appendChild(blk);
    return;
  }
  const lang = ctx().lang();
  for (const r of M.rows) {
    const row = el('div', r.seen ? 'mailrow' : 'mailrow unread');
    row.tabIndex = 0;
    row.setAttribute('role', 'button');
    row.dataset.id = String(r.id);
    if (typeof r.accountColor === 'string' && COLOR.test(r.accountColor)) {
      const dot = el('span', 'maildot');
      dot.style.background = r.accountColor;
      row.appendChild(dot);
    }
    const main = el('div', 'mailrmain');
    const top = el('div', 'mailrtop');
    const from = el('span', 'mailfrom', r.from || r.fromAddr || '');
    from.dir = 'auto';
    top.append(from, el('span', 'maildate', listDate(r.date, lang)));
    const subj = el('div', 'mailsubj', r.subject || t('mail_web_no_subject'));
    subj.dir = 'auto';
    main.append(top, subj);
    if (r.preview) {
      const p = el('div', 'mailprev', r.preview);
      p.dir = 'auto';
      main.appendChild(p);
    }
    row.appendChild(main);
    if (r.flagged) row.appendChild(el('span', 'mailstar', '★'));
    if (r.hasAttach) row.appendChild(icon('file'));
    const go = (): void => openMessage(r);
    row.addEventListener('click', go);
    row.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        go();
      }
    });
    els.list.appendChild(row);
  }
  if (M.loading) els.list.appendChild(el('div', 'mailempty', t('mail_web_loading')));
  // Hidden during a load, so the same page isn't asked for twice. A failed next page leaves M.more
  // set, and the button comes back for another try.
  els.more.hidden = !(M.more && !M.loading);
}

/**
 * Needs a mounted context, as ctx() does not check for one. The explicit type keeps the button
 * from submitting a form around it.
 */
export function button(text: string, fn: () => void, cls = 'btn sm'): HTMLButtonElement {
  const b = ctx().el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', fn);
  return b;
}
