// Category pages of the layout, drawn from their cards: setting keys become item
// rows, "@" tokens the widgets other subsystems register, ">" tokens link rows.
import { el } from '../dom.js';
import { S } from '../state.js';
import type { Card, Category } from '../types.js';
import { guideCard } from '../dialogs/guide.js';
import { groupCard, groupDesc, linkRow, pageHeading } from './blocks.js';
import { goto, t } from './env.js';
import { cardKeys, catById, findItem, tvLayout, tvMode } from './model.js';
import { itemRow } from './row.js';
import { drawWidget, placeWidget, widgetFor } from './widgets.js';

/** Widget classes: tokens of one class share a single widget. */
const CLASSES: Record<string, string> = {
  'screen.ai': 'ai',
  'screen.ai_back': 'ai',
  'screen.ai_usage': 'ai',
  'drive.toggle': 'drive',
  'drive.tv': 'drive',
  'drive.edit': 'drive',
  'remote.status': 'racard',
  'remote.install': 'racard',
  'remote.devices': 'devices',
  'remote.dev_all': 'devices',
  'remote.webreset': 'devices',
  'remote.login': 'login',
  'help.sr_send': 'support',
  'help.voice': 'support',
  'help.ota': 'ota',
  'adv.addon_upd': 'addon',
  'adv.audio': 'audio',
  'adv.perm_status': 'perm',
  'adv.sysinfo': 'sysinfo',
  'adv.cell': 'sysinfo',
  'adv.root': 'sysinfo',
  'adv.taskmgr': 'sysinfo',
};

/**
 * Takes the token without its "@". The two prefixes are tested before the table, so "apps.wk_x"
 * gives "walkie" with no entry of its own. Undefined means the token has no class, and carPage
 * then draws it each time it occurs.
 */
export function widgetClass(tok: string): string | undefined {
  if (tok.startsWith('apps.wk_')) return 'walkie';
  if (tok.startsWith('adv.do_')) return 'dpm';
  return CLASSES[tok];
}

/** The token a link row sends the owner to; consumed by the next category page. */
let pendingFocus = '';
/**
 * There is one slot, so a later call replaces an earlier token. carPage reads and empties it
 * through focusPending.
 */
export const setPendingFocus = (tok: string): void => {
  pendingFocus = tok;
};

/**
 * Null and undefined become empty text, so a card's absent slot tests as empty rather than as the
 * word "undefined".
 */
const str = (v: unknown): string => (v == null ? '' : String(v));

/** Goes to a category ("#dash" for the dashboard's own categories). */
export function gotoCat(id: string): void {
  // "overview" is a category page in the TV layout only; elsewhere it leads to the dashboard.
  goto(id === 'dash' || (id === 'overview' && !tvLayout()) ? '#dash' : id);
}

/**
 * Returns null when the layout has no such link or it has fewer than four entries; carPage then
 * leaves the row out.
 */
function linkFor(name: string): HTMLElement | null {
  const l = S.model?.layout?.links?.[name];
  if (!Array.isArray(l) || l.length < 4) return null;
  const [titleKey, catId, anchor, target] = l.map(str);
  const cat = catById(catId);
  let sub = cat ? t(cat.label) : catId;
  // The anchor is stored without "#" in the link but with it in the card's fourth slot. A category
  // labelled "Sound" with a matching card titled "Volume" gives the subtitle "Sound › Volume";
  // with no match the category label stands alone.
  const card = cat?.cards?.find((c) => str(c[3]) === `#${anchor}`);
  if (card && str(card[1])) sub += ` › ${t(str(card[1]))}`;
  return linkRow(t(titleKey), sub, () => {
    setPendingFocus(target);
    goto(target.startsWith('@') ? catId : `${catId}/${target}`);
  });
}

/**
 * An element that already carries a token keeps it, and nodes that are not HTML elements pass
 * through unmarked.
 */
function tagged(nodes: Node[], tok: string): Node[] {
  for (const n of nodes) if (n instanceof HTMLElement && !n.dataset.tok) n.dataset.tok = tok;
  return nodes;
}

