// Draws the file section: roots, space, breadcrumb, tools, view bar, rows and load-more.
import type { Entry, Listing } from './api.js';
import type { FmContext } from './context.js';
import { dropArea } from './drop.js';
import { setEnv } from './env.js';
import { bytes, counted, download, entryPath, getUrl, ICONS, kindOf } from './format.js';
import { clip, deleteSel, install, isSel, newFolder, paste, renameSel, selected, setClip, toClip, trashDialog, zipSel } from './ops.js';
import { enterJobs } from './jobs.js';
import { refreshPanel } from './panel.js';
import { preview } from './preview.js';
import { queueFiles } from './upload.js';
import { drawSlices } from '../shell/slices.js';

/**
 * Milliseconds without a keystroke before the filter reloads the folder; each key starts the wait
 * again.
 */
export const FILTER_MS = 400;
/**
 * The used share of the volume above which the bar is marked low; exactly 0.9 isn't yet.
 */
const LOW = 0.9;

/**
 * 0 while no reload is waiting.
 */
let filterTimer: ReturnType<typeof setTimeout> | 0 = 0;
// The filter field that had the focus when its typing reloaded the folder: the
// drawing of the reply takes over what it holds by then, and the focus.
let typedIn: HTMLInputElement | null = null;
/**
 * Kept for the module, not per button: a redraw makes a new load-more button, which must come up
 * disabled while a page is still on its way.
 */
let moreRunning = false;
/**
 * Takes back the drop area of the last drawing; null when that folder took no drops.
 */
let undrop: (() => void) | null = null;

/**
 * `key` serves as both translation key and focus key, so a label that changes, such as the paste
 * count, goes in through `text` and leaves the focus key stable.
 */
function toolBtn(ctx: FmContext, key: string, iconName: string, cls: string | null, fn: () => void, text = ctx.t(key)): HTMLButtonElement {
  const b = ctx.btn('', cls, fn);
  b.append(ctx.icon(iconName), ctx.el('span', null, text));
  // A key that the next drawing of the section finds again, to give the focus back to.
  b.dataset.fk = key;
  return b;
}

/**
 * A hidden file input that a visible toolbar button clicks; what is chosen goes straight to the
 * upload queue.
 */
function picker(ctx: FmContext, folders: boolean): HTMLInputElement {
  const inp = ctx.el('input');
  inp.type = 'file';
  inp.multiple = true;
  inp.hidden = true;
  if (folders) inp.webkitdirectory = true;
  inp.addEventListener('change', () => {
    // Copied into an array first, since clearing the input's value below also empties its file
    // list.
    const fs = [...(inp.files ?? [])];
    queueFiles(
      fs.map((f) => {
        const rp = folders ? f.webkitRelativePath || '' : '';
        // Keeps the folders and drops the file name: "Trip/day1/a.jpg" gives "Trip/day1". Plain
        // files give an empty folder.
        return [f, rp.includes('/') ? rp.slice(0, rp.lastIndexOf('/')) : ''] as [File, string];
      }),
    );
    // Without this, choosing the same file again would raise no change event.
    inp.value = '';
  });
  return inp;
}

/**
 * Where the browser lacks the property, the folder button is left out, as its input would pick
 * plain files.
 */
const canPickFolders = (): boolean => 'webkitdirectory' in document.createElement('input');

/**
 * Builds the tools without setting which are enabled; `render` calls `syncTools` once they are in
 * place. A folder that can't be written keeps copy and zip, which don't change it.
 */
