// The install card of a place and the step sheets it opens. Built from the
// decided state each time the state changes.
import type { VeltoApp } from '../../shell/types.js';
import { qrSvg } from '../../shell/dialogs/qr.js';
import { funnelLink, hostKind, type InstallState, SERVICE } from './decide.js';
import { pieces } from './marks.js';
import { isolate as iso } from '../../shell/lang/bidi.js';

/**
 * What a card is built from: facts about the page and the callbacks behind its buttons. The place
 * is not among them: buildCard adds it from the decided state before it hands the record to a
 * sheet.
 */
export interface CardEnv {
  host: VeltoApp;
  mobile: boolean;
  ios: boolean;
  inApp: boolean;
  browser: 'ff' | 'samsung' | 'android' | 'desktop';
  here: string;
  hereOrigin: string;
  note: unknown;
  /** shows the captured prompt; refreshes when it is answered */
  prompt(): void;
  snooze(): void;
  /**
   * Called with the bare fixed address, without the "/admin/" that is printed under the code, and
   * before the card is returned to the caller.
   */
  qr(box: HTMLElement, fixed: string): void;
}

/** A text with its marks: bold names and the inline share icon. */
export function marked(h: VeltoApp, tag: 'p' | 'span' | 'div', cls: string | null, s: string): HTMLElement {
  const outer = h.el(tag, cls);
  // An English stand-in split into pieces would lose its isolation marks to
  // the pieces' edges: the pieces sit in one left-to-right run instead.
  const standIn = s.length >= 2 && s.startsWith('\u2066') && s.endsWith('\u2069');
  const e = standIn ? outer.appendChild(h.el('span')) : outer;
  if (standIn) {
    e.dir = 'ltr';
    s = s.slice(1, -1);
  }
  for (const p of pieces(s)) {
    if ('bold' in p) e.appendChild(h.el('b', null, p.bold));
    else if ('share' in p) {
      // Inside the sentence the icon stands for a word, so it gets a role and a name for screen
      // readers.
      const i = h.icon('iosshare');
      i.setAttribute('role', 'img');
      i.setAttribute('aria-label', 'Share');
      e.appendChild(i);
    } else e.appendChild(document.createTextNode(p.text));
  }
  return outer;
}

function withIcon(h: VeltoApp, tag: 'h3' | 'h4', name: string, text: string): HTMLElement {
  const e = h.el(tag, 'pwah');
  e.append(h.icon(name), h.el('span', null, text));
  return e;
}

/**
 * Takes text keys and translates them here, unlike withIcon and iconBtn, which expect finished
 * text.
 */
function features(h: VeltoApp, keys: string[]): HTMLElement {
  const ul = h.el('ul', 'pwaf');
  for (const k of keys) {
    const li = h.el('li');
    li.append(h.icon('check'), h.el('span', null, h.t(k)));
    ul.appendChild(li);
  }
  return ul;
}

function iconBtn(h: VeltoApp, name: string, text: string, cls: string, on: () => void): HTMLButtonElement {
  const b = h.btn('', cls, on);
  b.append(h.icon(name), h.el('span', null, text));
  return b;
}

/**
 * Copies by the clipboard API where the page may use it, else through a selected text field. The
 * toast appears only after a copy that succeeded; a failed one stays silent.
 */
function copy(h: VeltoApp, text: string): void {
  const ok = (): void => h.toast(h.t('ra_copied'));
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    // Browsers offer this API in secure contexts only, so a page on plain http takes the other
    // way. The empty handler keeps a refused permission from becoming an unhandled rejection.
    navigator.clipboard.writeText(text).then(ok, () => undefined);
    return;
  }
  // The field has to be in the document before it can be selected, and it is taken out again
  // whether the command works, returns false or throws.
  const ta = h.el('textarea', 'pwacopy');
  ta.value = text;
  ta.readOnly = true;
  document.body.appendChild(ta);
  ta.select();
  let done: boolean;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  ta.remove();
  if (done) ok();
}

