// The maintenance section: the classic page "#mt" with its five cards, and the
// cards the category pages take one by one by token. The builder makes only
// the cards asked for, so the live log polls only where it is shown.
import { provide } from '../../shell/gate.js';
import { definePage } from '../../shell/pages.js';
import { alive } from '../../shell/state.js';
import { groupCard, linkRow, pageHeading, row, valueSpan } from '../../shell/settings/blocks.js';
import type { Category } from '../../shell/types.js';
import { api, defineWidget, t } from '../env.js';
import { obj, str } from '../fmt.js';
import { supportCard } from '../support/card.js';
import { backupCard, backupRow, dangerCard, diagRow, focusBackup, pwaCard, resetSizesRow } from './cards.js';
import { checkCard } from './check.js';
import { logCard } from './log.js';
import { otaCard } from './ota.js';
import { restoreCard } from './restore.js';
import { openSp } from './sp.js';

export type CardName = 'pwa' | 'ota' | 'check' | 'log' | 'restore' | 'backup' | 'danger';
const STANDARD: CardName[] = ['pwa', 'ota', 'check', 'log', 'restore'];

/** Scroll times of the restore card when the address asks for it. */
export const RESTORE_SCROLL_MS = [500, 1300];

/**
 * Builds the maintenance cards into `box`: without a list the five standard
 * ones (after the heading `mt_title` unless `noHeading`), with a list the
 * named ones in its order. Returns the built cards by name.
 */
export function buildMaint(box: HTMLElement, noHeading: boolean, gen: number, main: HTMLElement, want?: CardName[]): Partial<Record<CardName, HTMLElement>> {
  if (!want && !noHeading) pageHeading(box, 'mt_title');
  const out: Partial<Record<CardName, HTMLElement>> = {};
  for (const name of want ?? STANDARD) {
    if (out[name]) continue;
    const card =
      name === 'pwa'
        ? pwaCard()
        : name === 'ota'
          ? otaCard(gen)
          : name === 'check'
            ? checkCard(gen)
            : name === 'log'
              ? logCard(gen)
              : name === 'restore'
                ? restoreCard()
                : name === 'backup'
                  ? backupCard(gen)
                  : dangerCard(gen, main);
    if (!card) continue;
    out[name] = card;
    box.appendChild(card);
  }
  if (out.restore) scrollToRestore(out.restore, gen);
  return out;
}

/** Arriving at "#mt/restore": the restore card is brought to the middle, twice, as the page settles. */
function scrollToRestore(card: HTMLElement, gen: number): void {
  if (location.hash !== '#mt/restore') return;
  for (const ms of RESTORE_SCROLL_MS)
    setTimeout(() => {
      if (alive(gen) && card.isConnected) card.scrollIntoView?.({ block: 'center' });
    }, ms);
}

/** The maintenance cards of one category page, built once with what its tokens need. */
const NEEDS: Record<string, CardName[]> = { 'help.ota': ['pwa', 'ota'], 'help.selfcheck': ['check'], 'help.backup': ['restore'], 'help.diag': ['log'] };
let pageCards: { gen: number; cat: string; cards: Partial<Record<CardName, HTMLElement>> } | null = null;

function cardsFor(gen: number, main: HTMLElement, cat: Category | undefined): Partial<Record<CardName, HTMLElement>> {
  const id = cat?.id ?? '';
  if (pageCards && pageCards.gen === gen && pageCards.cat === id) return pageCards.cards;
  const want: CardName[] = [];
  for (const c of cat?.cards ?? [])
    for (const tok of c.slice(4).map(String)) for (const n of NEEDS[tok.slice(1)] ?? []) if (!want.includes(n)) want.push(n);
  const holder = document.createElement('div');
  const cards = buildMaint(holder, true, gen, main, want);
  pageCards = { gen, cat: id, cards };
  return cards;
}

const take = (c: Partial<Record<CardName, HTMLElement>>, ...names: CardName[]): HTMLElement[] => names.map((n) => c[n]).filter((x): x is HTMLElement => Boolean(x));

/** A row with the launcher's version, filled when the update state answers. */
function versionRow(gen: number): HTMLElement {
  const r = row(t('ota_current'));
  const v = valueSpan('');
  r.ctl.appendChild(v);
  api('GET', '/api/ota', null, (reply) => {
    const cur = str(obj(reply).current);
    if (alive(gen) && cur) v.textContent = cur;
  });
  return r.row;
}

let installed = false;

export function installMaint(): void {
  if (installed) return;
  installed = true;
  definePage('#mt', { draw: (main, gen) => void buildMaint(main, false, gen, main), title: 'mt_title' });
  // The self-check and the backup are here now: the entries that lead to them
  // (the health card's buttons, the car home's action, Backup › Open) show and
  // do what they always did, setting their flag and opening the page that holds the card.
  provide('mt.check');
  provide('mt.backup');
  defineWidget('ota', (c) => take(cardsFor(c.gen, c.main, c.cat), 'pwa', 'ota'), { whole: true });
  defineWidget('help.selfcheck', (c) => take(cardsFor(c.gen, c.main, c.cat), 'check'), { whole: true });
  defineWidget(
    'help.backup',
    (c) => {
      const g = groupCard();
      const r = backupRow();
      g.appendChild(r);
      g.dataset.tok = '@help.backup';
      focusBackup(r, c.gen, 'center');
      return [g, ...take(cardsFor(c.gen, c.main, c.cat), 'restore')];
    },
    { whole: true },
  );
  defineWidget(
    'help.diag',
    (c) => {
      const g = groupCard();
      g.appendChild(diagRow());
      g.dataset.tok = '@help.diag';
      return [g, ...take(cardsFor(c.gen, c.main, c.cat), 'log')];
    },
    { whole: true },
  );
  defineWidget('system.version', (c) => versionRow(c.gen));
  defineWidget('screen.reset_sizes', () => resetSizesRow());
  defineWidget('general.sp_upd', () => linkRow(t('sp_upd'), t('sp_upd_d'), () => openSp()));
  // The TV layout's system page ends with the help tail: the support card and the five standard cards.
  defineWidget(
    'system.help',
    (c) => {
      const holder = document.createElement('div');
      holder.appendChild(supportCard(c.gen));
      buildMaint(holder, true, c.gen, c.main, STANDARD);
      return Array.from(holder.children) as HTMLElement[];
    },
    { whole: true },
  );
}