function toolbar(ctx: FmContext): HTMLElement {
  const f = ctx.files;
  const bar = ctx.el('div', 'fmtools');
  if (f.writable) {
    bar.appendChild(toolBtn(ctx, 'fm_new_folder', 'plus', null, () => newFolder(ctx)));
    const pf = picker(ctx, false);
    bar.append(pf, toolBtn(ctx, 'fm_upload', 'upload', null, () => pf.click()));
    if (canPickFolders()) {
      const pd = picker(ctx, true);
      bar.append(pd, toolBtn(ctx, 'fm_upload_folder', 'upload', null, () => pd.click()));
    }
    if (clip) {
      bar.appendChild(toolBtn(ctx, 'fm_paste_here', 'copy', 'pri fmpaste', () => paste(ctx), counted(ctx.t('fm_paste_here'), clip.names.length)));
      bar.appendChild(
        ctx.btn(ctx.t('fm_clip_cancel'), 'sm', () => {
          setClip(null);
          // The paste buttons exist only while there is a clipboard, so they go with the redraw.
          ctx.render();
        }),
      );
    }
  }
  // The tools of a selection: each one enabled only for what it applies to,
  // beside a count of what is selected.
  const some = (b: HTMLButtonElement): HTMLButtonElement => ((b.dataset.need = 'some'), b);
  bar.appendChild(some(toolBtn(ctx, 'fm_copy', 'copy', null, () => toClip(ctx, false))));
  if (f.writable) bar.appendChild(some(toolBtn(ctx, 'fm_move', 'swap', null, () => toClip(ctx, true))));
  bar.appendChild(some(toolBtn(ctx, 'fm_download_zip', 'download', null, () => zipSel(ctx))));
  if (f.writable) {
    const ren = toolBtn(ctx, 'fm_rename', 'edit', null, () => renameSel(ctx));
    // Rename needs exactly one entry, unlike the tools marked "some"; `syncTools` reads this mark.
    ren.dataset.need = 'one';
    bar.append(ren, some(toolBtn(ctx, 'fm_delete', 'trash', 'danger', () => deleteSel(ctx))));
  } else bar.appendChild(ctx.el('span', 'note fmro', ctx.t('fm_readonly')));
  const count = ctx.el('span', 'fmcount');
  // Lets a screen reader announce the new count when the selection changes.
  count.setAttribute('aria-live', 'polite');
  bar.appendChild(count);
  return bar;
}

/** The selection tools and the count follow the check boxes. */
function syncTools(ctx: FmContext, bar: ParentNode): void {
  // Counted from the state, not from the ticked boxes, because rows of a long folder may not be
  // drawn yet.
  const n = selected(ctx.files).length;
  for (const b of bar.querySelectorAll<HTMLButtonElement>('.fmtools [data-need]')) b.disabled = b.dataset.need === 'one' ? n !== 1 : n === 0;
  const count = bar.querySelector('.fmtools .fmcount');
  if (count) count.textContent = n ? counted(ctx.t('fm_n_selected'), n) : '';
}

/**
 * Receives `list` while it is still empty; the select-all handler looks up the boxes when it runs.
 */
