// The shell's half of the file section: the shared state, listing addresses,
// folder loads, and loading the file module the first time the section opens.
import { api } from '../shell/api.js';
import { ask, closeDialog, openDialog } from '../shell/dialogs/index.js';
import { btn, el, setClass } from '../shell/dom.js';
import { on } from '../shell/events.js';
import { t } from '../shell/i18n.js';
import { icon } from '../shell/icons.js';
import { definePage } from '../shell/pages.js';
import { render } from '../shell/render.js';
import { fmState } from '../shell/route.js';
import { checkListing } from '../shell/replies.js';
import { S, shownNow } from '../shell/state.js';
import { toast } from '../shell/toast.js';
import { blankListing, noSel, type FmContext, type FmState } from './context.js';
import { when } from './format.js';

/** The one state object: the route's fields and the listing's. */
export const files: FmState = Object.assign(fmState, blankListing());

const setLoading = (on: boolean): void => {
  files.loading = on;
  // the route layer syncs the address only when no load runs
  fmState.busy = on;
};

export function listUrl(root: string | null, path: string, offset = 0): string {
  let u = `/api/files?root=${encodeURIComponent(root ?? '')}&path=${encodeURIComponent(path)}&offset=${offset || 0}&limit=1000&sort=${files.sort}`;
  if (files.desc) u += '&desc=1';
  if (files.hidden) u += '&hidden=1';
  if (files.q) u += `&q=${encodeURIComponent(files.q)}`;
  return u;
}

let loadGen = 0;

// A listing may come back after the owner has gone on to another section: it
// still updates the state, but the page now belongs to that section.
const redraw = (): void => {
  if (shownNow('#fm')) render();
};

/** Loads a folder; only the answer to the newest load is applied. */
export function fmLoad(root?: string | null, path?: string): void {
  const asked = root === undefined ? files.root : root;
  const p = path ?? (root === undefined ? files.path : '');
  const gen = ++loadGen;
  files.sel = noSel();
  setLoading(true);
  api(
    'GET',
    listUrl(asked, p, 0),
    null,
    (reply) => {
      if (gen !== loadGen) return;
      setLoading(false);
      const r = checkListing(reply);
      if (!r) {
        files.loaded = true;
        toast(t('web_offline'), true);
        redraw();
        return;
      }
      files.roots = Array.isArray(r.roots) ? r.roots : [];
      if (!asked && files.roots.length) {
        fmLoad(files.roots[0].id, '');
        return;
      }
      const items = Array.isArray(r.items) ? r.items : [];
      Object.assign(files, {
        root: asked,
        path: p,
        items,
        writable: Boolean(r.writable),
        total: typeof r.total === 'number' ? r.total : items.length,
        free: Number(r.free) || 0,
        cap: Number(r.cap) || 0,
        sel: noSel(),
        loaded: true,
      });
      files.more = Boolean(r.truncated) && items.length < files.total;
      if (r.error) toast(t(r.error), true);
      redraw();
    },
    (msg) => {
      if (gen !== loadGen) return;
      setLoading(false);
      files.loaded = true;
      toast(msg, true);
      redraw();
    },
  );
}

const meta = (id: string): string => (document.getElementById(id)?.getAttribute('content') ?? '').trim();

export function context(): FmContext {
  return {
    api,
    t,
    el,
    btn,
    icon,
    setClass,
    toast,
    openDialog,
    closeDialog,
    dialogOpen: () => S.dialog !== null,
    ask,
    when,
    files,
    fmLoad,
    render,
    listUrl,
    csrf: () => S.csrf,
    xfer: (d) => {
      S.xfer = Math.max(0, S.xfer + d);
    },
    alive: () => S.section === '#fm',
  };
}

let loading = false;
/** The last load of the module failed: the section says so and offers another try. */
let failed = false;

/** Adds the module's style sheet and script once; a failed load may be tried again at the next entry. */
function loadModule(): void {
  if (loading) return;
  loading = true;
  const q = `?v=${encodeURIComponent(meta('webv'))}`;
  if (!document.querySelector('link[data-velto="files"]')) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = `files.css${q}`;
    css.dataset.velto = 'files';
    document.head.appendChild(css);
  }
  const s = document.createElement('script');
  s.src = `files.js${q}`;
  s.addEventListener('load', () => {
    loading = false;
    redraw();
  });
  s.addEventListener('error', () => {
    loading = false;
    failed = true;
    s.remove();
    // Whatever view started the load (start-up draws the section twice), the
    // section on screen now shows the failure.
    redraw();
  });
  document.head.appendChild(s);
}

export function installFiles(): void {
  fmState.open = (root, path) => fmLoad(root, path);
  definePage('#fm', {
    title: 'fm_title',
    draw(main) {
      const m = window.VeltoFiles;
      if (m) {
        m.render(main, context());
        return;
      }
      main.append(el('h1', null, t('fm_title')));
      if (failed) {
        main.append(
          el('p', 'note', t('fm_load_failed')),
          btn(t('web_retry'), 'pri fmretry', () => {
            failed = false;
            redraw();
          }),
        );
        return;
      }
      main.append(el('p', 'note', t('web_loading')));
      loadModule();
    },
  });
  on<{ id?: string }>('velto:section', (d) => {
    if (d.id === '#fm') return;
    window.VeltoFiles?.leave();
    // The next entry loads the module afresh.
    failed = false;
  });
}
