// What the shell hands the live-TV module, and the module's own state: the
// environment of the current section (or of the tile when no section is
// open) and the TV texts with the language they were loaded for.
import type { ApiFn, AskOptions, DialogRecord } from '../shell/types.js';

export interface TvEnv {
  api: ApiFn;
  t(key: string): string;
  toast(msg: string, bad?: boolean): void;
  goto(id: string): void;
  openDialog(title: string, cls?: string): DialogRecord;
  closeDialog(): void;
  ask(o: AskOptions): void;
  lang: string;
  /** true while the network monitor reports the box unreachable */
  offline(): boolean;
  csrf(): string;
  /** true while the section (or the page holding the tile) that asked is still current */
  alive(): boolean;
  /** the tab to open: "ch", "fav", "search" or "src" */
  tab?: string;
}

export interface VeltoTvApi {
  render(container: HTMLElement, env: TvEnv): void;
  leave(): void;
  tile(container: HTMLElement, env: TvEnv): void;
  /** draws the radio, a TV edition page or one of their widgets */
  page?(id: string, container: HTMLElement, env: TvEnv): void;
}

declare global {
  interface Window {
    VeltoTv?: VeltoTvApi;
  }
}

/** The module's state. */
export const M = {
  /** environment of the current section, else of the tile */
  env: null as TvEnv | null,
  /** the TV texts and the language they are for ('' before the first load) */
  texts: {} as Record<string, string>,
  textsLang: '',
};
