// The remote-access card: how the tunnel stands, the public address with copy,
// open and QR-code actions, and the hints about installing the web app on that
// address and resetting it. Drawn from the remote-access summary the live-state
// poll fills; the poll re-renders the section when what the card shows changes.
import { btn, el } from '../../shell/dom.js';
import { webAddress } from '../../shell/links.js';
import { row } from '../../shell/settings/blocks.js';
import { openDialog } from '../../shell/dialogs/frame.js';
import { qrSvg } from '../../shell/dialogs/qr.js';
import { findItem } from '../../shell/settings/model.js';
import { alive, S } from '../../shell/state.js';
import { TAILSCALE_LOGIN_HOST } from '../../webapp/netmon/hosts.js';
import { api, render, t } from '../env.js';
import { iso, obj } from '../fmt.js';
import { follow, ra, remoteSig } from '../poll.js';
import { copyText } from './copy.js';
import { addrKind } from './kind.js';

/** Status codes and the key each shows (the live-state table). */
const STATUS_KEY: Record<number, string> = {
  0: 'ck_remote_off',
  1: 'ck_remote_missing',
  2: 'ck_remote_nocred',
  3: 'ck_remote_starting',
  5: 'ck_remote_err',
  6: 'ck_remote_nopass',
};
const statusKey = (s: number): string => STATUS_KEY[s] ?? 'ck_remote_err';

const FUNNEL = 'enable funnel: ';

/** Whether the card shows the address's QR code; kept while the page lives. */
let qrOn = false;

/** The web app is offered unless the owner switched it off. */
function pwaOn(): boolean {
  const v = findItem('web_pwa')?.value;
  return v !== false && v !== 'false';
}

/** A quick tunnel by the box's own flag, or by the address's name. */
const isQuick = (addr: string | null): boolean => ra.quick || (addr != null && addrKind(undefined, addr) === 'cf_quick');

/**
 * A link that leaves the page: new tab, no opener, no referrer, laid out left
 * to right. An address that is not a web page's is shown, never followed.
 */
function outLink(href: string, text = href, cls = 'ralink'): HTMLElement {
  if (!webAddress(href)) {
    const plain = el('span', cls, text);
    plain.dir = 'ltr';
    return plain;
  }
  const a = el('a', cls, text);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.dir = 'ltr';
  return a;
}

/** The link to switch Funnel on, only when the note leads to Tailscale's log-in site over https. */
function funnelLink(note: string): string | null {
  if (!note.startsWith(FUNNEL)) return null;
  const rest = note.slice(FUNNEL.length);
  try {
    const u = new URL(rest);
    return u.protocol === 'https:' && u.hostname.toLowerCase() === TAILSCALE_LOGIN_HOST ? rest : null;
  } catch {
    return null;
  }
}

const sameOrigin = (addr: string): boolean => {
  try {
    return new URL(addr).origin.toLowerCase() === location.origin.toLowerCase();
  } catch {
    return false;
  }
};

/** A QR holder filled from `path`; `live` says whether the answer may still be shown. */
function qrHolder(path: string, live: () => boolean): HTMLElement {
  const box = el('div', 'raqr');
  const none = (): void => {
    box.replaceChildren(el('p', 'sm muted', t('ra_noqr')));
  };
  api(
    'GET',
    path,
    null,
    (reply) => {
      if (!live()) return;
      const r = obj(reply);
      const rows = r.rows;
      if (r.ok === true && Array.isArray(rows) && rows.every((x) => typeof x === 'string')) {
        const n = typeof r.n === 'number' && r.n > 0 ? r.n : rows.length;
        box.replaceChildren(qrSvg(rows as string[], n), el('p', 'sm muted', t('ra_scan')));
      } else none();
    },
    () => {
      if (live()) none();
    },
  );
  return box;
}

/** The dialog with the QR code of the web-app reset page on the remote address. */
function openReset(addr: string): void {
  const target = `${addr.replace(/\/+$/, '')}/pwa-reset`;
  const d = openDialog(t('pwa_off_reset'), 'rareset');
  const link = el('p', 'note');
  link.appendChild(outLink(target));
  d.body.append(qrHolder('/api/qr?for=reset', () => S.dialog === d), link, el('p', 'note', t('pwa_reset_qr_d')));
}

function header(card: HTMLElement, status: number): void {
  const h = el('div', 'rahead');
  h.append(el('span', 'dot'));
  const text = status === 4 ? t('ra_world') : status < 0 ? t('web_loading') : t(statusKey(status));
  h.append(el('b', null, text));
  if (status === 4) {
    const svc = ra.fixed && ra.addr ? 'ra_fx_sub' : isQuick(ra.addr) ? 'ra_quick' : ra.mode === 'tailscale' ? 'ra_ts' : 'ra_named';
    h.append(el('span', 'rasvc', t(svc)));
  }
  card.appendChild(h);
}

