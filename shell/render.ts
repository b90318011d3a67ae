// The renderer of the main area: one section at a time, or search results
// across all of them, rebuilt from scratch on every call.
import { byId, el } from './dom.js';
import { focusKey, regainFocus } from './focus.js';
import { pageFor } from './pages.js';
import { S } from './state.js';
import { refreshApply as refreshBar, setPending, wireApply as wire } from './settings/apply.js';
import { emptyBlock, setCrumb } from './settings/blocks.js';
import { categoryPage } from './settings/catpage.js';
import { downloadsPage } from './settings/downloads.js';
import { dayModeRule, emit, goto, t } from './settings/env.js';
import { catById, hasCats, settingOn, tvLayout } from './settings/model.js';
import { searchResults } from './settings/search.js';
import { sectionPage } from './settings/section.js';
import { buildSide } from './settings/side.js';
import './settings/defaults.js';

/** Crumb titles of the pages other subsystems draw. */
const TITLES: Record<string, string> = {
  '#fm': 'fm_title',
  '#mirror': 'wg_mirror',
  '#gps': 'gps_title',
  '#trips': 'trips',
  '#mt': 'mt_title',
  '#setup': 'web_setup_title',
  '#ctrl': 'web_remote_title',
  '#tvhome': 'web_tvhome_title',
};

const PAGES = ['#fm', '#emerg', '#mirror', '#gps', '#trips', 'tv', '#setup', '#ctrl', '#tvhome'];

type Leaver = { leave?: () => void } | undefined;

/** Hands the main area to a registered page, or says it is not available here. */
function drawPage(main: HTMLElement, id: string, gen: number): void {
  const def = pageFor(id);
  const title = def?.title ?? TITLES[id];
  if (title) setCrumb(t(title));
  if (!def) {
    main.appendChild(emptyBlock(t('web_not_available')));
    return;
  }
  def.draw(main, gen);
}

function draw(main: HTMLElement, gen: number): void {
  const sec = S.section;
  if (S.filter) {
    searchResults(main, S.filter);
    return;
  }
  const cats = hasCats();
  if (sec === '#dash' || (cats && sec === 'overview' && !tvLayout())) return drawPage(main, '#dash', gen);
  if (cats) {
    const cat = catById(sec === '#mt' ? 'system' : sec);
    if (cat) {
      const own = pageFor('#cat');
      if (own) own.draw(main, gen);
      else categoryPage(main, cat, gen);
      return;
    }
  }
  if (sec === '#rd') {
    if (settingOn('radio_enabled')) return drawPage(main, '#rd', gen);
    setTimeout(() => {
      if (gen === S.viewGen) goto('#dash');
    }, 0);
    return;
  }
  if (PAGES.includes(sec) || (sec === '#mt' && !cats)) return drawPage(main, sec, gen);
  if (sec === '#dl') return downloadsPage(main);
  const s = S.model?.sections.find((x) => x.id === sec);
  if (s) sectionPage(main, s, gen);
  else main.appendChild(emptyBlock(t('web_no_results')));
}

/** Renders the current section into the main area from scratch; advances the view generation. */
export function render(): void {
  const gen = ++S.viewGen;
  const w = window as unknown as { VeltoTrips?: Leaver; VeltoTv?: Leaver };
  try {
    w.VeltoTrips?.leave?.();
  } catch {
    /* a module's leave must not stop the render */
  }
  try {
    w.VeltoTv?.leave?.();
  } catch {
    /* same */
  }
  buildSide();
  const main = byId('main');
  setCrumb('');
  if (main) {
    // The same section drawn again (after a change made in it) keeps the focus on its control.
    const key = S.section === S.prev ? focusKey(main) : null;
    main.replaceChildren();
    if (S.model) draw(main, gen);
    if (key) regainFocus(main, key);
  }
  dayModeRule();
  const prev = S.prev || undefined;
  S.prev = S.section;
  emit('velto:section', { id: S.section, prev, filter: S.filter, gen, main: main ?? el('main') }, false);
}

/** Refreshes the apply bar's texts after a language change. */
export function refreshApply(): void {
  refreshBar();
}

/** Wires the apply button (start-up step 13). */
export function wireApply(): void {
  wire();
}

export { setPending };
