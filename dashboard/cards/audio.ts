// The audio focus card: who holds the box's sound right now, followed live.
import { alive } from '../../shell/state.js';
import { chip, groupCard, row } from '../../shell/settings/blocks.js';
import { carQuery } from '../car.js';
import { t } from '../env.js';
import { k, obj, str } from '../fmt.js';
import type { AudioReply } from '../types.js';
import type { Tone } from '../tile.js';

export const AUDIO_MS = 1500;
export const AUDIO_FAIL_MS = 5000;

/**
 * Chips are put in by index, so these rows must keep the order of the array audioChips returns.
 */
const ROWS = [k('hma_src'), k('hma_short'), k('hma_call'), k('hma_paused'), k('hma_focus')];
/**
 * Fields whose change redraws the chips. A new field read by audioChips must be listed here too,
 * or a change in it alone would not show.
 */
const FIELDS: (keyof AudioReply)[] = ['src', 'nav', 'alert', 'mail', 'call', 'paused', 'focus'];

/** The five chips of an answer: [text, tone]. */
export function audioChips(r: Partial<AudioReply>): [string, Tone][] {
  const shorts = [r.nav && t('hma_nav'), r.alert && t('hma_alert'), r.mail && t('hma_mail')].filter(Boolean) as string[];
  const focus = str(r.focus);
  return [
    r.src ? [t(`hma_src_${str(r.src)}`), 'ok'] : [t('hma_none'), ''],
    shorts.length ? [shorts.join(' · '), 'warn'] : [t('hma_none'), ''],
    r.call ? [t('hma_call_on'), 'warn'] : [t('hma_none'), ''],
    r.paused ? [t('hma_yes'), 'warn'] : [t('hma_no'), ''],
    [t(`hma_focus_${focus}`), focus === 'on' ? 'ok' : focus === 'off' ? '' : 'warn'],
  ];
}

/**
 * Asks once, then waits for the answer or failure before setting the next timer, so requests do
 * not pile up. The chain has no stop call: it ends when a callback finds the view `gen` no longer
 * alive.
 */
export function audioCard(container: HTMLElement | null, gen: number): HTMLElement {
  const g = groupCard(k('hma_t'), 'headphones', k('hma_d'));
  g.dataset.card = 'audio';
  const ctls = ROWS.map((key) => {
    const p = row(t(key));
    p.ctl.appendChild(chip('—'));
    g.appendChild(p.row);
    return p.ctl;
  });
  let shown = '';
  const next = (ms: number): void => {
    setTimeout(() => {
      if (!alive(gen)) return;
      // A hidden page asks nothing; it looks again in a moment.
      if (document.visibilityState === 'hidden') next(AUDIO_MS);
      else ask();
    }, ms);
  };
  const ask = (): void =>
    carQuery(
      'audio',
      (reply) => {
        if (!alive(gen)) return;
        const r = obj(reply) as Partial<AudioReply>;
        // The listed fields as text in a fixed order, so two equal answers give equal strings and
        // the chips are left alone.
        const sig = JSON.stringify(FIELDS.map((f) => r[f] ?? null));
        if (r.ok === true && sig !== shown) {
          shown = sig;
          audioChips(r).forEach(([text, tone], i) => ctls[i].replaceChildren(chip(text, tone)));
        }
        // Also runs for a reply without ok, which keeps the old chips but does not stop the
        // polling.
        next(AUDIO_MS);
      },
      () => {
        if (alive(gen)) next(AUDIO_FAIL_MS);
      },
    );
  ask();
  if (container) container.appendChild(g);
  return g;
}
