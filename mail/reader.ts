// The reader of one message: action bar, subject, meta lines, thread strip,
// notes, the body (rich text from the box's ranges, else plain), attachments.
import { compose } from './compose.js';
import { fileCall, pictureUrl, plainName, saveBytes } from './files.js';
import { forwardPrefill, replyPrefill } from './quote.js';
import { renderRich } from './rich.js';
import { checkRead } from './replies.js';
import { ctx, live, M } from './state.js';
import type { ReadReply, Row } from './types.js';
import { button, draw } from './view.js';

/**
 * Units are powers of 1024, with whole KB and one decimal for MB: 1,536 bytes give "2 KB" and
 * 1,572,864 give "1.5 MB".
 */
export function sizeText(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

/**
 * A zero time gives an empty text, on which callers rely: the meta line is left out and the quote
 * header drops its dash. If Intl rejects the language tag, the fallback is the ISO form cut to
 * minutes, in UTC.
 */
export function fullDate(ms: number, lang: string): string {
  if (!ms) return '';
  try {
    return new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
  } catch {
    return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
  }
}

const dayMonth = (ms: number, lang: string): string => {
  try {
    return new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }).format(new Date(ms));
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
};

/**
 * Leaves the message and shows the list again. M.layer is emptied before layerClose, so a nested
 * call finds no layer to close a second time.
 */
export function closeReader(): void {
  if (M.layer) {
    const l = M.layer;
    M.layer = null;
    window.VeltoNav?.layerClose(l);
  }
  const was = M.open?.id;
  M.open = null;
  const els = M.els;
  if (!els) return;
  // The keyboard goes back to the message's row, unless the owner is already elsewhere (the folder chooser).
  const a = document.activeElement;
  const back = !a || a === document.body || els.reader.contains(a);
  els.reader.hidden = true;
  els.reader.replaceChildren();
  els.list.hidden = false;
  draw();
  // Looked up after draw(), so that it is a row of the current list. A message that was moved or
  // deleted has no row any more, and the focus is then left alone.
  if (back && was !== undefined) els.list.querySelector<HTMLElement>(`.mailrow[data-id="${was}"]`)?.focus();
}

/**
 * Shows a loading line, fetches the message, then has build() replace that line. The list, the
 * thread strip and the retry button can all enter here, also while another message is open.
 */
export function openMessage(r: Pick<Row, 'id' | 'seen' | 'flagged'>): void {
  const els = M.els;
  if (!els || !M.ctx) return;
  const c = ctx();
  // A stub with three fields until the reply comes. Its id is what late replies are compared with,
  // so it has to be set before the call.
  M.open = { id: r.id, seen: r.seen, flagged: r.flagged } as ReadReply;
  const nav = window.VeltoNav;
  // One layer serves the whole stay in the reader: going from message to message in a thread adds
  // none, so a single step back returns to the list.
  if (nav && !M.layer) {
    M.layer = nav.layerOpen((reason) => {
      // The layer is already closing here, so it is forgotten first; closeReader would otherwise
      // close it again.
      M.layer = null;
      if (reason === 'back' && live()) closeReader();
    });
  }
  els.list.hidden = true;
  els.more.hidden = true;
  els.reader.hidden = false;
  els.reader.replaceChildren(c.el('div', 'mailempty', c.t('mail_web_loading')));
  // The row that had the focus is hidden now: the focus moves to the message.
  els.reader.tabIndex = -1;
  els.reader.focus();
  const id = r.id;
  const failed = (msg: string): void => {
    // A failure that arrives after the owner left or opened another message must not replace what
    // is shown now.
    if (!live() || M.open?.id !== id) return;
    const bar = c.el('div', 'mailabar');
    bar.append(button(c.t('mail_web_close'), closeReader), button(c.t('mail_web_retry'), () => openMessage(r)));
    els.reader.replaceChildren(bar, c.el('div', 'mailempty err', msg));
  };
  c.api('POST', '/api/mail/read', { id }, (reply) => {
    if (!live() || M.open?.id !== id) return;
    const got = checkRead(reply);
    if (!got) return failed(c.t('mail_web_err_load'));
    // The message counts as seen as soon as it is shown, so the action bar offers "mark unread" at
    // once. The id asked for wins over the one in the reply.
    M.open = { ...got, id, seen: true };
    build();
    // Judged by the row as it was before opening, so a message already read costs no second call.
    // The rows change only once the flag call succeeds, and a failure is passed over without a
    // toast.
    if (!r.seen) {
      c.api('POST', '/api/mail/flag', { ids: [id], seen: true }, () => markRows(id, { seen: true }), null);
    }
  }, failed, 40_000);
}