function carPage(main: HTMLElement, cat: Category, gen: number): void {
  pageHeading(main, cat.label, cat.desc);
  if (cat.locked || cat.id === 'tech') main.appendChild(warnNotice());
  const built = new Map<string, HTMLElement>();
  for (const card of cat.cards || []) {
    const anchor = str(card[3]);
    // Slots 1 to 3 hold title, icon and anchor, and tokens start at slot 4. A card without a "#"
    // anchor is not drawn in this layout.
    if (!anchor.startsWith('#')) continue;
    const title = str(card[1]);
    const ic = str(card[2]);
    // Both forms carry the same card id, so the untitled group that continues a card after a whole
    // widget still belongs to it without repeating the title.
    const fresh = (withTitle: boolean): HTMLElement => {
      const g = withTitle && title ? groupCard(title, ic) : groupCard();
      g.dataset.card = anchor.slice(1);
      return g;
    };
    let g = fresh(true);
    // A group that received neither a row nor a tagged node is dropped, so a card whose tokens all
    // came to nothing leaves no empty frame.
    const flush = (): void => {
      if (g.querySelector('.row, [data-tok]')) main.appendChild(g);
    };
    for (const tok of card.slice(4).map(str)) {
      if (tok.startsWith('>')) {
        const r = linkFor(tok.slice(1));
        if (r) g.appendChild(tagged([r], tok)[0]);
        continue;
      }
      if (!tok.startsWith('@')) {
        const it = findItem(tok);
        if (!it) continue;
        g.appendChild(itemRow(it));
        if (tok === 'tg_chat') placeWidget(g, 'card.tg_chat', gen, main);
        if (tok === 'sms_to') placeWidget(g, 'card.sms_to', gen, main);
        continue;
      }
      const name = tok.slice(1);
      const cls = widgetClass(name);
      if (cls) {
        const first = built.get(cls);
        if (first) {
          first.dataset.toks = `${first.dataset.toks ? first.dataset.toks + ' ' : ''}${tok}`;
          continue;
        }
      }
      // A widget registered under the class name wins over one registered under the token's own
      // name.
      const def = widgetFor(cls ?? name) ?? (cls ? widgetFor(name) : undefined);
      const nodes = tagged(drawWidget(def, name, gen, main, cat), tok);
      // Nothing is recorded for a class that drew no nodes, so the next token of that class gets
      // its own try.
      if (!nodes.length) continue;
      if (cls && nodes[0] instanceof HTMLElement) built.set(cls, nodes[0]);
      if (def?.whole) {
        flush();
        for (const n of nodes) main.appendChild(n);
        g = fresh(false);
      } else for (const n of nodes) g.appendChild(n);
    }
    if (anchor === '#ra') g.appendChild(guideCard());
    flush();
  }
  if (cat.id === 'help') main.appendChild(downloadsLink());
  if (cat.id === 'nav') placeWidget(main, 'nav.share', gen, main);
  if (cat.id === 'media') placeWidget(main, 'media.radio', gen, main);
  const mail = findItem('mail_web_reading');
  if (mail && cardsHold(cat, 'mail_web_reading')) placeWidget(main, 'card.mail', gen, main);
  // Runs last because it searches the nodes already placed in main.
  focusPending(main, gen);
}

const cardsHold = (cat: Category, key: string): boolean => (cat.cards || []).some((c) => cardKeys(c).includes(key));

function warnNotice(): HTMLElement {
  const n = el('div', 'notice warn');
  n.append(el('b', null, '⚠ '), document.createTextNode(t('hm_adv_warn')));
  return n;
}

function downloadsLink(): HTMLElement {
  const g = groupCard('web_downloads', 'download');
  g.appendChild(linkRow(t('web_downloads'), undefined, () => goto('#dl')));
  return g;
}

function focusPending(main: HTMLElement, gen: number): void {
  const tok = pendingFocus;
  // Emptied before any check, so a token that finds no match cannot scroll a page opened later.
  pendingFocus = '';
  if (!tok.startsWith('@')) return;
  const hit = Array.from(main.querySelectorAll<HTMLElement>('[data-tok],[data-toks]')).find(
    (e) => e.dataset.tok === tok || (e.dataset.toks || '').split(' ').includes(tok),
  );
  if (!hit) return;
  // By the time the delay ends the view may have moved on or the node may have been replaced;
  // either one cancels the scroll and the flash.
  setTimeout(() => {
    if (gen !== S.viewGen || !hit.isConnected) return;
    hit.scrollIntoView?.({ block: 'center' });
    hit.classList.add('flash');
    setTimeout(() => hit.classList.remove('flash'), 1500);
  }, 60);
}

