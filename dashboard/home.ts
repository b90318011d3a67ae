// The two home pages: the car home of the car layout and the dashboard of the
// classic and TV layouts. Both are rebuilt on every render of "#dash".
import { btn, el } from '../shell/dom.js';
import { gate, provide, toTarget } from '../shell/gate.js';
import { alive, S } from '../shell/state.js';
import { downloadLink, groupCard, linkRow, pageHeading, row, setCrumb } from '../shell/settings/blocks.js';
import { followPending } from '../shell/settings/apply.js';
import { catById, hasCats, settingOn, tvLayout, tvMode } from '../shell/settings/model.js';
import { goto, gotoCat, placeWidget, setPendingFocus, t } from './env.js';
import { flags } from './flags.js';
import { k, str } from './fmt.js';
import { healthCard, permNeededCard, runCheck } from './health.js';
import { follow, live } from './poll.js';
import { alertsTile, checkTile, emergTile, fetchGps, fillRemote, gpsTile, type Home, remoteTile, versionTile } from './tiles.js';
import type { Tile } from './tile.js';

/** Who starts the support report: its card registers it, and the button shows from then on. */
export const onSupportStart = (f: () => void): void => provide('mt.support', f);

const startSupport = toTarget('mt.support', () => {
  setPendingFocus('@help.sr_send');
  goto('help');
});

/** The car home is for a category layout other than the TV layout. */
export const carHome = (): boolean => hasCats() && !tvLayout();

/** Shows the pending count; hidden while nothing waits for Apply. */
function showPending(n: HTMLElement): void {
  n.textContent = `${S.pending} ${t('dash_pending')}`;
  n.hidden = !(S.pending > 0);
}

function pendingNotice(): HTMLElement {
  const n = el('div', 'notice pendnote');
  showPending(n);
  return n;
}

/** `target`: the action is shown only while what it leads to is there (shell/gate.ts). */
type Action = { title: string; desc: string; label: string; primary?: boolean; go?: () => void; href?: string; target?: string };

function quickActions(list: Action[]): HTMLElement {
  const g = groupCard(k('dash_quick'), 'rocket');
  const wrap = el('div', 'quick');
  for (const a of list) {
    const b = el('div', 'qa');
    b.append(el('b', null, a.title), el('small', null, a.desc));
    const cls = a.primary ? 'wide pri' : 'wide';
    b.appendChild(a.href ? downloadLink(a.label, a.href, '', cls) : btn(a.label, cls, () => a.go?.()));
    wrap.appendChild(a.target ? gate(b, a.target) : b);
  }
  g.appendChild(wrap);
  return g;
}

/** Settings that moved into the categories: where each one lives now. */
function movedCard(): HTMLElement | null {
  const moved = S.model?.layout?.moved;
  const g = groupCard(k('hmc_moved'), 'swap');
  const info = row(t('hmc_moved_menu'), t('hmc_moved_tap'));
  g.appendChild(info.row);
  for (const m of Array.isArray(moved) ? moved : []) {
    if (!Array.isArray(m)) continue;
    const [label, page, desc, suffix] = m.map(str);
    const cat = catById(page);
    if (!cat) continue;
    g.appendChild(
      linkRow(`${t(label)}  ›  ${t(cat.label)}`, desc ? t(desc) : undefined, () => (suffix ? goto(`${page}/${suffix}`) : gotoCat(page))),
    );
  }
  return g;
}

function installSlot(): HTMLElement {
  const s = el('div', 'pwaslot');
  s.dataset.where = 'dash';
  return s;
}

/** The UI-guard card of the support tools, only while the guard found problems. */
function uiGuard(main: HTMLElement, gen: number): void {
  if (Number(live.ui?.n) > 0) placeWidget(main, 'home.uiguard', gen, main);
}

