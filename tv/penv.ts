// What the radio and the TV edition's pages use of the shell: its published
// services (through the environment the shell half hands over), the TV texts
// before the shell's own, and the group card the settings pages draw.
import { el } from '../shell/dom.js';
import type { VeltoApp } from '../shell/types.js';
import { M, type TvEnv } from './env.js';

let E: TvEnv | null = null;

/** The environment of the page or widget being drawn. */
export const useEnv = (env: TvEnv): void => void (E = env);

const app = (): VeltoApp => window.VeltoApp as VeltoApp;

export const api: TvEnv['api'] = (...a) => (E ?? M.env)?.api(...a);
export const t = (key: string): string => {
  const own = M.texts[key];
  return typeof own === 'string' && own ? own : app().t(key);
};
export const toast = (text: string, bad?: boolean): void => app().toast(text, bad);
export const goto = (target: string): void => app().goto(target);
export const icon = (name: string): SVGSVGElement => app().icon(name);
export const snapshot = () => app().state();

/** A settings-style group card: its icon, title and description. */
export function groupCard(titleKey?: string, iconName?: string, descKey?: string): HTMLElement {
  const g = el('div', 'grp');
  if (!titleKey) return g;
  const head = el('div', 'gh');
  const pic = el('div', 'ic');
  pic.appendChild(icon(iconName ?? 'apps'));
  const words = el('div', 'gt');
  words.appendChild(el('h2', null, t(titleKey)));
  if (descKey) words.appendChild(el('p', null, t(descKey)));
  head.append(pic, words);
  g.appendChild(head);
  return g;
}
