// The page-wide state of the admin page, owned by the shell for the page's life.
// Modules of the app script read and change it through the functions that own
// each field; other scripts see it only through VeltoApp.state().
import type { DialogRecord, Layer, Model } from './types.js';

export type Waiter = () => void;

export const S = {
  csrf: '',
  /** label tables by language code */
  labels: { he: {}, en: {} } as Record<string, Record<string, string>>,
  /** parsed per-language files by code, kept after a successful load */
  langFiles: {} as Record<string, Record<string, unknown>>,
  lang: 'he',
  model: null as Model | null,
  section: '',
  /** the id rendered last: `prev` of the next velto:section */
  prev: '',
  /** the section for which the side menu was last built */
  sideFor: '',
  filter: '',
  viewGen: 0,
  /** file transfers running */
  xfer: 0,
  pending: 0,
  dialog: null as DialogRecord | null,
  leave: { leaving: false, resuming: false, waiters: [] as Waiter[] },
  failed: false,
  navReady: false,
  lastPoll: 0,
  /** layers of the navigation layer held by the side menu and the search box */
  sideLayer: null as Layer | null,
  searchLayer: null as Layer | null,
  /** the last live state record (defaults until the first poll answers) */
  live: {} as Record<string, unknown>,
  /** remote access summary, published as VeltoApp.ra */
  ra: {} as Record<string, unknown>,
  /** the screen mirror is on */
  mirror: false,
};

/** True while the view generation `gen` is still the current one. */
export const alive = (gen: number): boolean => gen === S.viewGen;

/**
 * Whether `section` is the one shown, with no search over it: an answer that
 * comes after the owner went on must not redraw the page that took its place.
 */
export const shownNow = (section: string): boolean => S.section === section && !S.filter;