function viewbar(ctx: FmContext, list: HTMLElement): HTMLElement {
  const f = ctx.files;
  const bar = ctx.el('div', 'fmview');
  const all = ctx.el('input', 'fmselall');
  all.dataset.fk = 'selall';
  all.type = 'checkbox';
  all.title = ctx.t('fm_selall');
  all.setAttribute('aria-label', ctx.t('fm_selall'));
  all.addEventListener('change', () => {
    // Covers rows not drawn yet as well: they read the selection when their slice comes and appear
    // ticked.
    for (const e of f.items) f.sel[e.n] = all.checked;
    // Setting `checked` from code raises no change event, so both the state and the drawn boxes
    // have to be written here.
    for (const c of list.querySelectorAll<HTMLInputElement>('input.fmsel')) c.checked = all.checked;
  });
  const q = ctx.el('input', 'txt fmfilter');
  q.type = 'search';
  q.dir = 'auto';
  q.placeholder = ctx.t('fm_filter');
  q.setAttribute('aria-label', ctx.t('fm_filter'));
  q.value = f.q;
  const was = typedIn;
  // Cleared at once so that a single drawing takes over the typing; a later one, for another
  // reason, must not pull the focus back.
  typedIn = null;
  if (was && !was.isConnected) {
    // Keys typed while the folder reloaded stay, and so does the caret.
    q.value = was.value;
    const [start, end] = [was.selectionStart, was.selectionEnd];
    // The new field isn't in the document yet, and an unconnected element can't take the focus.
    // The microtask runs after `render` has attached it.
    queueMicrotask(() => {
      const now = document.activeElement;
      // If something else has got the focus by then, it keeps it.
      if (!q.isConnected || (now && now !== document.body)) return;
      q.focus({ preventScroll: true });
      if (start !== null && end !== null) q.setSelectionRange(start, end);
    });
  }
  q.addEventListener('input', () => {
    if (filterTimer) clearTimeout(filterTimer);
    filterTimer = setTimeout(() => {
      filterTimer = 0;
      // The section may have been left during the wait; then neither the filter nor the folder is
      // touched.
      if (!ctx.alive()) return;
      f.q = q.value.trim();
      // Read when the timer fires, not at the keystroke: someone who has moved on to another
      // control isn't brought back.
      typedIn = document.activeElement === q ? q : null;
      ctx.fmLoad();
    }, FILTER_MS);
  });
  const sort = ctx.el('select', 'fmsort');
  sort.dataset.fk = 'sort';
  sort.setAttribute('aria-label', ctx.t('fm_sort'));
  for (const [v, k] of [
    ['name', 'fm_by_name'],
    ['size', 'fm_by_size'],
    ['date', 'fm_by_date'],
  ]) {
    const o = ctx.el('option', null, ctx.t(k));
    o.value = v;
    sort.appendChild(o);
  }
  sort.value = f.sort;
  sort.addEventListener('change', () => {
    f.sort = sort.value;
    // A new sort key resets the direction: size and date start descending, name ascending. The
    // arrow button can then turn it round.
    f.desc = f.sort !== 'name';
    ctx.fmLoad();
  });
  const dir = ctx.btn(f.desc ? '↓' : '↑', 'sm fmdir', () => {
    f.desc = !f.desc;
    ctx.fmLoad();
  });
  dir.setAttribute('aria-label', ctx.t('fm_sort'));
  dir.dataset.fk = 'sortdir';
  // The label names what a click will do, not the present state.
  const hid = ctx.btn(ctx.t(f.hidden ? 'fm_hide_hidden' : 'fm_show_hidden'), 'sm fmhid', () => {
    f.hidden = !f.hidden;
    ctx.fmLoad();
  });
  hid.dataset.fk = 'hidden';
  const trash = toolBtn(ctx, 'fm_trash', 'trash', 'sm fmtrashbtn', () => trashDialog(ctx));
  bar.append(all, q, sort, dir, hid, trash);
  return bar;
}

function row(ctx: FmContext, e: Entry): HTMLElement {
  const f = ctx.files;
  const kind = kindOf(e);
  const r = ctx.el('div', e.d ? 'fmrow fmdir' : 'fmrow');
  const cb = ctx.el('input', 'fmsel');
  cb.dataset.fk = `sel:${e.n}`;
  cb.type = 'checkbox';
  // Asks `isSel` rather than testing `f.sel[e.n]`, since a file may bear a name that objects
  // inherit, such as "constructor".
  cb.checked = isSel(f, e.n);
  cb.setAttribute('aria-label', e.n);
  cb.addEventListener('change', () => {
    // Updating the tools is left to the change event, which bubbles on to the listener that
    // `render` puts on the section.
    f.sel[e.n] = cb.checked;
  });
  const ic = ctx.el('span', `fmicon k${kind}`);
  ic.appendChild(ctx.icon(ICONS[kind]));
  const name = ctx.el('button', 'fmname', e.n);
  name.dataset.fk = `open:${e.n}`;
  name.type = 'button';
  name.title = e.n;
  name.dir = 'auto';
  name.addEventListener('click', () => {
    if (e.d) {
      // The filter belonged to the folder being left; kept, it would hide entries of the one being
      // opened.
      f.q = '';
      ctx.fmLoad(f.root, entryPath(f.path, e.n));
    } else download(getUrl(f.root ?? '', entryPath(f.path, e.n)), e.n);
  });
  // The size and the date read left to right on a mirrored page too, each on its own.
  const meta = ctx.el('span', 'fmmeta');
  const ltr = (text: string): HTMLElement => Object.assign(ctx.el('bdi', null, text), { dir: 'ltr' });
  if (!e.d) meta.append(ltr(bytes(e.s)), ' · ');
  meta.appendChild(ltr(ctx.when(e.t)));
  r.append(cb, ic, name, meta);
  if (kind === 'img' || kind === 'vid' || kind === 'aud' || kind === 'txt') {
    const pv = ctx.btn('', 'sm fmpv', () => preview(ctx, e));
    pv.dataset.fk = `pv:${e.n}`;
    pv.appendChild(ctx.icon('zoom'));
    pv.title = ctx.t('fm_preview');
    pv.setAttribute('aria-label', ctx.t('fm_preview'));
    r.appendChild(pv);
  }
  if (kind === 'apk') {
    const b: HTMLButtonElement = ctx.btn(ctx.t('fm_install'), 'sm fminst', () => install(ctx, e, b));
    r.appendChild(b);
  }
  return r;
}

