// The preview dialog: pictures stepped through the loaded list, players that
// let go of their source on close, and the first part of a text file.
import type { Entry } from './api.js';
import type { FmContext } from './context.js';
import { openWhile } from './dialog.js';
import { download, entryPath, getUrl, kindOf } from './format.js';
import { decodeText, PREVIEW_BYTES } from './text.js';

/** Reads the head of a text file into `pre`, while the dialog is still open. */
function loadText(ctx: FmContext, url: string, size: number, pre: HTMLElement, open: () => boolean): void {
  pre.textContent = ctx.t('web_loading');
  // Both ends of a Range count, hence the minus one: bytes 0 to 524287 are 524288 bytes.
  fetch(url, { headers: { 'X-Velto': '1', Range: `bytes=0-${PREVIEW_BYTES - 1}` }, credentials: 'same-origin' })
    .then(async (r) => {
      if (!open()) return;
      // 206 is the requested part; 200 is a whole file from a server that ignored Range, which the
      // subarray below cuts to PREVIEW_BYTES.
      if (r.status !== 200 && r.status !== 206) {
        pre.textContent = ctx.t('fm_cannot_open');
        return;
      }
      const buf = new Uint8Array(await r.arrayBuffer());
      // Asked again because the dialog may have closed while the body was being read.
      if (open()) pre.textContent = decodeText(buf.subarray(0, PREVIEW_BYTES), size);
    })
    .catch(() => {
      // A failure while the body is read lands here too, not only a failed connection.
      if (open()) pre.textContent = ctx.t('web_offline');
    });
}

export function preview(ctx: FmContext, e: Entry): void {
  const f = ctx.files;
  const root = f.root ?? '';
  const kind = kindOf(e);
  const d = ctx.openDialog(e.n, 'fmprev');
  const title = d.head.querySelector('h3');
  const body = ctx.el('div', 'fmpbody');
  d.body.appendChild(body);
  // The picture on screen: `show` moves it, and the download button reads it on click, so it
  // fetches the current picture and not the first one.
  let shown = e;
  const foot = ctx.el('div', 'dlgbtns');
  const dl = ctx.btn(ctx.t('mail_web_download'), null, () => download(getUrl(root, entryPath(f.path, shown.n)), shown.n));
  if (kind === 'img') {
    const pics = f.items.filter((x) => kindOf(x) === 'img');
    // findIndex gives -1 when the entry is not in the loaded list; the first picture is then
    // shown.
    let i = Math.max(0, pics.findIndex((x) => x.n === e.n));
    const img = ctx.el('img', 'fmpimg');
    img.alt = e.n;
    const show = (): void => {
      shown = pics[i];
      img.src = getUrl(root, entryPath(f.path, shown.n), true);
      img.alt = shown.n;
      if (title) title.textContent = shown.n;
    };
    body.appendChild(img);
    if (pics.length > 1) {
      const step = (by: number) => () => {
        // The length is added because % keeps a minus sign: with 3 pictures, stepping back from 0
        // gives (0 - 1 + 3) % 3 = 2, the last one.
        i = (i + by + pics.length) % pics.length;
        show();
      };
      foot.append(ctx.btn(ctx.t('fm_prev'), 'fmprevbtn', step(-1)), ctx.btn(ctx.t('fm_next'), 'fmnextbtn', step(1)));
    }
    show();
  } else if (kind === 'vid' || kind === 'aud') {
    const m = ctx.el(kind === 'vid' ? 'video' : 'audio', 'fmpmedia');
    m.controls = true;
    m.preload = 'metadata';
    m.addEventListener('error', () => {
      // The error event can fire more than once, but the note is added once.
      if (!body.querySelector('.fmperr')) body.appendChild(ctx.el('p', 'note fmperr', ctx.t('fm_cannot_open')));
    });
    m.src = getUrl(root, entryPath(f.path, e.n), true);
    body.appendChild(m);
    // The handler already on the dialog is kept and run after the player is released; overwriting
    // it would lose its work.
    const prev = d.onClose;
    d.onClose = () => {
      // a closed dialog must not keep playing or keep the connection open
      m.pause();
      m.removeAttribute('src');
      m.load();
      prev?.();
    };
  } else {
    const pre = ctx.el('pre', 'fmptext');
    pre.dir = 'auto';
    body.appendChild(pre);
    // The whole file's size goes along so that decodeText can tell a cut text from a complete one.
    loadText(ctx, getUrl(root, entryPath(f.path, e.n)), e.s, pre, openWhile(d));
  }
  foot.appendChild(dl);
  d.body.appendChild(foot);
}
