// The reset page: wipes the web app's data for this origin and says how it went.
import { el } from '../../shell/dom.js';
import { detectLang } from '../../shell/lang/detect.js';
import { isRtl, type LangEntry, loadStrings } from '../offline/strings.js';
import { RESET_TEXTS } from './texts.js';
import { type Outcome, wipe } from './wipe.js';

const STRINGS_TIMEOUT_MS = 5000;

/**
 * Uses the element with the page's own id, then the first `.c`, and makes a `main` only when
 * neither exists, so the page works even on an empty body.
 */
function container(): HTMLElement {
  const c = document.getElementById('pwareset') ?? document.querySelector<HTMLElement>('.c');
  if (c) return c;
  const made = el('main', 'c');
  document.body.appendChild(made);
  return made;
}

export function startResetPage(): Promise<Outcome> {
  const lang = detectLang();
  const builtIn = RESET_TEXTS as Record<string, Record<string, string>>;
  let file: Map<string, LangEntry> | null = null;
  let outcome: Outcome | 'busy' = 'busy';
  // Looks in the loaded file first, then in the built-in texts of the language or of English, and
  // last shows the key itself. An empty text counts as missing because of `||`.
  const tx = (k: string): string => file?.get(lang)?.t[k] || (builtIn[lang] ?? builtIn.en)[k] || k;

  document.body.classList.add('mini');
  const box = container();
  box.classList.add('rsc');
  box.replaceChildren();
  const h = el('h1');
  const stat = el('p', 'offstat');
  stat.id = 'rsstat';
  stat.setAttribute('role', 'status');
  const dot = el('span', 'dot');
  const msg = el('span');
  msg.id = 'rsmsg';
  stat.append(dot, msg);
  const open = el('a', 'btn');
  open.id = 'rsopen';
  open.href = '/admin/';
  box.append(h, stat, open);

  // Draws from `file` and `outcome` alone, so it can run again whenever either changes, in
  // whichever order the strings and the wipe finish.
  const render = (): void => {
    document.documentElement.lang = lang;
    document.documentElement.dir = isRtl(lang) ? 'rtl' : 'ltr';
    h.textContent = tx('pwa_off_reset');
    msg.textContent = tx(outcome === 'busy' ? 'pwa_off_reset_busy' : outcome === 'done' ? 'pwa_off_reset_done' : 'pwa_off_reset_part');
    open.textContent = tx('pwa_off_reset_open');
    stat.classList.toggle('ok', outcome === 'done');
    // The link back stays hidden until the wipe has ended, with either result.
    open.classList.toggle('hid', outcome === 'busy');
  };
  render();
  // The strings are not awaited: the wipe starts right away, and the page shows built-in texts
  // until they arrive.
  loadStrings('/w/pwa-i18n.json', STRINGS_TIMEOUT_MS, (m) => {
    file = m;
    render();
  });
  return wipe().then((o) => {
    outcome = o;
    render();
    return o;
  });
}