/**
 * Changes the data only and draws nothing; the list shows it at its next draw(). M.open is updated
 * in place, so an action bar holding the same object sees the new values.
 */
function markRows(id: number, v: { seen?: boolean; flagged?: boolean }): void {
  for (const row of M.rows) if (row.id === id) Object.assign(row, v);
  if (M.open?.id === id) Object.assign(M.open, v);
}

/**
 * Builds the bar from the open message as it is now. The labels are fixed at that point, so a
 * changed flag needs a new bar.
 */
function actionBar(): HTMLElement {
  const c = ctx();
  const m = M.open!;
  const bar = c.el('div', 'mailabar');
  const lang = c.lang();
  bar.appendChild(button(c.t('mail_web_close'), closeReader));
  if (m.accountId) {
    bar.append(
      button(c.t('mail_web_reply'), () => compose(replyPrefill(m, false, fullDate(m.date, lang)))),
      button(c.t('mail_web_reply_all'), () => compose(replyPrefill(m, true, fullDate(m.date, lang)))),
      button(c.t('mail_web_forward'), () => compose(forwardPrefill(m, fullDate(m.date, lang), c.t))),
    );
  }
  const toggle = (field: 'seen' | 'flagged'): void => {
    const id = m.id;
    // Worked out at the click, then used for both the call and the local update, so the two cannot
    // differ.
    const v = !m[field];
    c.api('POST', '/api/mail/flag', { ids: [id], [field]: v }, () => {
      markRows(id, { [field]: v });
      // markRows has to run first, since the new bar takes its labels from M.open. If another
      // message is open by now, its bar is left alone.
      if (live() && M.open?.id === id) bar.replaceWith(actionBar());
      c.toast(c.t('web_saved'));
    }, (msg) => c.toast(msg, true));
  };
  bar.append(
    button(c.t(m.seen ? 'mail_web_mark_unread' : 'mail_web_mark_read'), () => toggle('seen')),
    button(c.t(m.flagged ? 'mail_web_unflag' : 'mail_web_flag'), () => toggle('flagged')),
  );
  const folders = M.folders.get(m.accountId) ?? [];
  // With a single folder there is nowhere to move to, so the button is left out; the dialog skips
  // the current folder too.
  if (folders.length > 1) {
    bar.appendChild(
      button(c.t('mail_web_move'), () => {
        const d = c.openDialog(c.t('mail_web_move'));
        for (const f of folders) {
          if (f.id === m.folderId) continue;
          d.body.appendChild(
            button(f.name, () => {
              c.closeDialog();
              c.api('POST', '/api/mail/move', { ids: [m.id], folderId: f.id }, () => gone(m.id, 'mail_web_moved'), (msg) => c.toast(msg, true));
            }, 'btn wide'),
          );
        }
      }),
    );
  }
  bar.appendChild(
    button(c.t('mail_web_delete'), () =>
      c.ask({
        title: c.t('mail_web_delete'),
        text: c.t('mail_web_delete_q'),
        ok: c.t('mail_web_delete'),
        danger: true,
        onOk: () => c.api('POST', '/api/mail/delete', { ids: [m.id] }, () => gone(m.id, 'mail_web_deleted'), (msg) => c.toast(msg, true)),
      }),
    'btn sm danger'),
  );
  return bar;
}

/**
 * Takes a moved or deleted message out of the rows held here. M.offset follows the row count: with
 * 30 rows and one removed it becomes 29. The reader closes only if it still shows that message.
 */
function gone(id: number, key: string): void {
  const c = ctx();
  c.toast(c.t(key));
  M.rows = M.rows.filter((r) => r.id !== id);
  M.offset = M.rows.length;
  if (live() && M.open?.id === id) closeReader();
}

/**
 * Needs the full reply in M.open, not the stub. The nodes are collected in reading order and put
 * in place in one step at the end, so the loading line stays until everything is built.
 */
