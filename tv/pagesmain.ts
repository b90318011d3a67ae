// The radio and the TV edition's pages inside the `tv` script: each drawn into
// the holder the shell's half placed, once the TV texts are there.
import type { TvEnv } from './env.js';
import { drawHomeEditor, drawRemote, drawSetup } from './pages.js';
import { useEnv } from './penv.js';
import { drawRadio, miniPlayer } from './radio.js';
import { loadTexts } from './texts.js';
import { drawWatch } from './watch.js';

const DRAW: Record<string, (holder: HTMLElement, alive: () => boolean) => void> = {
  '#rd': drawRadio,
  '#ctrl': (h) => drawRemote(h),
  '#tvhome': drawHomeEditor,
  '#setup': drawSetup,
  tvwatch: (h, alive) => h.append(...drawWatch(alive)),
  'media.radio': miniPlayer,
};

export function drawTvPage(id: string, holder: HTMLElement, env: TvEnv): void {
  const draw = DRAW[id];
  if (!draw) return;
  useEnv(env);
  loadTexts(env, () => {
    if (env.alive()) draw(holder, env.alive);
  });
}
