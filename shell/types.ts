// Shapes shared by the admin page's modules: the settings model the box sends,
// the API client, and the page-global objects that modules publish.

/* ---------- the API client ---------- */

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/** a parsed reply object of the box (fields are read defensively) */
export type Reply = Record<string, unknown>;
export type OnOk = (reply: unknown) => void;
/** message ready to show; status (0 for refusals, time-outs, network errors and gateway answers); reply for HTTP failures */
export type OnFail = (message: string, status: number, reply?: unknown) => void;
export type ApiFn = (method: string, path: string, body?: unknown, onOk?: OnOk | null, onFail?: OnFail | null, timeoutMs?: number) => void;

/* ---------- the settings model ---------- */

export interface Item {
  key: string;
  label: string;
  type: string;
  value?: unknown;
  set?: boolean;
  default?: unknown;
  factory?: unknown;
  error?: unknown;
  secret?: boolean;
  choices?: unknown[];
  choiceLabels?: string[];
  pick?: string;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  suffix?: string;
  fmt?: string;
  [more: string]: unknown;
}

/** [title key, icon name, item keys] */
export type Group = [string, string, string[]];

export interface Section {
  id: string;
  icon?: string;
  items: Item[];
  groups?: Group[];
}

/** A card of a category page: its shape is told by its members (anchored, group copy "G", plain). */
export type Card = (string | number)[];

export interface Category {
  id: string;
  label: string;
  icon: string;
  desc?: string;
  locked?: boolean;
  cards: Card[];
}

export interface Layout {
  cats?: Category[];
  /** old section or hash names -> category id ("overview" is the dashboard) */
  alias?: Record<string, string>;
  /** link name -> [title key, category id, card anchor, target] */
  links?: Record<string, [string, string, string, string]>;
  moved?: unknown[];
  tv?: boolean;
}

export interface Model {
  sections: Section[];
  mode?: string;
  layout?: Layout;
}

/* ---------- dialogs ---------- */

export interface DialogRecord {
  /** the dimming block */
  dim: HTMLElement;
  /** the window (class gwin) */
  win: HTMLElement;
  box: HTMLElement;
  head: HTMLElement;
  body: HTMLElement;
  close: HTMLButtonElement;
  /** called once after the dialog closed */
  onClose?: () => void;
  /** the navigation layer the dialog holds, when any */
  layer?: unknown;
}

export interface AskOptions {
  title: string;
  text?: string;
  value?: string;
  ok: string;
  cancel?: string;
  danger?: boolean;
  /** the text shown when the field holds only spaces (default `web_value_empty`) */
  empty?: string;
  onOk: (v: string | true) => void;
}

/* ---------- the page-global objects ---------- */

export interface StateSnapshot {
  section: string;
  filter: string;
  lang: string;
  pending: number;
  viewGen: number;
  model: Model | null;
  dialog: boolean;
  side: boolean;
  xfer: number;
  mirror: boolean;
  csrf: string;
}

export interface VeltoApp {
  /** entries shown only while their target is there: see shell/gate.ts */
  target: {
    provide(name: string, run?: ((arg?: unknown) => void) | null): void;
    has(name: string): boolean;
    open(name: string, arg?: unknown): boolean;
    gate<T extends HTMLElement>(entry: T, name: string): T;
  };
  api: ApiFn;
  t(key: string): string;
  lookup(key: string): string | undefined;
  goto(target: string, cb?: () => void): void;
  render(): void;
  toast(text: string, bad?: boolean): void;
  openDialog(title: string, cls?: string): DialogRecord;
  closeDialog(): void;
  closeSide(): void;
  /** the remote access record (filled by the live state poll) */
  ra: Record<string, unknown>;
  state(): StateSnapshot;
  el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  elt<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  btn(text: string, cls?: string | null, onClick?: ((e: MouseEvent) => void) | null): HTMLButtonElement;
  icon(name: string): SVGSVGElement;
  ask(o: AskOptions): void;
  setClass(el: Element, cls: string, on: boolean): void;
  emit(name: string, detail?: unknown, cancelable?: boolean): boolean;
  catLabel(id: string): string | undefined;
}

/** Route of the navigation layer. */
export interface Route {
  sec: string;
  hash?: string;
  key?: string;
  restore?: boolean;
  fm?: { root: string; path: string };
  [more: string]: unknown;
}

export type ApplyMode = 'boot' | 'enter' | 'again' | 'same';

export interface NavHost {
  apply(route: Route, mode: ApplyMode, after?: () => void): void;
  section(): string;
  alias(name: string, key?: string): string | undefined;
  isSection(id: string): boolean;
}

export type CloseReason = 'back' | 'route';
export interface Layer {
  id: number;
  [more: string]: unknown;
}

export interface VeltoNavApi {
  init(host: NavHost): void;
  boot(): Route | undefined;
  go(target: string | Route, cb?: () => void): void;
  parse(hash: string, isSection?: (id: string) => boolean): Route | undefined;
  safeHash(s: string): string;
  fmHash(root: string, path: string): string;
  fmSync(root: string, path: string): void;
  reveal(route: Route): boolean;
  layerOpen(onClose: (reason: CloseReason) => void): Layer;
  layerClose(layer: Layer): void;
  closeLayers(): void;
  escHandled(): boolean;
  state(): Record<string, unknown>;
}

export interface NetHost {
  api: ApiFn;
  t(key: string): string;
  lookup(key: string): string | undefined;
  toast(text: string, bad?: boolean): void;
  lang(): string;
  back(record: Reply): void;
}

export interface VeltoNetApi {
  bind(host: NetHost | null): void;
  off(): boolean;
  fails(): number;
  tx(key: string): string;
  ok(path: string, reply: unknown): void;
  fail(kind: string): void;
  kick(): void;
  probeNow(): void;
  goOff(quiet: boolean): void;
  allowToast(text: string, bad: boolean): boolean;
}

export interface VeltoPwaApi {
  writeBlock?(method: string, path: string): string;
  [more: string]: unknown;
}

declare global {
  interface Window {
    VeltoApp?: VeltoApp;
    VeltoNav?: VeltoNavApi;
    VeltoNet?: VeltoNetApi;
    VeltoPwa?: VeltoPwaApi;
  }
}
