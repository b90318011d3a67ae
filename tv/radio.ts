// The radio: the page "#rd" with the now block, the keys, favourites, the full
// station list with its categories and search, and the station check; and the
// mini-player that the dashboard places. The page redraws only the parts whose
// data changed, and refreshes every 3 s while it is shown.
import { btn, el } from '../shell/dom.js';
import { api, goto, icon, snapshot, t, toast } from './penv.js';
import { checkRadio } from './replies.js';

export const RADIO_MS = 3000;

export interface Station {
  id: string;
  name?: string;
  mono?: string;
  color?: string;
  hasLogo?: boolean;
  lv?: string;
  cat?: string;
  freq?: string;
}

/**
 * stations may be missing from a reply; take() then keeps the list it already has.
 */
interface Status {
  ok?: boolean;
  stations?: Station[];
  cv?: string;
  enabled?: boolean;
  id?: string;
  st?: string;
  now?: string;
  fmt?: string;
  fav?: string[];
}

interface Probe {
  running?: boolean;
  done?: number;
  total?: number;
  results?: { id: string; ok: boolean; why: string }[];
}

/** Kept for the page's life. */
const R = { status: null as Status | null, cv: '', list: [] as Station[], byId: new Map<string, Station>(), open: false, cat: '', search: '', probe: null as Probe | null };

/** A colour with each channel times 0.6, rounded. */
export function darker(hex: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  const v = m ? m[1] : '334155';
  // Takes the digits in pairs and pads each result to two. #ff8000 is 255, 128, 0; times 0.6 and
  // rounded that is 153, 77, 0, so #994d00.
  return `#${[0, 2, 4].map((i) => Math.round(parseInt(v.slice(i, i + 2), 16) * 0.6).toString(16).padStart(2, '0')).join('')}`;
}

export function stationBadge(s: Station | undefined, size: '' | 'sm' | 'md' = ''): HTMLElement {
  // An unknown or missing station gets the plain radio icon, so callers can pass the result of a
  // map lookup straight in.
  if (!s) {
    const b = el('span', `rdbadge ${size}`);
    b.appendChild(icon('radio'));
    return b;
  }
  // Only a full six-digit hex colour reaches the style; a short form such as #fff falls back to
  // the default.
  const color = /^#[0-9a-f]{6}$/i.test(s.color ?? '') ? (s.color as string) : '#334155';
  // The short label is preferred to the name. More than three characters adds the "long" class, so
  // JAZZ gets it and KAN does not.
  const text = s.mono || s.name || '';
  const b = el('span', `rdbadge ${size}${text.length > 3 ? ' long' : ''}`, text);
  b.style.background = `linear-gradient(135deg, ${color}, ${darker(color)})`;
  if (s.hasLogo) {
    const img = el('img');
    img.alt = '';
    // A logo that fails to load removes itself, leaving the coloured badge with its text. The
    // listener is attached before src is set.
    img.addEventListener('error', () => img.remove());
    // The logo's version is part of the address, so a changed logo is requested under a new one.
    img.src = `/api/radio/logo?id=${encodeURIComponent(s.id)}&v=${encodeURIComponent(s.lv ?? '')}`;
    b.appendChild(img);
  }
  return b;
}

const ACTIVE = ['playing', 'connecting', 'buffering', 'paused', 'nosignal'];
const ST_KEY: Record<string, string> = { playing: 'rd_web_incar', connecting: 'rd_connecting', buffering: 'rd_buffering', paused: 'rd_paused', nosignal: 'rd_nosignal', error: 'rd_failed' };

/**
 * Builds the name and state lines for both the page and the mini-player; full adds what is on now
 * and the stream format. The name comes from R.byId, so a station not in the list shows the
 * radio's title.
 */
