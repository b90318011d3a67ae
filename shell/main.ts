// The `app` script: the admin page's shell. Its start-up runs once, top to
// bottom; every request is asynchronous, so velto:boot goes out before any
// answer arrives.
import { installDashboard } from '../dashboard/index.js';
import { installFiles } from '../files/glue.js';
import { installMail } from '../mail/setup.js';
import { poll } from '../dashboard/poll.js';
import { installMirror } from '../remote/index.js';
import { installMapSection } from '../location/section.js';
import { installShareCard } from '../location/sharecard/index.js';
import { installSessionCards } from '../signin/cards.js';
import { installAccessCards } from '../signin/mfa/index.js';
import { signOut } from '../signin/session.js';
import { installTrips } from '../trips/shell.js';
import { installTv } from '../tv/glue.js';
import { installTvPages } from '../tv/pagesglue.js';
import { api } from './api.js';
import { makeApp } from './app.js';
import { wireChrome, wirePhone, wireSearch, wireTabs } from './chrome.js';
import { openPicker } from './dialogs/index.js';
import { byId } from './dom.js';
import { emit, on } from './events.js';
import { showFailure } from './failure.js';
import { applyLang, changeLang, detectLang, loadLabels, loadLangFile, lookup, persistLang, t } from './i18n.js';
import { englishMark } from './lang/fallback.js';
import { LANGS } from './lang/table.js';
import { back, onPending } from './live.js';
import { takeModel } from './model.js';
import { setMonitor } from './monitor.js';
import { refreshApply, render, wireApply } from './render.js';
import { alias, apply, isSection } from './route.js';
import { S } from './state.js';
import { initTheme, applyTheme, currentTheme } from './theme.js';
import { rawToast, setToastGate } from './toast.js';
import { armTvAlert } from './tvalert.js';
import type { Reply } from './types.js';

const POLL_MS = 15000;
/** The start-up's text loads not yet answered: the label tables and the language's file. */
let textsDue = 2;

/** The language list of the picker: native name, with the English name to search by and, for a language shown in English, a mark that says so. */
const langChoices = () =>
  LANGS.map((r) => {
    const mark = englishMark(r[0]);
    return { value: r[0], label: r[1], s: mark ? `${r[2]} · ${mark}` : r[2] };
  });

function tookSettings(reply: unknown): void {
  if (!takeModel(reply)) {
    showFailure(t('web_offline'));
    return;
  }
  armTvAlert();
  S.section = '#dash';
  const m = S.model;
  if (m?.mode === 'tv') {
    const q = new URLSearchParams(location.search);
    if (q.has('url') || q.has('text')) location.hash = '#ctrl';
  }
  const nav = window.VeltoNav;
  if (nav && !S.navReady) {
    nav.init({ apply, section: () => S.section, alias, isSection });
    S.navReady = true;
    nav.boot();
  }
  // before the texts, applyLang draws the page when they come
  if (!textsDue) render();
}

function start(): void {
  // 1. the token and the state
  S.csrf = byId<HTMLMetaElement>('csrf')?.getAttribute('content') ?? '';
  installDashboard();
  installMirror();
  installFiles();
  installMail();
  installTrips();
  installTv();
  installTvPages();
  installMapSection();
  installShareCard();

  // 2. the network monitor, when the page has one
  const net = window.VeltoNet;
  if (net && typeof net.off === 'function') {
    setMonitor(net);
    setToastGate((text, bad) => net.allowToast(text, bad));
    net.bind({ api, t, lookup, toast: rawToast, lang: () => S.lang, back: (r: Reply) => back(r) });
  }

  // 3. page listeners
  on<{ state?: Reply }>('velto:pending', onPending);
  installSessionCards();
  // After the remembered devices: their card comes first on the page.
  installAccessCards();
  wireChrome();

  // 4. theme
  initTheme();
  on('velto:lang', () => {
    if (byId('theme')) applyTheme(currentTheme());
  });

  // 5. language, sign-out and search
  byId('lang')?.addEventListener('click', () =>
    openPicker({ title: t('web_language'), kind: 'lang', fixed: langChoices(), value: S.lang, onPick: changeLang }),
  );
  byId('out')?.addEventListener('click', () => signOut());
  wireSearch();

  // 6. publish
  const app = makeApp();
  window.VeltoApp = app;

  // 7, 8. the language
  S.lang = detectLang();
  persistLang(S.lang);
  applyLang();

  // 9. label tables, 10. the language's own file: the page is drawn once both
  // have come (or failed), so that a section is built once, with its texts,
  // rather than once with keys and again for each table that comes.
  const textIn = (): void => {
    if (--textsDue > 0) return;
    applyLang();
    refreshApply();
  };
  loadLabels(() => undefined, textIn);
  loadLangFile(S.lang, textIn);

  // 11. the settings model
  api('GET', '/api/settings', null, tookSettings, (msg) => showFailure(msg));

  // 12, 13. tabs and the apply button
  wireTabs();
  wireApply();

  // 14. periodic work
  poll();
  setInterval(poll, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    if (Date.now() - S.lastPoll >= POLL_MS) poll();
    armTvAlert();
  });
  armTvAlert();

  // 15. phone chrome
  wirePhone();

  // 16. everyone waiting may start
  emit('velto:boot', app);
}

start();
