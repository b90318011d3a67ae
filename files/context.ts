// What the shell hands the file module on each render: its functions and the one
// file-manager state object both halves share.
import type { Entry, RootRec } from './api.js';
import type { ApiFn, AskOptions, DialogRecord } from '../shell/types.js';

export interface FmState {
  root: string | null;
  path: string;
  items: Entry[];
  roots: RootRec[];
  sel: Record<string, boolean>;
  writable: boolean;
  loaded: boolean;
  loading: boolean;
  q: string;
  sort: string;
  desc: boolean;
  hidden: boolean;
  more: boolean;
  total: number;
  free: number;
  cap: number;
}

export interface FmContext {
  api: ApiFn;
  t(key: string): string;
  el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string | null, text?: string | null): HTMLElementTagNameMap[K];
  btn(text: string, cls?: string | null, onClick?: ((e: MouseEvent) => void) | null): HTMLButtonElement;
  icon(name: string): SVGSVGElement;
  setClass(e: Element, cls: string, on: boolean): void;
  toast(text: string, bad?: boolean): void;
  openDialog(title: string, cls?: string): DialogRecord;
  closeDialog(): void;
  /** whether a dialog stands now */
  dialogOpen(): boolean;
  ask(o: AskOptions): void;
  when(ms: number): string;
  files: FmState;
  fmLoad(root?: string | null, path?: string): void;
  render(): void;
  listUrl(root: string | null, path: string, offset?: number): string;
  csrf(): string;
  xfer(delta: number): void;
  alive(): boolean;
}

export interface VeltoFilesApi {
  render(container: HTMLElement, ctx: FmContext): void;
  leave(): void;
  busy(): boolean;
}

declare global {
  interface Window {
    VeltoFiles?: VeltoFilesApi;
  }
}

/**
 * An empty selection. It is keyed by entry names, and a folder may well hold a
 * file called "constructor", "toString" or "__proto__": the map inherits nothing,
 * so such a name is selected only when the owner ticks it.
 */
export const noSel = (): Record<string, boolean> => Object.create(null) as Record<string, boolean>;

/** The listing part of a fresh state: nothing loaded, sorted by name. */
export function blankListing(): Omit<FmState, 'root' | 'path' | 'loaded'> {
  return { items: [], roots: [], sel: noSel(), writable: false, loading: false, q: '', sort: 'name', desc: false, hidden: false, more: false, total: 0, free: 0, cap: 0 };
}