export function stationText(st: Status | null, full: boolean): HTMLElement {
  const s = st?.id ? R.byId.get(st.id) : undefined;
  const box = el('div', 'rdtext');
  box.appendChild(el('b', null, s?.name || t('rd_title')));
  const state = String(st?.st ?? '');
  const line = el('div', state === 'playing' ? 'small live' : 'small', t(ST_KEY[state] ?? 'rd_web_off'));
  box.appendChild(line);
  // The text of what is on is shown only in an active state, so one left over from a stopped or
  // failed station stays out.
  if (full && ACTIVE.includes(state) && st?.now) box.appendChild(el('div', 'small', st.now));
  if (full && state === 'playing' && st?.fmt) box.appendChild(el('span', 'chip', st.fmt));
  return box;
}

/**
 * Narrower than ACTIVE: paused and nosignal do not count, so the main key then offers play and not
 * stop.
 */
const playing = (st: Status | null): boolean => ['playing', 'connecting', 'buffering'].includes(String(st?.st));

/** Takes a status reply in; true when it held one. */
function take(r: unknown): boolean {
  const s = checkRadio(r) as Status;
  // A refused or unusable reply changes nothing, and the last good status stays on show.
  if (!s.ok) return false;
  R.status = s;
  // The list, its index and its version are replaced together. A reply without stations leaves all
  // three alone, so the ids in the new status are looked up in the list held so far.
  if (Array.isArray(s.stations)) {
    R.list = s.stations.filter((x) => x && typeof x.id === 'string');
    R.byId = new Map(R.list.map((x) => [x.id, x]));
    R.cv = s.cv ?? '';
  }
  return true;
}

/**
 * Sends the version of the list in hand, which take() updates whenever a reply brings stations.
 */
const statusPath = (): string => `/api/radio?lang=${encodeURIComponent(snapshot().lang)}&cv=${encodeURIComponent(R.cv)}`;

function radioCmd(body: Record<string, unknown>, then: () => void): void {
  api(
    'POST',
    '/api/radio',
    body,
    (r) => {
      // The answer to a command is read as a status, so the new state shows without waiting for
      // the next refresh. then runs even if take() refused the reply.
      take(r);
      then();
    },
    (msg) => toast(msg, true),
  );
}

/** The mini-player: hidden until a status says the radio is there. */
export function miniPlayer(holder: HTMLElement, alive: () => boolean): void {
  const card = el('div', 'grp rdmini');
  card.hidden = true;
  card.addEventListener('click', () => goto('#rd'));
  holder.appendChild(card);
  const draw = (): void => {
    if (!alive()) return;
    const st = R.status;
    // enabled must be exactly false to hide the card; a status without the field shows it.
    card.hidden = !st || st.enabled === false;
    card.replaceChildren();
    if (card.hidden) return;
    const on = playing(st);
    const b = btn('', 'rdplay', (e) => {
      // The whole card is a link to the radio page; without this, the play key would also leave
      // the dashboard.
      e.stopPropagation();
      radioCmd({ op: 'toggle' }, draw);
    });
    b.textContent = on ? '❚❚' : '▶';
    b.setAttribute('aria-label', t(on ? 'rd_stop' : 'rd_play'));
    card.append(stationBadge(st?.id ? R.byId.get(st.id) : undefined, 'sm'), stationText(st, false), b);
  };
  // The card sets no timer of its own: it is drawn after this request and after each answered
  // press of its key.
  api('GET', statusPath(), null, (r) => {
    take(r);
    draw();
  });
}

