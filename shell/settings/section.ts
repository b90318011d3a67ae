// A settings section: its groups as cards, then the items no group names.
import type { Section } from '../types.js';
import { guideCard } from '../dialogs/guide.js';
import { groupCard, groupDesc, pageHeading } from './blocks.js';
import { itemRow } from './row.js';
import { placeWidget } from './widgets.js';

/**
 * Draws a section in two passes: first a card for each usable group, then the items that no group
 * named. The set of named keys links the passes, and the last card shown receives the leftovers.
 */
export function sectionPage(main: HTMLElement, sec: Section, gen: number): void {
  pageHeading(main, `sec_${sec.id}`, `secd_${sec.id}`);
  if (sec.id === 'remote') placeWidget(main, 'remote.status', gen, main);
  const byKey = new Map(sec.items.map((it) => [it.key, it]));
  const named = new Set<string>();
  let last: HTMLElement | null = null;
  for (const g of sec.groups || []) {
    if (!Array.isArray(g) || g.length < 3) continue;
    const [title, ic, keys] = g;
    const card = groupCard(title, ic, groupDesc(title));
    let rows = 0;
    for (const k of keys || []) {
      named.add(k);
      const it = byKey.get(k);
      if (!it) continue;
      card.appendChild(itemRow(it));
      rows++;
      if (k === 'tg_chat') placeWidget(card, 'card.tg_chat', gen, main);
      if (k === 'sms_to') placeWidget(card, 'card.sms_to', gen, main);
    }
    // A card without rows is never attached, and last keeps pointing at the previous visible one.
    if (!rows) continue;
    if (title === 'wg_remote') card.appendChild(guideCard());
    main.appendChild(card);
    last = card;
  }
  const rest = sec.items.filter((it) => !named.has(it.key));
  if (rest.length) {
    // With items a, b, c and one group naming a, rows b and c follow a in that card; with no card
    // shown, an untitled one is made.
    let target = last;
    if (!target) {
      target = groupCard();
      main.appendChild(target);
    }
    for (const it of rest) target.appendChild(itemRow(it));
  }
  if (sec.id === 'mail') placeWidget(main, 'card.mail', gen, main);
}