function addressStrip(h: VeltoApp, host: string): HTMLElement {
  const s = h.el('div', 'pwastrip');
  s.append(h.icon('lock'), h.el('span', null, h.t('pwa_web_pill_stable')), h.el('span', 'mono', host));
  // On a right-to-left page the host and its port would otherwise be reordered.
  s.lastElementChild?.setAttribute('dir', 'ltr');
  return s;
}

/**
 * Opens the host's dialog, swaps its header for one with logo, title and subtitle, and lets `fill`
 * write the body. The footer is added after `fill` has run, so it stays below the steps.
 */
function sheet(env: CardEnv & { where: string }, title: string, sub: string, fill: (body: HTMLElement) => void): void {
  const h = env.host;
  const d = h.openDialog(title, 'pwawin');
  // the window is named by its heading: the new heading takes over the id it points at
  const named = d.win.getAttribute('aria-labelledby');
  d.head.replaceChildren();
  const logo = h.el('div', 'pwalogo', 'V');
  logo.setAttribute('aria-hidden', 'true');
  const tt = h.el('div', 'pwatt');
  const heading = h.el('h3', null, title);
  if (named) heading.id = named;
  tt.append(heading, h.el('p', null, sub));
  const close = h.btn('', 'sq gclose', () => h.closeDialog());
  close.appendChild(h.icon('close'));
  close.setAttribute('aria-label', h.t('guide_close'));
  d.head.append(logo, tt, close);
  fill(d.body);
  const foot = h.el('div', 'pwafoot');
  foot.appendChild(h.btn(h.t('pwa_web_got_it'), 'pri', () => h.closeDialog()));
  // Only the dashboard card can be put off, so a sheet opened from the downloads place has just
  // the one button.
  if (env.where === 'dash')
    foot.appendChild(
      h.btn(h.t('pwa_install_later'), '', () => {
        h.closeDialog();
        env.snooze();
      }),
    );
  d.body.appendChild(foot);
}

/**
 * `text` may carry the marks that marked() understands; `sub` is shown as plain text.
 */
function step(h: VeltoApp, n: number, text: string, iconName: string, sub?: string, cls = ''): HTMLElement {
  const li = h.el('li', cls ? `pwastep ${cls}` : 'pwastep');
  li.appendChild(h.el('span', 'pwan', String(n)));
  const body = h.el('div');
  body.appendChild(marked(h, 'div', null, text));
  if (sub) body.appendChild(h.el('small', null, sub));
  li.append(body, h.icon(iconName));
  return li;
}

/**
 * The Safari text appears once, in one of two places: as a warning above the steps inside another
 * app's browser, else as a note below the address.
 */
export function iosSheet(env: CardEnv & { where: string }): void {
  const h = env.host;
  sheet(env, h.t('pwa_ios_title'), h.t('pwa_web_ios_sub'), (b) => {
    if (env.inApp) b.appendChild(marked(h, 'p', 'pwawarn', h.t('pwa_ios_safari')));
    const ol = h.el('ol', 'pwasteps');
    ol.append(step(h, 1, h.t('pwa_ios_1'), 'iosshare'), step(h, 2, h.t('pwa_ios_2'), 'addsq'), step(h, 3, h.t('pwa_ios_3'), 'toggle', h.t('pwa_ios_relogin'), 'on'));
    b.append(ol, addressStrip(h, env.here));
    if (!env.inApp) b.appendChild(marked(h, 'p', 'note', h.t('pwa_ios_safari')));
  });
}

/**
 * A single step chosen by browser: 'ff' gets the unsupported text marked as bad, 'samsung' and
 * 'android' their own instructions, and what remains the desktop ones.
 */
