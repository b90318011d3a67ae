// The choosers settings rows use: the choice button, phone-number tags and the folder chooser.
import { btn, el } from '../dom.js';
import { api, icon, t } from '../settings/env.js';
import type { Send } from '../settings/send.js';
import { S } from '../state.js';
import type { Item } from '../types.js';
import { closeDialog, openDialog } from './frame.js';
import { cached, entryLabel, loadList, type Entry } from './lists.js';
import { pickerButton } from './pickbtn.js';
import { openPicker } from './picker.js';
import { keepOrder, readNumbers, sameList } from './phone.js';

/** The entries of an item's own choices. */
export function choiceEntries(item: Item): Entry[] {
  return (item.choices ?? []).map((c, i) => {
    // A missing, non-string or empty label key falls back to the value as text: choices 10 and 20
    // with the single label key 'near' give t('near') and '20'.
    const k = item.choiceLabels?.[i];
    return { v: c, l: typeof k === 'string' && k ? t(k) : String(c) };
  });
}

/**
 * The value that stands for nothing chosen, by kind; kinds other than key codes and apps get
 * undefined.
 */
const noneFor = (kind: string): unknown => (kind === 'keycode' ? -99 : kind === 'app' ? '' : undefined);

/**
 * The item's own choices win over item.pick as the kind. The button shows a pick at once, before
 * send has finished with it.
 */
export function choiceButton(item: Item, ctl: HTMLElement, send: Send): HTMLElement {
  const kind = Array.isArray(item.choices) ? 'choices' : String(item.pick);
  const fixed = kind === 'choices' ? choiceEntries(item) : null;
  const pb = pickerButton(item, kind, fixed);
  // Kept apart from item.value so that opening the picker again marks the latest pick.
  let cur: unknown = item.value;
  pb.button.addEventListener('click', () => {
    openPicker({
      title: t(item.label),
      kind,
      fixed,
      value: cur,
      none: noneFor(kind),
      onPick: (v) => {
        cur = v;
        pb.set(v);
        // The callback reads item.value when it runs, not at the click, so the button goes back to
        // what the setting holds by then.
        send(v, () => {
          cur = item.value;
          pb.set(cur);
        });
      },
    });
  });
  ctl.appendChild(pb.button);
  return pb.button;
}

/**
 * nums is the one state behind the tags. Removing a tag and saving the picker both go through
 * write, and draw rebuilds the whole box from nums.
 */
export function phoneTags(item: Item, ctl: HTMLElement, send: Send): HTMLElement {
  const box = el('div', 'tags');
  let nums = readNumbers(item.value);
  const write = (next: string[]): void => {
    // Set before draw, which reads it.
    nums = next;
    draw();
    send(next.join(', '), () => {
      nums = readNumbers(item.value);
      draw();
    });
  };
  // A save without a change writes nothing.
  const saved = (picked: string[]): void => {
    // The picker's selection is an object, and whole-number keys enumerate in rising order:
    // 987654321, 123456789 would come back swapped. Without keepOrder an untouched save would look
    // like a change.
    const next = keepOrder(nums, picked);
    if (!sameList(next, nums)) write(next);
  };
  const nameOf = (n: string): string => {
    // Compared as text, since an entry's value need not be a string. With no cached contact the
    // number itself is shown.
    const hit = cached('contact')?.items?.find((e) => String(e.v) === n);
    return hit ? entryLabel(hit) : n;
  };
  const draw = (): void => {
    box.replaceChildren();
    for (const n of nums) {
      const tag = el('span', 'tag');
      // A number or a Latin name keeps its own direction on a right-to-left page.
      const name = el('bdi', 'tagn', nameOf(n));
      tag.appendChild(name);
      tag.title = n;
      const x = el('button', 'tagx', '✕');
      x.type = 'button';
      x.setAttribute('aria-label', `${t('ra_clear')} ${n}`);
      // Filters nums as it stands at the click. It skips the sameList check, as a removal is a
      // change in itself.
      x.addEventListener('click', () => write(nums.filter((m) => m !== n)));
      tag.appendChild(x);
      box.appendChild(tag);
    }
    const b = el('button', 'pick');
    b.type = 'button';
    b.dataset.pick = 'contact';
    b.dataset.key = item.key;
    const val = el('span', 'pkval', nums.length ? `+ ${t('pick_contacts')}` : t('pick_choose'));
    val.id = `pkv_${item.key}`;
    // The accessible name joins the row's label with the button's own text, which alone would not
    // tell which setting it belongs to.
    b.setAttribute('aria-labelledby', `lbl_${item.key} ${val.id}`);
    b.append(val, el('span', 'pkarr', '▾'));
    b.addEventListener('click', () => {
      // A fresh object for each opening, so nothing done to it in the picker reaches nums before a
      // save.
      const selected: Record<string, boolean> = {};
      for (const n of nums) selected[n] = true;
      openPicker({ title: t(item.label), kind: 'contact', value: undefined, keypad: true, onPick: () => undefined, multi: { selected, onSave: (vals) => saved(vals.map(String)) } });
    });
    box.appendChild(b);
  };
  draw();
  // Contacts are needed here only to put names on existing numbers, so an empty setting makes no
  // request.
  if (nums.length && !cached('contact')?.items)
    loadList('contact', () => {
      // The row may have left the page while the list was loading.
      if (box.isConnected) draw();
    });
  ctl.appendChild(box);
  return box;
}

