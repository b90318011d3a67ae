// The `tv` script: publishes VeltoTv, the live-TV section and its tile,
// loaded by the shell the first time either is needed.
import { el } from '../shell/dom.js';
import { buildCtl, current, stopCtl } from './ctl.js';
import { M, type TvEnv, type VeltoTvApi } from './env.js';
import { loadTexts, tx } from './texts.js';
import { buildTile, stopTile } from './tile.js';
import { drawTvPage } from './pagesmain.js';

/**
 * Clears the running controller, the tile and the shared environment; render calls it first, so a
 * new section starts from a stopped one.
 */
function leave(): void {
  stopCtl(current());
  stopTile();
  M.env = null;
}

function render(container: HTMLElement, env: TvEnv): void {
  leave();
  M.env = env;
  const page = el('div', 'tvpage');
  container.appendChild(page);
  loadTexts(env, () => {
    // The texts may arrive after a later render or leave has changed M.env; such a late callback
    // builds nothing.
    if (M.env !== env || !env.alive()) return;
    try {
      buildCtl(page, env);
    } catch (e) {
      stopCtl(current());
      page.replaceChildren(el('p', 'note', tx('tv_web_err')));
      console.warn('tv: the section could not be built', e);
    }
  });
}

function tile(container: HTMLElement, env: TvEnv): void {
  stopTile();
  // While a section is running its environment stays the shared one; the tile gets its own as an
  // argument.
  if (!current()) M.env = env;
  loadTexts(env, () => {
    if (env.alive()) buildTile(container, env);
  });
}

const api: VeltoTvApi = { render, leave, tile, page: drawTvPage };
window.VeltoTv = api;
