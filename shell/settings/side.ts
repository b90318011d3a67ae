// The side menu's entries: the categories of the layout, or the status pages,
// the settings sections and the tools. Rebuilt on every render.
import { byId, el, pressKeys } from '../dom.js';
import { focusMainAfterRender } from '../focus.js';
import { S } from '../state.js';
import { gotoCat } from './catpage.js';
import { goto, icon, refreshTabs, t } from './env.js';
import { cats, hasCats, settingOn, tvLayout, tvMode } from './model.js';

const CAR_CAT: Record<string, string> = {
  '#gps': 'nav',
  '#trips': 'nav',
  '#fm': 'apps',
  '#mirror': 'remote',
  '#mt': 'system',
  '#dl': 'help',
  '#rd': 'media',
  tv: 'media',
  '#emerg': 'calls',
};
const TV_CAT: Record<string, string> = {
  '#fm': 'connect',
  '#mirror': 'connect',
  '#mt': 'system',
  '#dl': 'system',
  '#rd': 'media',
  tv: 'channels',
  '#emerg': 'system',
  '#ctrl': 'connect',
  '#setup': 'connect',
  '#tvhome': 'look',
};

/** The category the side menu marks for a section. */
export function currentCat(sec: string): string {
  const tv = tvLayout();
  if (sec === '#dash') return tv ? 'dash' : 'overview';
  if (cats().some((c) => c.id === sec)) return sec;
  return (tv ? TV_CAT : CAR_CAT)[sec] ?? '';
}

function entry(id: string, labelKey: string, iconName: string, on: boolean, go: () => void): HTMLElement {
  const a = el('a', on ? 'ni on' : 'ni');
  a.dataset.sec = id.replace(/^#/, '');
  a.tabIndex = 0;
  a.setAttribute('role', 'link');
  const label = t(labelKey);
  a.title = label;
  a.setAttribute('aria-label', label);
  a.append(icon(iconName || 'apps'), el('span', null, label));
  if (on) a.setAttribute('aria-current', 'page');
  // The chosen section's heading takes the focus: the entry that had it is rebuilt.
  const choose = (): void => {
    focusMainAfterRender();
    go();
  };
  a.addEventListener('click', (e) => {
    e.preventDefault();
    choose();
  });
  pressKeys(a, choose);
  return a;
}

/** Our own entries; anything else in the menu (its foot) stays where it is. */
const OURS = '.ni, .nh, .nsep';

// The menu's scroll position as the owner left it, kept from its scroll events:
// reading it while the page is being rebuilt would lay the page out each time.
let sideTop = 0;
let watched: HTMLElement | null = null;

function watchScroll(side: HTMLElement): void {
  if (watched === side) return;
  watched = side;
  sideTop = 0;
  side.addEventListener('scroll', () => (sideTop = side.scrollTop), { passive: true });
}

export function buildSide(): void {
  const side = byId('side');
  if (!side) return;
  watchScroll(side);
  // Search results belong to no section: the menu marks none while a filter stands.
  const sec = S.filter ? '' : S.section;
  const items: HTMLElement[] = [];
  if (hasCats()) {
    const cur = currentCat(sec);
    for (const c of cats()) {
      const adv = c.id === 'adv' || c.id === 'tech';
      if (adv) items.push(el('div', 'nsep'));
      const a = entry(c.id, c.label, c.icon, c.id === cur, () => gotoCat(c.id));
      if (adv) a.classList.add('adv');
      a.dataset.cat = c.id;
      items.push(a);
    }
  } else {
    const add = (id: string, key: string, ic: string): void => {
      items.push(entry(id, key, ic, id === sec, () => goto(id)));
    };
    items.push(el('div', 'nh', t('nav_status')));
    add('#dash', 'dash_title', 'dash');
    const tv = tvMode();
    if (!tv) {
      add('#gps', 'gps_title', 'gps');
      add('#trips', 'trips', 'route');
    }
    add('#mirror', 'wg_mirror', 'mirror');
    if (tv) {
      add('#ctrl', 'web_remote_title', 'mobile');
      add('#tvhome', 'web_tvhome_title', 'layout');
      add('#setup', 'web_setup_title', 'check');
    }
    if (settingOn('radio_enabled')) add('#rd', 'rd_title', 'radio');
    if (S.live?.tv === true) add('tv', 'sec_iptv', 'tv');
    items.push(el('div', 'nh', t('nav_settings')));
    for (const s of S.model?.sections || []) if (s.items?.length) add(s.id, `sec_${s.id}`, s.icon || 'apps');
    items.push(el('div', 'nh', t('nav_tools')));
    add('#fm', 'fm_title', 'files');
    add('#mt', 'mt_title', 'tools');
    add('#dl', 'web_downloads', 'download');
  }
  for (const e of Array.from(side.querySelectorAll(OURS))) if (e.parentElement === side) e.remove();
  const foot = side.firstElementChild;
  for (const e of items) side.insertBefore(e, foot);
  // Only a scrolled menu is put back: setting the position lays the page out.
  if (sideTop > 0) side.scrollTop = sideTop;
  if (!hasCats() && sec && sec !== S.sideFor) reveal(side);
  S.sideFor = sec;
  refreshTabs();
}

/** Scrolls the current entry into view when it left the visible part. */
function reveal(side: HTMLElement): void {
  const on = side.querySelector<HTMLElement>('.ni.on');
  if (!on) return;
  // Measured on screen: the menu is fixed, so offsets would be taken from the menu itself.
  const top = on.getBoundingClientRect().top - side.getBoundingClientRect().top - side.clientTop + side.scrollTop;
  const bottom = top + on.offsetHeight;
  const vTop = side.scrollTop;
  const vBottom = vTop + side.clientHeight;
  if (top < vTop + 8) side.scrollTop = Math.max(0, top - 40);
  else if (bottom > vBottom - 8) side.scrollTop = bottom + 40 - side.clientHeight;
  sideTop = side.scrollTop;
}
