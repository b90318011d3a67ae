// The tool bar's operations: folders, renames, deletes, the clipboard, zips,
// the trash dialog and package installs, each answered the same way.
import type { Entry, Result, TrashRec } from './api.js';
import { noSel, type FmContext } from './context.js';
import { openWhile } from './dialog.js';
import { bytes, counted, download } from './format.js';
import { poll } from './jobs.js';

/**
 * The limit post passes to ctx.api when its caller names none; install and the trash listing call
 * ctx.api without one.
 */
const WRITE_MS = 30000;

/** The module's clipboard: one at most, kept across folders and roots. */
export let clip: { move: boolean; root: string; path: string; names: string[] } | null = null;
/**
 * Other modules see an imported `clip` as read-only, so they can change it only through this
 * setter.
 */
export const setClip = (c: typeof clip): void => {
  clip = c;
};

/** Whether the owner ticked `name`; only the map's own marks count. */
export const isSel = (f: FmContext['files'], name: string): boolean => Object.hasOwn(f.sel, name) && f.sel[name] === true;

/**
 * Names come in the order of f.items, not the order they were ticked, and a mark whose entry is no
 * longer in the list is left out.
 */
export const selected = (f: FmContext['files']): string[] => f.items.filter((e) => isSel(f, e.n)).map((e) => e.n);

/**
 * Takes the message as it comes, without ctx.t, so callers must hand it finished text and not a
 * key.
 */
const bad = (ctx: FmContext) => (msg: string) => ctx.toast(msg, true);

/** Answers of delete, paste, restore and empty: a queued job is followed in the panel. */
export function result(ctx: FmContext, reply: unknown): void {
  // A null reply becomes an empty object, which has neither `pending` nor `ok` and so ends as
  // web_save_failed.
  const r = (reply ?? {}) as Result;
  if (r.pending) {
    ctx.toast(ctx.t('fm_job_queued'));
    // The job is still to run, so the selection and the listing are left as they are here.
    poll(true);
    return;
  }
  if (r.ok) ctx.toast(ctx.t('web_saved'));
  else ctx.toast(ctx.t(r.error || 'web_save_failed'), true);
  // Reached after a refusal as well as a success: both drop the marks and load the folder again.
  ctx.files.sel = noSel();
  ctx.fmLoad();
}

/**
 * The `ok` callback must look into the reply itself, since a reply can carry an `error` key
 * instead of success.
 */
const post = (ctx: FmContext, path: string, body: unknown, ok: (r: unknown) => void, ms = WRITE_MS): void =>
  ctx.api('POST', path, body, ok, bad(ctx), ms);

/**
 * Reads the folder shown at the moment of the call; a root of null is sent as an empty string.
 */
const place = (ctx: FmContext) => ({ root: ctx.files.root ?? '', path: ctx.files.path });

/** Shows `fm_select_first` and gives null when nothing is selected. */
function needSel(ctx: FmContext): string[] | null {
  const s = selected(ctx.files);
  if (!s.length) {
    ctx.toast(ctx.t('fm_select_first'), true);
    return null;
  }
  return s;
}

/**
 * For mkdir and rename: unlike `result` it knows no queued job, keeps the selection, and reloads
 * only on success.
 */
const savedOrError = (ctx: FmContext) => (reply: unknown) => {
  const r = (reply ?? {}) as Result;
  if (r.ok) {
    ctx.toast(ctx.t('web_saved'));
    ctx.fmLoad();
  } else ctx.toast(ctx.t(r.error || 'web_save_failed'), true);
};

export function newFolder(ctx: FmContext): void {
  ctx.ask({
    title: ctx.t('fm_new_folder'),
    ok: 'fm_new_folder',
    value: '',
    onOk: (v) => post(ctx, '/api/files/mkdir', { ...place(ctx), name: String(v).trim() }, savedOrError(ctx)),
  });
}

export function renameSel(ctx: FmContext): void {
  const s = selected(ctx.files);
  // Needs exactly one name: none selected shows fm_select_first, two or more show fm_select_one.
  if (s.length !== 1) {
    ctx.toast(ctx.t(s.length ? 'fm_select_one' : 'fm_select_first'), true);
    return;
  }
  const old = s[0];
  ctx.ask({
    title: ctx.t('fm_rename'),
    ok: 'fm_rename',
    value: old,
    onOk: (v) => {
      const to = String(v).trim();
      // A blank or unchanged name ends quietly, with no request and no toast.
      if (!to || to === old) return;
      post(ctx, '/api/files/rename', { ...place(ctx), name: old, to }, savedOrError(ctx));
    },
  });
}

/** The confirmation's text: the first six names, then ", …" when there are more. */
const deleteText = (names: string[]): string => names.slice(0, 6).join(', ') + (names.length > 6 ? ', …' : '');

/**
 * The title counts every name while the text shows six at most: for 8 names it reads "(8)", six
 * names and ", …", and all 8 are sent.
 */