/** Rows drawn at once; the rest follow in slices that leave the page free to answer. */
const FIRST_ROWS = 80;
/**
 * Number of the latest row drawing; slices of an older one see that it has moved on and stop.
 */
let drawToken = 0;

function drawRows(ctx: FmContext, list: HTMLElement, items: Entry[]): void {
  const token = ++drawToken;
  // a newer render owns the list once the token moved on
  drawSlices(list, items.length, (i) => row(ctx, items[i]), FIRST_ROWS, () => token === drawToken && list.isConnected);
}

/**
 * Fetches the next page, with the count of entries already held as its offset, and appends it.
 */
function loadMore(ctx: FmContext, b: HTMLButtonElement): void {
  if (moreRunning) return;
  const f = ctx.files;
  // Root and path are noted before the call, so that a reply arriving after a change of folder can
  // be told apart and dropped.
  const root = f.root;
  const path = f.path;
  moreRunning = true;
  b.disabled = true;
  ctx.api(
    'GET',
    ctx.listUrl(root, path, f.items.length),
    null,
    (reply) => {
      // Reset before the checks below, or a dropped reply would block load-more from then on.
      moreRunning = false;
      const r = (reply ?? {}) as Listing;
      if (!Array.isArray(r.items) || f.root !== root || f.path !== path) return;
      f.items = f.items.concat(r.items);
      f.total = typeof r.total === 'number' ? r.total : f.items.length;
      // Truncated alone isn't enough: with 3 of 3 entries held there is nothing more to fetch. A
      // missing total counts as 0 and ends the paging too.
      f.more = Boolean(r.truncated) && f.items.length < (Number(r.total) || 0);
      // The page has been added to the state either way; it is drawn only if the section is still
      // shown.
      if (ctx.alive()) ctx.render();
    },
    (msg) => {
      moreRunning = false;
      b.disabled = false;
      ctx.toast(msg, true);
    },
  );
}

/**
 * Appends to `main` and clears nothing, so the caller must hand it over empty.
 */