/** Rows that end some TV-layout cards outside TV mode, by the card's id. */
const TV_TAILS: Record<string, string[]> = {
  wg_notif: ['general.sp_upd', 'general.about'],
  wg_scale: ['screen.reset_sizes'],
  wg_profiles: ['general.vehicle'],
};

/**
 * Handles two card shapes. ["G", "screen", "wg_scale", "x"] copies the group wg_scale of section
 * screen without key x, taking its icon from that group; other cards hold title and icon in slots
 * 1 and 2. A card with no existing setting keys is skipped entirely, its extra rows included.
 */
function tvCard(main: HTMLElement, card: Card, gen: number): void {
  const keys = cardKeys(card);
  if (!keys.length) return;
  const copy = card[0] === 'G';
  const title = str(card[copy ? 2 : 1]);
  const grp = copy ? S.model?.sections.find((s) => s.id === str(card[1]))?.groups?.find((gr) => gr[0] === title) : undefined;
  const ic = (copy ? grp?.[1] : str(card[2])) || 'apps';
  const desc = copy || title.startsWith('wg_') ? groupDesc(title) : undefined;
  const g = groupCard(title, ic, desc);
  g.dataset.card = title;
  if ((copy && title === 'wg_mirror') || (!copy && title === 'tvc_net')) g.appendChild(linkRow(t('dash_mirror_do'), undefined, () => goto('#mirror')));
  for (const k of keys) {
    const it = findItem(k);
    if (!it) continue;
    g.appendChild(itemRow(it));
    if (k === 'tg_chat') placeWidget(g, 'card.tg_chat', gen, main);
    if (k === 'sms_to') placeWidget(g, 'card.sms_to', gen, main);
    if (k === 'live_bg') placeWidget(g, 'screen.wp_row', gen, main);
  }
  if (['wg_remote', 'hm_adv_ra', 'tvc_help'].includes(title)) g.appendChild(guideCard());
  if (title === 'wg_map' && !tvMode()) g.appendChild(linkRow(t('trips'), t('trips_d'), () => goto('#trips')));
  if (!tvMode()) for (const tok of TV_TAILS[title] ?? []) placeWidget(g, tok, gen, main);
  main.appendChild(g);
}

/**
 * Cards contribute only their setting keys here, since cardKeys filters out "@" and ">" tokens;
 * the widgets and links come from the fixed blocks around the cards and from tvCard.
 */
function tvPage(main: HTMLElement, cat: Category, gen: number): void {
  pageHeading(main, cat.label, cat.desc || `hm_pd_${cat.id}`);
  if (cat.id === 'tech') main.appendChild(warnNotice());
  if (cat.id === 'look') {
    const g = groupCard('web_tvhome_title', 'layout');
    g.appendChild(linkRow(t('web_tvhome_title'), undefined, () => goto('#tvhome')));
    main.appendChild(g);
  }
  if (cat.id === 'connect') {
    const g = groupCard('tvs_t_rem', 'signal');
    g.append(linkRow(t('web_remote_title'), undefined, () => goto('#ctrl')), linkRow(t('web_setup_title'), undefined, () => goto('#setup')));
    main.appendChild(g);
    placeWidget(main, 'remote.status', gen, main);
  }
  if (cat.id === 'family' || cat.id === 'look') main.appendChild(el('div', 'notice', t('tvs_web_tv_only')));
  if (cat.id === 'system') {
    placeWidget(main, 'perm', gen, main);
    placeWidget(main, 'system.emerg', gen, main);
    placeWidget(main, 'system.help', gen, main);
    main.appendChild(downloadsLink());
  }
  for (const card of cat.cards || []) tvCard(main, card, gen);
  if (cat.id === 'connect') {
    const g = groupCard('fm_title', 'files');
    g.appendChild(linkRow(t('fm_title'), undefined, () => goto('#fm')));
    main.appendChild(g);
  }
}

/** Draws the category page of `cat` into the emptied main area. */
export function categoryPage(main: HTMLElement, cat: Category, gen: number): void {
  // The choice follows the layout's tv flag, not the model's mode, so the TV layout can be drawn
  // outside TV mode; tvCard tests the mode itself.
  if (tvLayout()) tvPage(main, cat, gen);
  else carPage(main, cat, gen);
}