function build(): void {
  const els = M.els!;
  const c = ctx();
  const { el, t } = c;
  const m = M.open!;
  const lang = c.lang();
  const out: Node[] = [actionBar()];
  const h = el('h3', 'mailrsubj', m.subject || t('mail_web_no_subject'));
  h.dir = 'auto';
  out.push(h);
  const meta = el('dl', 'mailmeta');
  const line = (key: string, v: string): void => {
    if (!v) return;
    const dd = el('dd', null, v);
    dd.dir = 'auto';
    meta.append(el('dt', null, t(key)), dd);
  };
  line('mail_web_from', m.from ? (m.fromAddr && m.from !== m.fromAddr ? `${m.from} <${m.fromAddr}>` : m.from) : m.fromAddr);
  line('mail_web_to', (m.to ?? []).join(', '));
  line('mail_web_cc', (m.cc ?? []).join(', '));
  line('mail_web_date', fullDate(m.date, lang));
  out.push(meta);
  if ((m.thread?.length ?? 0) > 1) {
    const strip = el('div', 'mailthread');
    strip.appendChild(el('span', null, t('mail_web_thread_n').replace('%s', String(m.thread!.length))));
    for (const x of m.thread!) {
      const b = button(`${x.me ? t('mail_web_me') : x.from}${x.date ? ` · ${dayMonth(x.date, lang)}` : ''}`, () => {
        if (x.id !== m.id) openMessage(x);
      });
      b.dir = 'auto';
      if (x.id === m.id) {
        b.classList.add('on');
        b.setAttribute('aria-current', 'true');
      }
      if (!x.seen) b.classList.add('unread');
      strip.appendChild(b);
    }
    out.push(strip);
  }
  for (const n of m.notes ?? []) {
    if (!Array.isArray(n) || typeof n[0] !== 'string') continue;
    const txt = t(n[0]);
    // A text equal to its key means there is no such label, so the note is dropped instead of
    // showing the raw key.
    if (txt === n[0]) continue;
    out.push(el('p', 'note', n[1] ? txt.replace('%s', n[1]) : txt));
  }
  // Filled while renderRich runs, with each remote address and its placeholder. Nothing in it is
  // fetched until the owner presses the button below.
  const remote: [string, HTMLElement][] = [];
  // Bound to a placeholder first and given the bytes later. By then the reader may be gone or the
  // type may not be one pictureUrl accepts; the placeholder then stays as it was.
  const show = (ph: HTMLElement) => (b: { bytes: Uint8Array; type: string }) => {
    const url = pictureUrl(b);
    if (!url || !live()) return;
    const img = el('img', 'mailpic');
    img.src = url;
    img.alt = '';
    ph.replaceChildren(img);
  };
  // next() has to run on success and on failure alike: a load that never reports back keeps one of
  // the two slots, and two of those would stop all further pictures.
  const queue = (op: 'part' | 'rimg', body: unknown, ph: HTMLElement): void =>
    M.pics.push((next) => fileCall(c, op, body, (b) => (show(ph)(b), next()), () => next()));
  let body: HTMLElement;
  // Rich text counts only if it holds a non-empty string; otherwise the plain text is shown.
  if (m.rich && typeof m.rich.t === 'string' && m.rich.t) {
    body = renderRich(m.rich, m.cids, {
      inline: (n, ph) => queue('part', { id: m.id, n, inline: true }, ph),
      remote: (u, ph) => remote.push([u, ph]),
    });
  } else {
    body = el('div', 'mailplain', m.text ?? '');
  }
  body.dir = 'auto';
  // Tested only after renderRich has returned, as the list is empty before. Pushed ahead of the
  // body, so the bar stands above it.
  if (remote.length) {
    const bar = el('div', 'mailimgbar');
    bar.append(el('span', null, t('mail_web_images_blocked')), button(t('mail_web_show_images'), () => {
      // The bar goes first, so a second click cannot queue the same pictures again.
      bar.remove();
      for (const [u, ph] of remote) queue('rimg', { id: m.id, url: u }, ph);
    }));
    out.push(bar);
  }
  out.push(body);
  if (m.truncated) out.push(el('p', 'note', t('mail_web_truncated')));
  if (m.parts?.length) {
    const att = el('div', 'mailatt');
    att.appendChild(el('h4', null, t('mail_web_attachments')));
    for (const p of m.parts) {
      const row = el('div', 'mailpart');
      const name = el('bdi', 'mailpname', plainName(p.filename || p.mime));
      name.dir = 'ltr';
      // Disabled for the length of the download, so one attachment is not fetched twice at once;
      // both outcomes enable it again.
      const dl = button(t('mail_web_download'), () => {
        dl.disabled = true;
        c.toast(t('mail_web_downloading'));
        fileCall(c, 'part', { id: m.id, n: p.n }, (b) => {
          dl.disabled = false;
          if (!saveBytes(b, p.filename)) c.toast(t('mail_web_part_failed'), true);
        }, (msg) => {
          dl.disabled = false;
          c.toast(msg, true);
        });
      });
      // "98 B" reads as "B 98" in a right-to-left line unless it keeps its own direction.
      const size = el('bdi', 'mailpsize', sizeText(p.size ?? 0));
      size.dir = 'ltr';
      row.append(c.icon('file'), name, size, dl);
      att.appendChild(row);
    }
    out.push(att);
  }
  els.reader.replaceChildren(...out);
}