/** Keeps the pending notice, the remote and GPS tiles current with each live state while the page stands. */
function keepLive(gen: number, home: Home, notice: HTMLElement, remote: Tile, gps: Tile | null): void {
  // An apply or a write changes the count between two polls: the notice follows it at once.
  followPending(
    () => alive(gen),
    () => showPending(notice),
  );
  follow(gen, () => {
    if (!alive(gen)) return false;
    showPending(notice);
    fillRemote(remote, home);
    if (gps) fetchGps(gps, home, gen);
    return true;
  });
}

export function drawCarHome(main: HTMLElement, gen: number): void {
  pageHeading(main, k('hm_dash_title'), k('hm_dash_sub'));
  setCrumb(t('hm_n_home'));
  const notice = pendingNotice();
  main.append(notice, permNeededCard(gen), healthCard(gen));
  uiGuard(main, gen);
  const tiles = el('div', 'stat');
  const remote = remoteTile('car');
  const gps = gpsTile('car', gen);
  tiles.append(remote.el, gps.el, alertsTile('car').el, versionTile(gen).el);
  main.append(tiles, installSlot());
  emergTile(tiles, gen);
  keepLive(gen, 'car', notice, remote, gps);
  main.appendChild(
    quickActions([
      {
        title: t('dash_backup'),
        desc: t('backup_d'),
        label: t('hm_open'),
        primary: true,
        target: 'mt.backup',
        go: toTarget('mt.backup', () => {
          flags.backupFocus = true;
          goto('system');
        }),
      },
      { title: t('sr_send'), desc: t('hm_q_sr_d'), label: t('sr_send_btn'), go: startSupport, target: 'mt.support' },
      { title: t('wg_mirror'), desc: t('hm_q_mirror_d'), label: t('dash_mirror_do'), go: () => goto('#mirror'), target: '#mirror' },
      { title: t('hm_q_ck'), desc: t('hm_q_ck_d'), label: t('mt_check_run'), go: toTarget('mt.check', runCheck), target: 'mt.check' },
    ]),
  );
  const moved = movedCard();
  if (moved) main.appendChild(moved);
}

export function drawDashboard(main: HTMLElement, gen: number): void {
  pageHeading(main, k('dash_title'), k('dash_sub'));
  const notice = pendingNotice();
  main.appendChild(notice);
  const tv = tvMode();
  if (tv) {
    const n = el('div', 'notice');
    n.append(el('b', null, t('web_tv_mode')), document.createTextNode(` · ${t('web_tv_hidden')}`));
    main.appendChild(n);
  }
  uiGuard(main, gen);
  const tiles = el('div', 'stat');
  const remote = remoteTile('dash');
  tiles.appendChild(remote.el);
  let gps: Tile | null = null;
  if (!tv) {
    gps = gpsTile('dash', gen);
    tiles.append(gps.el, alertsTile('dash').el);
  }
  tiles.appendChild(checkTile(gen).el);
  main.append(tiles, installSlot());
  keepLive(gen, 'dash', notice, remote, gps);
  if (!tv) placeWidget(main, 'nav.share', gen, main);
  if (settingOn('radio_enabled')) placeWidget(main, 'media.radio', gen, main);
  if (live.tv) {
    const holder = el('div', 'tvslot');
    main.appendChild(holder);
    placeWidget(holder, 'tv.tile', gen, main);
  }
  main.appendChild(
    quickActions([
      { title: t('dash_backup'), desc: t('dash_backup_d'), label: t('dash_backup_do'), primary: true, href: '/backup' },
      { title: t('dash_diag'), desc: t('dash_diag_d'), label: t('dash_diag_do'), href: '/diag' },
      { title: t('dash_mirror'), desc: t('dash_mirror_d'), label: t('dash_mirror_do'), go: () => goto('#mirror'), target: '#mirror' },
      { title: t('dash_apk'), desc: t('dash_apk_d'), label: t('dash_apk_do'), href: '/velto.apk' },
    ]),
  );
}

/** "#dash": the car home or the dashboard, by the layout. */
export function drawHome(main: HTMLElement, gen: number): void {
  if (carHome()) drawCarHome(main, gen);
  else drawDashboard(main, gen);
}