export function drawRadio(main: HTMLElement, alive: () => boolean): void {
  main.append(el('h1', null, t('rd_title')), el('p', 'sub', t('rd_web_sub')));
  const notice = el('div', 'notice');
  notice.hidden = true;
  const now = el('div', 'rdnow');
  const keys = el('div', 'rdkeys');
  const prev = btn(t('rd_prev'), null, () => radioCmd({ op: 'prev' }, paint));
  const play = btn('', 'rdplay big', () => radioCmd({ op: 'toggle' }, paint));
  const next = btn(t('rd_next'), null, () => radioCmd({ op: 'next' }, paint));
  keys.append(prev, play, next);
  const favs = el('div', 'rdfavs');
  const allBtn = btn(t('rd_all'), 'rdall', () => {
    // Whether the list is open, the category and the search text live in R, so they survive
    // leaving the page and coming back.
    R.open = !R.open;
    paint();
  });
  allBtn.hidden = true;
  const full = el('div', 'rdfull');
  full.hidden = true;
  const cats = el('div', 'rdcats');
  const search = el('input', 'rdsearch');
  search.type = 'search';
  search.placeholder = t('rd_search');
  search.setAttribute('aria-label', t('rd_search'));
  search.value = R.search;
  search.addEventListener('input', () => {
    R.search = search.value;
    paint();
  });
  const rows = el('div', 'rdrows');
  full.append(cats, search, rows);
  const probeBtn = btn(t('rd_probe'), 'small', () =>
    api(
      'POST',
      '/api/radio',
      { op: 'probe' },
      () => probeNow(),
      (msg, status) => (status === 409 ? probeNow() : toast(msg, true)),
    ),
  );
  const probeNote = el('div', 'rdprobe');
  main.append(notice, now, keys, el('h3', null, t('rd_fav')), favs, allBtn, full);
  // The settings button appears only if the shell's model has a radio section with something in
  // it.
  if (snapshot().model?.sections.some((s) => s.id === 'radio' && s.items.length)) main.appendChild(btn(t('sec_radio'), 'small', () => goto('radio')));
  main.append(probeBtn, probeNote);

  // what each part was drawn from: a part is drawn again only when its data changed
  const sig = { now: '\u0000', fav: '\u0000', full: '\u0000' };
  function paint(): void {
    if (!alive()) return;
    const st = R.status;
    const cur = st?.id ? R.byId.get(st.id) : undefined;
    // Everything the now block and the play key depend on. The list version stands in for station
    // details such as the name, which are not listed one by one.
    const ns = JSON.stringify([st?.id, cur?.lv, st?.st, st?.now, st?.fmt, R.cv]);
    if (ns !== sig.now) {
      sig.now = ns;
      now.replaceChildren(stationBadge(cur), stationText(st, true));
      play.textContent = playing(st) ? '❚❚' : '▶';
      play.setAttribute('aria-label', t(playing(st) ? 'rd_stop' : 'rd_play'));
    }
    const fav = st?.fav ?? [];
    const fs = JSON.stringify([fav, st?.id, R.cv]);
    if (fs !== sig.fav) {
      sig.fav = fs;
      favs.replaceChildren();
      for (const id of fav) {
        const s = R.byId.get(id);
        // A favourite whose station is not in the current list is skipped; if none remain, the
        // note below appears.
        if (!s) continue;
        const b = btn('', id === st?.id ? 'rdfav on' : 'rdfav', () => radioCmd({ op: 'play', id }, paint));
        b.append(stationBadge(s, 'md'), el('span', null, s.name ?? id));
        favs.appendChild(b);
      }
      if (!favs.childElementCount) favs.appendChild(el('p', 'note', t('rd_web_nofav')));
    }
    allBtn.hidden = !st;
    full.hidden = !R.open || !st;
    // A closed list is not built, and its signature is left as it was, so opening it later draws
    // it if anything has changed meanwhile.
    if (full.hidden) return;
    // Contains the favourites' signature, so a change of favourite, playing station or list
    // version also redraws the rows, along with the category and the search.
    const ls = JSON.stringify([fs, R.cat, R.search]);
    if (ls === sig.full) return;
    sig.full = ls;
    cats.replaceChildren();
    const catBtn = (id: string, key: string): void => {
      const b = btn(t(key), R.cat === id ? 'on' : null, () => {
        R.cat = id;
        paint();
      });
      cats.appendChild(b);
    };
    catBtn('', 'rd_web_cat_all');
    // A category gets a button only if some station belongs to it.
    for (const c of ['national', 'regional', 'internet']) if (R.list.some((s) => s.cat === c)) catBtn(c, `rd_${c}`);
    const q = R.search.trim().toLowerCase();
    // An empty category and an empty search both match everything. Otherwise name, id, frequency
    // and short label are searched as one lower-case text, so "99" finds a station by its
    // frequency.
    const hits = R.list.filter((s) => (!R.cat || s.cat === R.cat) && [s.name, s.id, s.freq, s.mono].join(' ').toLowerCase().includes(q));
    rows.replaceChildren();
    for (const s of hits) {
      const r = el('div', s.id === st?.id ? 'row rdrow on' : 'row rdrow');
      r.tabIndex = 0;
      r.setAttribute('role', 'button');
      r.dataset.id = s.id;
      const playIt = (): void => radioCmd({ op: 'play', id: s.id }, paint);
      r.addEventListener('click', playIt);
      r.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the space bar from scrolling the page as well as starting the station.
          e.preventDefault();
          playIt();
        }
      });
      const isFav = fav.includes(s.id);
      const star = btn('', isFav ? 'rdstar on' : 'rdstar', (e) => {
        // The star lies inside the clickable row; without this, marking a favourite would also
        // start the station.
        e.stopPropagation();
        // Sends the wanted end state and not a toggle, so the same request sent twice has the same
        // result.
        radioCmd({ op: 'fav', id: s.id, on: !isFav }, paint);
      });
      star.textContent = isFav ? '★' : '☆';
      star.setAttribute('aria-label', t(isFav ? 'rd_rm_fav' : 'rd_add_fav'));
      r.append(stationBadge(s, 'sm'), el('span', 'lbl', s.name ?? s.id), el('span', 'small', s.freq ? `${s.freq} FM` : ''), star);
      rows.appendChild(r);
    }
    if (!hits.length) rows.appendChild(el('p', 'note', t('rd_no_results')));
  }

  function paintProbe(): void {
    const p = R.probe;
    probeBtn.disabled = Boolean(p?.running);
    probeNote.replaceChildren();
    // Nothing is shown when no check is running and none has a total to report.
    if (!p || (!p.running && !p.total)) return;
    if (p.running) return void probeNote.appendChild(el('div', 'small', `${t('rd_probe')} … ${Number(p.done) || 0}/${Number(p.total) || 0}`));
    const res = Array.isArray(p.results) ? p.results : [];
    // Stations that passed are only counted; the failed ones are listed with their reason. 40
    // results with 3 failed read as 37 and 3.
    const bad = res.filter((x) => !x.ok);
    probeNote.appendChild(el('div', 'small', `${t('rd_probe_ok')}: ${res.length - bad.length} · ${t('rd_probe_fail')}: ${bad.length}`));
    for (const b of bad) {
      const s = R.byId.get(b.id);
      const row = el('div', 'row rdbad');
      row.append(stationBadge(s, 'sm'), el('span', 'lbl', s?.name ?? b.id), el('span', 'small', b.why));
      probeNote.appendChild(row);
    }
  }

  function probeNow(): void {
    api('GET', '/api/radio/probe', null, (r) => {
      if (!alive()) return;
      R.probe = (r ?? {}) as Probe;
      paintProbe();
    });
  }

  function refresh(): void {
    // Leaving the page ends the cycle here, because the timer below is not set again.
    if (!alive()) return;
    // A hidden tab sends no requests, but the timer goes on, so the page catches up within one
    // interval of being shown again.
    if (!document.hidden) {
      // The station check is polled along with the status while it runs; once a reply says it has
      // stopped, this polling ends.
      if (R.probe?.running) probeNow();
      api(
        'GET',
        statusPath(),
        null,
        (r) => {
          if (!alive()) return;
          if (take(r)) notice.hidden = true;
          paint();
        },
        (msg, status) => {
          // Only a 503 raises the notice, which stays until a good status arrives; other failures
          // pass quietly, since the next round tries again.
          if (!alive() || status !== 503) return;
          notice.textContent = msg;
          notice.hidden = false;
        },
      );
    }
    // Set without waiting for the answers, so a lost reply does not stop the refreshing.
    setTimeout(refresh, RADIO_MS);
  }
  probeNow();
  // A status kept from an earlier visit is drawn at once, before the first answer.
  if (R.status) paint();
  refresh();
}