export function deleteSel(ctx: FmContext): void {
  const s = needSel(ctx);
  if (!s) return;
  ctx.ask({
    title: `${ctx.t('fm_delete')} (${s.length})`,
    text: deleteText(s),
    ok: 'fm_delete',
    danger: true,
    onOk: () => post(ctx, '/api/files/delete', { ...place(ctx), names: s }, (r) => result(ctx, r)),
  });
}

export function toClip(ctx: FmContext, move: boolean): void {
  const s = needSel(ctx);
  if (!s) return;
  // The source root and path are stored with the names, because paste may run in another folder or
  // root.
  clip = { move, ...place(ctx), names: s };
  ctx.files.sel = noSel();
  ctx.toast(counted(ctx.t(move ? 'fm_clip_move' : 'fm_clip_copy'), s.length));
  ctx.render();
}

export function paste(ctx: FmContext): void {
  const c = clip;
  if (!c) return;
  const here = place(ctx);
  // Moving into the source folder is refused before the clipboard is emptied, so it can still be
  // pasted elsewhere. Copying into the same folder is let through.
  if (c.move && c.root === here.root && c.path === here.path) {
    ctx.toast(ctx.t('fm_err_into_self'), true);
    return;
  }
  // Emptied before the request goes out, so a second paste finds null and returns; `c` still holds
  // the contents for the body.
  clip = null;
  const body = { root: c.root, path: c.path, names: c.names, toRoot: here.root, toPath: here.path, move: c.move ? '1' : '', conflict: 'ask' };
  ctx.render();
  post(ctx, '/api/files/copy', body, (r) => result(ctx, r));
}

export function zipSel(ctx: FmContext): void {
  const s = needSel(ctx);
  if (!s) return;
  post(ctx, '/api/files/zipsel', { ...place(ctx), names: s }, (reply) => {
    // Only a non-empty string starts the download; any other reply, null included, shows
    // fm_err_io.
    const t = (reply as { t?: unknown } | null)?.t;
    if (typeof t === 'string' && t) {
      download(`/files/zip?t=${encodeURIComponent(t)}`, '');
      ctx.toast(ctx.t('fm_zipping'));
    } else ctx.toast(ctx.t('fm_err_io'), true);
  });
}

export function install(ctx: FmContext, e: Entry, b: HTMLButtonElement): void {
  // Disabled until an answer comes, so a second click cannot send the install twice; both
  // callbacks must enable it again.
  b.disabled = true;
  ctx.api(
    'POST',
    '/api/files/install',
    { ...place(ctx), names: [e.n] },
    (reply) => {
      b.disabled = false;
      const r = (reply ?? {}) as Result;
      if (r.ok) ctx.toast(ctx.t('fm_install_opened'));
      else ctx.toast(ctx.t(r.error || 'web_save_failed'), true);
    },
    (msg) => {
      b.disabled = false;
      ctx.toast(msg, true);
    },
  );
}

export function trashDialog(ctx: FmContext): void {
  const d = ctx.openDialog(ctx.t('fm_trash'), 'fmtrash');
  const body = ctx.el('div', null, ctx.t('web_loading'));
  d.body.appendChild(body);
  // The dialog is up before the list arrives, so both callbacks ask `open` first and a late answer
  // is dropped.
  const open = openWhile(d);
  ctx.api(
    'GET',
    '/api/files/trash',
    null,
    (reply) => {
      if (!open()) return;
      const items = ((reply as { items?: unknown } | null)?.items ?? []) as TrashRec[];
      body.replaceChildren();
      // The cast above checks nothing at run time, so a reply whose items are no array is shown as
      // an empty trash.
      if (!Array.isArray(items) || !items.length) {
        body.appendChild(ctx.el('p', 'note', ctx.t('fm_trash_empty')));
        return;
      }
      body.appendChild(ctx.el('p', 'note', ctx.t('fm_trash_note')));
      for (const it of items) {
        const row = ctx.el('div', 'fmtrow');
        const name = ctx.el('span', 'fmtname', it.n);
        name.title = it.from;
        name.dir = 'auto';
        const meta = ctx.el('span', 'fmmeta', (it.d ? '' : bytes(it.s) + ' · ') + ctx.when(it.t || 0));
        const restore = ctx.btn(ctx.t('fm_restore'), 'sm', () => {
          // The dialog closes first; `result` then reports the outcome and reloads the folder
          // behind it.
          ctx.closeDialog();
          post(ctx, '/api/files/trash', { act: 'restore', ids: [it.id] }, (r) => result(ctx, r));
        });
        row.append(name, meta, restore);
        body.appendChild(row);
      }
      body.appendChild(
        ctx.btn(ctx.t('fm_trash_empty_btn'), 'danger fmtempty', () => {
          // This dialog gives way to the confirmation, and nothing is posted until that is
          // accepted.
          ctx.closeDialog();
          ctx.ask({
            title: ctx.t('fm_trash_empty_btn'),
            text: ctx.t('fm_trash_empty_q'),
            ok: 'fm_trash_empty_btn',
            danger: true,
            onOk: () => post(ctx, '/api/files/trash', { act: 'empty' }, (r) => result(ctx, r)),
          });
        }),
      );
    },
    (msg) => {
      if (open()) body.textContent = msg;
    },
  );
}
