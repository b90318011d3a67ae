// The custom wallpaper row: shown while a custom day or night wallpaper is in
// use, with its thumbnail and a way back to the launcher's own.
import { ask } from '../../shell/dialogs/index.js';
import { btn, el, holdButton } from '../../shell/dom.js';
import { alive } from '../../shell/state.js';
import { row } from '../../shell/settings/blocks.js';
import { api, t, toast } from '../env.js';
import { obj, str } from '../fmt.js';

/**
 * Returns the row at once but hidden, and draw shows it when a reply names a day or night
 * wallpaper. The first load and the revert answer both go through draw, so a revert that leaves
 * neither hides the row again.
 */
export function wallpaperRow(gen: number): HTMLElement {
  const p = row(t('wp_row'));
  p.row.classList.add('wprow');
  p.row.hidden = true;
  const desc = el('small', 'desc');
  p.lab.appendChild(desc);
  const img = el('img', 'wpthumb');
  img.alt = '';
  // A thumbnail that can't be loaded hides only the picture, so the text and the revert button
  // stay usable.
  img.addEventListener('error', () => {
    img.hidden = true;
  });
  const revert = btn(t('wp_revert'), null, () =>
    ask({
      title: t('wp_revert_q'),
      text: t('wp_revert_t'),
      ok: 'wp_revert',
      cancel: 'cancel',
      onOk: () => {
        p.row.classList.add('busy');
        // The button is held while the request runs. Both outcomes release it and clear the busy
        // look first, before anything that may return early.
        const release = holdButton(revert);
        api(
          'POST',
          '/api/wallpaper/revert',
          {},
          (reply) => {
            release();
            p.row.classList.remove('busy');
            if (!alive(gen)) return;
            draw(obj(reply));
            // The toast depends on changed being exactly true, so a reply that changed nothing
            // stays silent.
            if (obj(reply).changed === true) toast(t('wp_revert_done'));
          },
          (msg) => {
            release();
            p.row.classList.remove('busy');
            toast(msg, true);
          },
        );
      },
    }),
  );
  p.ctl.append(img, revert);

  function draw(r: Record<string, unknown>): void {
    // A reply that isn't ok leaves the row as it stands.
    if (r.ok !== true) return;
    const day = str(r.day);
    const night = str(r.night);
    p.row.hidden = !day && !night;
    if (p.row.hidden) return;
    desc.textContent = t(day && night ? 'wp_row_d_both' : day ? 'wp_row_d_day' : 'wp_row_d_night');
    // An earlier load error may have hidden the picture, so it is shown again before the new
    // source is set.
    img.hidden = false;
    // The day wallpaper wins when both are set. With an empty day and night "n1", the address ends
    // in s=n1.
    img.src = `/api/wallpaper/thumb?s=${encodeURIComponent(day || night)}`;
  }
  api('GET', '/api/wallpaper', undefined, (reply) => {
    if (alive(gen)) draw(obj(reply));
  }, () => {});
  return p.row;
}