function notReady(card: HTMLElement, status: number): void {
  card.appendChild(el('p', 'muted', t(status === 6 ? 'ra_nopass_hint' : status < 0 ? 'web_loading' : statusKey(status))));
  const note = ra.note;
  if (!note) return;
  const link = funnelLink(note);
  if (link) {
    const p = el('p', 'rafunnel');
    p.appendChild(outLink(link, t('ra_funnel_enable')));
    card.appendChild(p);
  } else if (ra.mode === 'tailscale') {
    const p = el('p', 'muted ranote', note);
    p.dir = 'ltr';
    card.appendChild(p);
  }
}

function withAddress(card: HTMLElement, addr: string, gen: number): void {
  const quick = isQuick(addr);
  const pwa = pwaOn();
  const line = el('p', 'raaddr');
  line.appendChild(outLink(addr));
  card.appendChild(line);

  if (pwa) {
    const warn = quick || ra.changed;
    card.appendChild(el('p', warn ? 'rainst warn' : 'rainst', t(quick ? 'pwa_ra_quick' : ra.changed ? 'pwa_ra_changed' : 'pwa_ra_stable')));
    if (!quick && ra.mode !== 'tailscale') card.appendChild(el('p', 'rainst dim', t('pwa_inst_cf_mail')));
  }

  const acts = el('div', 'btns raacts');
  acts.appendChild(btn(t('ra_copy'), 'pri', () => copyText(addr)));
  const web = webAddress(addr) !== null;
  if (web && !sameOrigin(addr)) acts.appendChild(btn(t('ra_open'), null, () => window.open(addr, '_blank', 'noopener,noreferrer')));
  const qr = btn(t(qrOn ? 'ra_hideqr' : 'ra_showqr'), qrOn ? 'on' : null, () => {
    qrOn = !qrOn;
    render();
  });
  qr.setAttribute('aria-pressed', qrOn ? 'true' : 'false');
  acts.appendChild(qr);
  card.appendChild(acts);

  if (!quick && pwa && web) {
    const r = el('p', 'rareset');
    r.append(el('b', null, t('pwa_off_reset')), ` · ${t('pwa_reset_qr_d')} `);
    r.appendChild(btn(t('ra_showqr'), 'sm', () => openReset(addr)));
    card.appendChild(r);
  }

  if (qrOn) card.appendChild(qrHolder('/api/qr', () => alive(gen)));
}

/**
 * The card for the summary as it stands now. It follows the live state by
 * itself: the page that holds it need not be the section "remote" (the TV
 * layout's "connect" page is not), and it is drawn before the first record
 * comes.
 */
export function remoteCard(): HTMLElement {
  const gen = S.viewGen;
  const card = drawCard(gen);
  const was = remoteSig();
  follow(gen, () => {
    if (!alive(gen) || !card.isConnected) return false;
    if (remoteSig() === was) return true;
    const next = remoteCard();
    // The tokens that placed it stay on it, for the page's focus on a token.
    Object.assign(next.dataset, card.dataset);
    card.replaceWith(next);
    return false;
  });
  return card;
}

function drawCard(gen: number): HTMLElement {
  const status = ra.status;
  const look = status === 4 ? '' : status < 0 || status === 3 ? ' warn' : ' bad';
  const card = el('div', `grp racard${look}`);
  header(card, status);
  if (status !== 4) notReady(card, status);
  else if (!ra.addr) {
    const key = ra.fixed ? (ra.fixed === 'blocked' ? 'ra_fx_blocked' : 'ra_waiting') : isQuick(null) ? 'ra_waiting' : 'ra_nohost_hint';
    card.appendChild(el('p', 'muted', t(key)));
  } else withAddress(card, ra.addr, gen);
  return card;
}

/** The fixed-address row: the tunnel's fixed name and the Cloudflare tunnel behind it. */
export function fixedAddrRow(): HTMLElement {
  const p = row(t('ra_addrs'));
  p.row.classList.add('rafixed');
  const first = el('small', 'desc');
  if (ra.fixed === 'ok' && ra.addr) first.append(`${t('ra_fixed')}: `, iso(ra.addr, true));
  else first.textContent = t(ra.fixed === 'blocked' ? 'ra_fx_blocked' : 'ra_waiting');
  const second = el('small', 'desc');
  second.append('Cloudflare: ', iso(ra.tunnel || '—', true));
  p.lab.append(first, second);
  return p.row;
}