export function render(main: HTMLElement, ctx: FmContext): void {
  // Comes first because the upload queue and other helpers take the context from there rather than
  // as a parameter.
  setEnv(ctx);
  const f = ctx.files;
  // The previous drop area goes before anything else, including the early return while loading, so
  // that two never stand side by side.
  undrop?.();
  undrop = null;
  main.appendChild(ctx.el('h1', null, ctx.t('fm_title')));
  enterJobs();
  if (!f.loaded) {
    main.appendChild(ctx.el('p', 'note', ctx.t('web_loading')));
    // Guarded, because a redraw during loading would otherwise start a second load.
    if (!f.loading) ctx.fmLoad();
    refreshPanel();
    return;
  }
  const wrap = ctx.el('div', 'fm');
  const roots = ctx.el('div', 'fmroots');
  for (const r of f.roots) {
    const b = ctx.btn(ctx.t(r.label), r.id === f.root ? 'sm on' : 'sm', () => {
      f.q = '';
      ctx.fmLoad(r.id, '');
    });
    b.setAttribute('aria-pressed', String(r.id === f.root));
    b.dataset.fk = `root:${r.id}`;
    roots.appendChild(b);
  }
  wrap.appendChild(roots);
  if (f.cap > 0) {
    // Held between 0 and 1 in case the figures disagree: a capacity of 100 with 120 free gives
    // -0.2, drawn as 0.
    const u = Math.min(1, Math.max(0, (f.cap - f.free) / f.cap));
    const sp = ctx.el('div', 'fmspace');
    const b = ctx.el('div', 'fmbar');
    const fill = ctx.el('div', 'fmfill');
    fill.style.width = `${Math.round(100 * u)}%`;
    ctx.setClass(fill, 'low', u > LOW);
    b.appendChild(fill);
    sp.append(b, ctx.el('span', 'fmspacetxt', ctx.t('fm_vol_space').replace('%1$s', bytes(f.free)).replace('%2$s', bytes(f.cap))));
    wrap.appendChild(sp);
  }
  const crumbs = ctx.el('nav', 'fmcrumbs');
  const rootLabel = ctx.t(f.roots.find((r) => r.id === f.root)?.label ?? '');
  const home = ctx.btn('', 'sm fmhome', () => {
    f.q = '';
    ctx.fmLoad(f.root, '');
  });
  home.appendChild(ctx.icon('files'));
  home.dataset.fk = 'crumb:0';
  home.title = rootLabel;
  home.setAttribute('aria-label', rootLabel || '/');
  crumbs.appendChild(home);
  // Splitting an empty path would yield one empty segment, and with it a blank crumb at the top
  // folder.
  const segs = f.path ? f.path.split('/') : [];
  segs.forEach((s, i) => {
    crumbs.appendChild(ctx.el('span', 'fmsep', '/'));
    const c = ctx.btn(s, 'sm fmcrumb', () => {
      f.q = '';
      // Each crumb opens the path up to itself: in "Docs/Trip/Day" the second one, with i = 1,
      // opens "Docs/Trip".
      ctx.fmLoad(f.root, segs.slice(0, i + 1).join('/'));
    });
    c.dir = 'auto';
    c.dataset.fk = `crumb:${i + 1}`;
    crumbs.appendChild(c);
  });
  // Where the focus goes when its control is gone with the last drawing (a folder opened, a row deleted): the folder's own crumb.
  (crumbs.lastElementChild as HTMLElement).dataset.fkHome = '';
  wrap.appendChild(crumbs);
  const list = ctx.el('div', 'fmlist');
  wrap.append(toolbar(ctx), viewbar(ctx, list));
  const present = new Set(f.items.map((e) => e.n));
  // Names no longer listed lose their tick, so that a later delete or move doesn't act on entries
  // that can't be seen.
  for (const n of Object.keys(f.sel)) if (!present.has(n)) delete f.sel[n];
  if (!f.items.length) list.appendChild(ctx.el('p', 'note fmempty', ctx.t(f.q ? 'fm_no_results' : 'fm_empty')));
  else drawRows(ctx, list, f.items);
  wrap.appendChild(list);
  if (f.more) {
    // The label tells how many are left: a total of 3 with 1 loaded gives 2.
    const b: HTMLButtonElement = ctx.btn(counted(ctx.t('fm_more_n'), f.total - f.items.length), 'fmmore', () => loadMore(ctx, b));
    b.disabled = moreRunning;
    wrap.appendChild(b);
  }
  main.appendChild(wrap);
  // Must follow the toolbar's insertion into `wrap`, where the tools are looked up; entries still
  // selected from before the redraw enable them right away.
  syncTools(ctx, wrap);
  // a check box's own handler has run when its change reaches the section
  wrap.addEventListener('change', () => syncTools(ctx, wrap));
  refreshPanel();
  // The check inside runs anew when asked, as the folder may have changed or the section been left
  // since this drawing.
  if (f.writable) undrop = dropArea(main, () => ctx.alive() && ctx.files.writable, queueFiles);
}

export { selected };