export function howSheet(env: CardEnv & { where: string }): void {
  const h = env.host;
  sheet(env, h.t('pwa_install_how'), h.t('pwa_install_sub'), (b) => {
    const ol = h.el('ol', 'pwasteps');
    if (env.browser === 'ff') ol.appendChild(step(h, 1, h.t('pwa_inst_unsupported'), 'warn', undefined, 'bad'));
    else {
      const key = env.browser === 'samsung' ? 'pwa_samsung_manual' : env.browser === 'android' ? 'pwa_android_manual' : 'pwa_desktop_manual';
      ol.appendChild(step(h, 1, h.t(key), env.browser === 'desktop' ? 'plus' : 'appdl', h.t('pwa_ios_relogin')));
    }
    b.append(ol, addressStrip(h, env.here));
  });
}

/**
 * Builds the whole card afresh from the decided state: header, then the part for the state's id,
 * then the buttons and notes, and last the phone column. Nothing is kept between calls, so a
 * changed state needs a new card.
 */
export function buildCard(s: InstallState, env: CardEnv): HTMLElement {
  const h = env.host;
  // The sheets need the place to know whether to offer "later".
  const e = { ...env, where: s.where };
  // An installed app needs no guidance, so this card ends here without buttons, notes or code.
  if (s.id === 'H') {
    const c = h.el('div', 'grp pwacard pwadone');
    c.append(h.icon('check'), h.el('h3', null, h.t('pwa_installed')));
    return c;
  }
  const warn = s.id === '3a' || s.id === '3b';
  const c = h.el('div', warn ? 'grp pwacard warn' : 'grp pwacard');
  c.dataset.id = s.id;
  if (s.variant) c.dataset.variant = s.variant;
  const main = h.el('div', 'pwamain');

  // Header: icon, title, subtitle, the address pill, and on the dashboard the close button.
  const head = h.el('div', 'pwahead');
  const ic = h.el('div', 'ic');
  ic.appendChild(h.icon(warn ? 'warn' : 'appdl'));
  const tt = h.el('div', 'pwatt');
  tt.appendChild(h.el('h2', null, h.t('pwa_install_title')));
  // decide() gives both warning ids a variant, which completes the key: 'quick' leads to
  // "pwa_web_sub_quick".
  tt.appendChild(h.el('p', null, h.t(warn ? `pwa_web_sub_${s.variant}` : env.mobile ? 'pwa_install_sub' : 'pwa_web_sub_desk')));
  const pill = h.el('span', warn ? 'pwapill warn' : 'pwapill');
  pill.appendChild(h.el('span', 'dot'));
  if (warn) {
    const where = s.variant === 'lan' ? env.hereOrigin : env.here;
    const a = h.el('span', null, iso(where));
    a.dir = 'ltr';
    pill.append(a, document.createTextNode(` · ${h.t(`pwa_web_pill_${s.variant}`)}`));
  } else pill.appendChild(document.createTextNode(`${h.t('pwa_web_pill_stable')} · ${SERVICE[s.kind]}`));
  tt.appendChild(pill);
  head.append(ic, tt);
  if (s.where === 'dash') {
    const x = h.btn('', 'sq pwax', () => env.snooze());
    x.appendChild(h.icon('close'));
    x.setAttribute('aria-label', h.t('pwa_install_later'));
    head.appendChild(x);
  }
  main.appendChild(head);

  const acts = h.el('div', 'pwaacts');
  if (s.id === '3a' && s.stable) {
    // A constant keeps its non-null type inside the click handlers below, which the property
    // `s.stable` would not.
    const fixed = s.stable;
    main.appendChild(withIcon(h, 'h3', 'lock', h.t('pwa_web_need_stable')));
    // The text is cut at "%s" so that the address can be an element of its own: "Use %s now" gives
    // "Use ", the code, " now". Without a "%s" the address follows the whole text, and further
    // ones are put back by the join.
    const is = h.t('pwa_web_stable_is').split('%s');
    const p = h.el('p');
    const code = h.el('code', 'mono', fixed.slice('https://'.length));
    code.dir = 'ltr';
    p.append(document.createTextNode(is[0] ?? ''), code, document.createTextNode(is.slice(1).join('%s')));
    main.append(p, features(h, ['pwa_web_f_anywhere', 'pwa_web_f_offline', 'pwa_web_f_update']));
    acts.append(
      h.btn(h.t('pwa_inst_open'), 'pri', () => location.assign(`${fixed}/admin/`)),
      iconBtn(h, 'copy', h.t('ra_copy'), '', () => copy(h, fixed)),
    );
  } else if (s.id === '3b') {
    main.appendChild(withIcon(h, 'h3', 'lock', h.t('pwa_web_need_stable')));
    if (s.variant === 'quick') main.appendChild(h.el('p', null, h.t('pwa_inst_quick')));
    main.appendChild(h.el('p', null, h.t('pwa_inst_none')));
    acts.appendChild(h.btn(h.t('pwa_inst_none_btn'), 'pri', () => h.goto('remote')));
    // Null unless the note has the funnel form and its link leads to the Tailscale log-in site;
    // the card then has just the one button.
    const funnel = funnelLink(env.note);
    if (funnel) {
      const a = h.el('a', 'btn link', h.t('ra_funnel_enable'));
      a.href = funnel;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      acts.appendChild(a);
    }
  } else {
    main.appendChild(withIcon(h, 'h3', env.mobile ? 'phone' : 'screen', h.t(env.mobile ? 'pwa_web_here_dev' : 'pwa_web_here_pc')));
    // This branch is reached with kind 1 or 2, so the service name is never empty.
    main.appendChild(h.el('p', null, h.t('pwa_web_here_txt').replace('%s', SERVICE[s.kind])));
    main.appendChild(features(h, ['pwa_web_f_window', 'pwa_web_f_short', 'pwa_web_f_offline', 'pwa_web_f_update']));
    // Id '1' means a captured prompt is waiting, '2' is iOS with its steps, and '1b' falls to the
    // general instructions.
    if (s.id === '1') acts.appendChild(iconBtn(h, 'download', h.t(env.mobile ? 'pwa_install_btn' : 'pwa_web_install_pc'), 'pri', () => env.prompt()));
    else if (s.id === '2') acts.appendChild(iconBtn(h, 'iosshare', h.t('pwa_install_how'), 'pri', () => iosSheet(e)));
    else acts.appendChild(iconBtn(h, 'info', h.t('pwa_install_how'), 'pri', () => howSheet(e)));
  }
  if (!warn && s.where === 'dash') acts.appendChild(h.btn(h.t('pwa_install_later'), '', () => env.snooze()));
  main.appendChild(acts);
  if (!warn) main.appendChild(h.el('p', 'note', h.t('pwa_ios_relogin')));
  if ((!warn && s.kind === 2) || (s.id === '3a' && s.stable && hostKind(s.stable) === 2)) main.appendChild(h.el('p', 'note', h.t('pwa_inst_cf_mail')));
  c.appendChild(main);

  // A computer shows the fixed address for the phone as a code to scan.
  if (s.stable && !env.mobile) {
    const col = h.el('div', 'pwaphone');
    col.appendChild(withIcon(h, 'h4', 'phone', h.t('pwa_web_phone')));
    const qr = h.el('div', 'pwaqr');
    col.appendChild(qr);
    col.appendChild(marked(h, 'p', null, h.t('pwa_web_phone_how')));
    const addr = h.el('div', 'pwaaddr mono', `${s.stable}/admin/`);
    addr.dir = 'ltr';
    col.appendChild(addr);
    c.appendChild(col);
    env.qr(qr, s.stable);
  }
  return c;
}

/** Draws the code as decoration: the address beside it is the text. */
export function drawQr(box: HTMLElement, rows: string[], n: number): void {
  const svg = qrSvg(rows, n);
  svg.setAttribute('aria-hidden', 'true');
  // Replacing the content lets a second drawing take the place of the first instead of adding to
  // it.
  box.replaceChildren(svg);
}
