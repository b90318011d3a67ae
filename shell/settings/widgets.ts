// Cards that other subsystems draw into settings and category pages, by token:
// "@" tokens of category cards ("remote.status", "help.ota", …), their widget
// classes ("racard", "support", …), and the cards that follow rows of the
// section pages ("card.tg_chat", "card.sms_to", "card.mail").
import type { Category } from '../types.js';
import { alive } from '../state.js';

export interface WidgetCtx {
  token: string;
  /** view generation of the render that placed it */
  gen: number;
  alive(): boolean;
  main: HTMLElement;
  /** the category page it is placed on, when any */
  cat?: Category;
}

export type WidgetDraw = (ctx: WidgetCtx) => Node | Node[] | null | undefined | void;

export interface WidgetDef {
  draw: WidgetDraw;
  /** a whole card: it goes on the page itself, never inside a group card */
  whole?: boolean;
}

const widgets = new Map<string, WidgetDef>();

/** Registers (or replaces) the drawing of a token or a widget class. */
export function defineWidget(token: string, draw: WidgetDraw, opts: { whole?: boolean } = {}): void {
  widgets.set(token, { draw, whole: opts.whole });
}

export const widgetFor = (token: string): WidgetDef | undefined => widgets.get(token);

/** Draws a widget into a list of nodes (empty when none is registered or it drew nothing). */
export function drawWidget(def: WidgetDef | undefined, token: string, gen: number, main: HTMLElement, cat?: Category): Node[] {
  if (!def) return [];
  const out = def.draw({ token, gen, alive: () => alive(gen), main, cat });
  if (!out) return [];
  return Array.isArray(out) ? out : [out];
}

/** Appends the widget of a fixed token (section-page cards) to a parent. */
export function placeWidget(parent: HTMLElement, token: string, gen: number, main: HTMLElement): void {
  for (const n of drawWidget(widgets.get(token), token, gen, main)) parent.appendChild(n);
}