/**
 * The reply is only cast to this shape, not checked, so each field is optional and tested where it
 * is used.
 */
interface FilesReply {
  roots?: { id: string; label: string }[];
  path?: string;
  abs?: string;
  writable?: boolean;
  items?: { name: string; dir?: boolean }[];
  error?: string;
}

/**
 * Walks folders through /api/files, one request per step: first the roots, then the folders inside
 * the one opened. The saved value is the absolute path from the reply, or the empty string for the
 * automatic choice.
 */
export function folderChooser(item: Item, ctl: HTMLElement, send: Send): HTMLElement {
  const pb = pickerButton(item, 'dir', []);
  const choose = (v: string): void => {
    closeDialog();
    pb.set(v);
    send(v, () => pb.set(item.value));
  };
  pb.button.addEventListener('click', () => {
    const d = openDialog(t(item.label), 'pkwin');
    const crumb = el('div', 'pkcrumb');
    crumb.dir = 'ltr';
    const list = el('div', 'pklist');
    const foot = el('div', 'pkfoot');
    const auto = btn(t('pick_auto'), null, () => choose(''));
    const here = btn(t('pick_this_dir'), 'pri', () => {
      if (st.abs) choose(st.abs);
    });
    foot.append(auto, here);
    d.body.append(crumb, list, foot);
    // Where the chooser stands now. The button handler above reads it only on a click, when this
    // line has already run.
    const st = { root: '', path: '', abs: '' };
    const entry = (ic: string, label: string, go: () => void): HTMLButtonElement => {
      const b = el('button', 'pkitem');
      b.type = 'button';
      const m = el('span', 'pkmark');
      m.appendChild(icon(ic));
      const l = el('span', 'pklabel', label);
      l.dir = 'auto';
      b.append(m, l);
      b.addEventListener('click', go);
      return b;
    };
    const statusLine = (s: string): HTMLElement => el('div', 'pkstatus', s);
    const load = (root: string, path: string): void => {
      // Taking the entries away also keeps a second folder from being opened while this request
      // runs.
      list.replaceChildren(statusLine(t('web_loading')));
      // Stays off on the roots list and after any error; only a writable folder with an absolute
      // path turns it on again.
      here.disabled = true;
      api(
        'GET',
        `/api/files?root=${encodeURIComponent(root)}&path=${encodeURIComponent(path)}`,
        null,
        (reply) => {
          // The dialog was closed or replaced while the request ran, so its late reply is dropped.
          if (S.dialog !== d) return;
          list.replaceChildren();
          if (!reply || typeof reply !== 'object') {
            list.appendChild(statusLine(t('web_offline')));
            return;
          }
          const r = reply as FilesReply;
          if (!root) {
            st.root = st.path = st.abs = '';
            crumb.textContent = t('pick_roots');
            const roots = Array.isArray(r.roots) ? r.roots : [];
            for (const ro of roots) list.appendChild(entry('drive', t(ro.label), () => load(ro.id, '')));
            if (!roots.length) list.appendChild(statusLine(t('pick_empty')));
            return;
          }
          // An empty error text still counts as a failure and gets the offline message.
          if (r.error !== undefined) {
            list.appendChild(statusLine(r.error ? t(String(r.error)) : t('web_offline')));
            return;
          }
          st.root = root;
          st.path = typeof r.path === 'string' ? r.path : path;
          st.abs = typeof r.abs === 'string' ? r.abs : '';
          crumb.textContent = st.abs;
          here.disabled = !(st.abs && r.writable === true);
          const p = st.path;
          // One step up: 'a/b/c' gives 'a/b', 'a' gives the top of the root, and from that top the
          // way leads back to the roots list.
          const up = p === '' ? () => load('', '') : () => load(root, p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
          list.appendChild(entry('up', t('pick_up'), up));
          // Files are left out. A child's path has no leading slash: 'b' at the top of a root,
          // 'a/b' inside 'a'.
          for (const it of Array.isArray(r.items) ? r.items : [])
            if (it && it.dir === true) list.appendChild(entry('files', String(it.name), () => load(root, p ? `${p}/${it.name}` : String(it.name))));
        },
        (msg) => {
          if (S.dialog !== d) return;
          list.replaceChildren(statusLine(msg));
        },
      );
    };
    load('', '');
  });
  ctl.appendChild(pb.button);
  return pb.button;
}
