// The mail module's state (one per page) and its mounted elements.
import type { MailContext } from './context.js';
import { PictureQueue } from './files.js';
import type { Account, FolderRow, ReadReply, Row } from './types.js';

export interface Els {
  root: HTMLElement;
  chooser: HTMLSelectElement;
  search: HTMLInputElement;
  sync: HTMLButtonElement;
  bar: HTMLElement;
  reader: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
}

export const M = {
  ctx: null as MailContext | null,
  els: null as Els | null,
  accounts: [] as Account[],
  folders: new Map<number, FolderRow[]>(),
  folderId: 0,
  rows: [] as Row[],
  offset: 0,
  more: false,
  q: '',
  /** the search's results were cut by the box */
  cut: false,
  open: null as (ReadReply & { id: number }) | null,
  layer: null as { id: number } | null,
  loading: false,
  err: '',
  /** advanced by every list load: an older answer is dropped */
  listSeq: 0,
  pics: new PictureQueue(),
};

/** The module may touch the page: it has a context, is mounted, and its section is still shown. */
export const live = (): boolean => Boolean(M.ctx && M.els && M.ctx.alive());

export const ctx = (): MailContext => M.ctx!;

/** The account a folder belongs to (0 for the unified inbox or an unknown folder). */
export function accountOf(folderId: number): number {
  for (const [acc, list] of M.folders) if (list.some((f) => f.id === folderId)) return acc;
  return 0;
}
