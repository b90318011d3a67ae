// The live-TV sources: playlist links, Xtream accounts and uploaded files.
// The list of sources lives in the box's store; each source's last good
// channel list and the owner's edits of it (order, hidden channels, names)
// live in files of their own, keyed by the channel's stable key, so the edits
// are applied again whenever the provider's list changes. The active source's
// edited list is what the player plays.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Store } from '../store.js';
import { writeAtomic } from '../store.js';
import { parseM3u } from './m3u.js';
import { chansOf, type Chan } from './lineup.js';
import type { CmdResult, TvPlayer } from './player.js';
import { isZip, playlistFromZip } from './zip.js';

/** A playlist, and what a zip or gzip unpacks to, may hold at most this much. */
export const MAX_SOURCE = 64 * 1024 * 1024;
/**
 * Update intervals the owner may choose, in hours; 0 turns automatic updates off, because
 * autoUpdate asks for a value above 0. newRec starts a source at 24.
 */
export const AUTO_HOURS = [0, 12, 24, 48, 168];
const NAME_MAX = 80;
/** names listed in an update report per kind */
const REP_NAMES = 30;
/**
 * How often autoUpdate looks for due sources, so an update can start up to a minute after its
 * hour.
 */
const AUTO_CHECK_MS = 60_000;

/**
 * Filled by xtream() from the account reply. `exp` is in milliseconds and 0 when the reply gives
 * no end; `max` and `active` are 0 when the reply holds no usable number.
 */
export interface Acct {
  exp: number;
  trial: boolean;
  max: number;
  active: number;
}

/**
 * The counts `a`, `d` and `c` cover the whole update, while the name lists stop at REP_NAMES: with
 * 45 added channels `a` is 45 and `an` holds 30 names.
 */
export interface Report {
  at: number;
  a: number;
  d: number;
  c: number;
  an: string[];
  dn: string[];
  cn: string[];
}

/** A source as stored. The Xtream password is kept sealed with the box's own key. */
export interface SrcRec {
  id: string;
  name: string;
  label: string;
  /** 0 a link, 1 an uploaded file, 2 an Xtream account */
  type: 0 | 1 | 2;
  url: string;
  host: string;
  user: string;
  pass: string;
  /**
   * Hours between automatic updates, one of AUTO_HOURS.
   */
  auto: number;
  /**
   * Time of the last good update in milliseconds. It stays 0 until the first one, and while it is
   * 0 update() makes no report and autoUpdate passes the source by.
   */
  at: number;
  count: number;
  /**
   * Already scrubbed of the account's user name and password when stored; a good update empties
   * it.
   */
  lastErr: string;
  lastErrAt: number;
  rep: Report | null;
  acct: Acct | null;
  /**
   * Comes from the playlist itself and goes to the player with the channels; an Xtream source
   * leaves it empty.
   */
  guide: string;
}

/**
 * The value stored under "tv_sources". `active` is a source's id, or empty when there is none.
 * `next` only grows, so the id of a removed source, which also names its files, is not given out
 * again.
 */
interface Kept {
  items: SrcRec[];
  active: string;
  next: number;
}

/** The owner's edits of one source's list. */
export interface Edits {
  /** the full order of keys after the owner's last move, null before any */
  order: string[] | null;
  /**
   * Each key the owner moved, once. `order` lists the whole line-up after a move, so it cannot
   * tell how many channels were really moved; editCount uses this instead.
   */
  moved: string[];
  hide: string[];
  /**
   * Channel key to the owner's name for it; a channel that goes by its own name has no entry.
   */
  names: Record<string, string>;
}

/**
 * A function rather than a shared constant, so that each caller gets arrays and an object of its
 * own.
 */
export const noEdits = (): Edits => ({ order: null, moved: [], hide: [], names: {} });

/** A channel of the edited list: the source's channel with the owner's name, and what the owner changed. */
export interface EdRow {
  c: Chan;
  /**
   * The source's own name when the owner renamed the channel, else empty.
   */
  orig: string;
  hidden: boolean;
}

/** The source's list with the owner's edits: positions first, then names and hidden marks. */
export function applyEdits(raw: Chan[], ed: Edits): EdRow[] {
  let seq = raw;
  if (ed.order) {
    // Example: with the order C, A, B and a provider list A, X, B, C, the new channel X is noted
    // under A. The known channels are placed as C, A, B, and X follows its neighbour, which gives
    // C, A, X, B.
    const pos = new Map(ed.order.map((k, i) => [k, i]));
    // a channel the owner never saw goes after the channel the provider puts before it
    const after = new Map<string, Chan[]>();
    // Stays empty until the first known channel turns up, so newcomers ahead of it are gathered
    // under the empty key and open the list.
    let prev = '';
    for (const c of raw) {
      if (pos.has(c.key)) prev = c.key;
      else {
        const l = after.get(prev);
        if (l) l.push(c);
        else after.set(prev, [c]);
      }
    }
    // filter() makes a new array, so the sort leaves `raw` alone; that matters because rows()
    // passes in the cached list. Starting from `raw` also drops ordered keys the provider no
    // longer lists.
    const placed = raw.filter((c) => pos.has(c.key)).sort((a, b) => (pos.get(a.key) ?? 0) - (pos.get(b.key) ?? 0));
    seq = [...(after.get('') ?? [])];
    for (const c of placed) seq.push(c, ...(after.get(c.key) ?? []));
  }
  const hide = new Set(ed.hide);
  return seq.map((c) => {
    const nm = ed.names[c.key];
    // A renamed channel is a copy, since writing the name into `c` would change the source's
    // cached list and lose the original name.
    return nm ? { c: { ...c, name: nm }, orig: c.name, hidden: hide.has(c.key) } : { c, orig: '', hidden: hide.has(c.key) };
  });
}

/** What an update changed: channels added, removed, and renamed or moved to another stream ("↻"). */
export function reportOf(old: Chan[], now: Chan[], at: number): Report {
  // Channels are matched by key on both sides, so a change of place in the list alone is not
  // reported.
  const was = new Map(old.map((c) => [c.key, c]));
  const is = new Set(now.map((c) => c.key));
  const r: Report = { at, a: 0, d: 0, c: 0, an: [], dn: [], cn: [] };
  for (const c of now) {
    const o = was.get(c.key);
    if (!o) {
      r.a++;
      if (r.an.length < REP_NAMES) r.an.push(c.name);
    } else if (o.name !== c.name || o.url !== c.url) {
      r.c++;
      // A channel whose name and address both changed is shown as a rename; the "↻" mark is for a
      // new address under the same name. Either way it counts once.
      if (r.cn.length < REP_NAMES) r.cn.push(o.name === c.name ? `${c.name} ↻` : `${o.name} → ${c.name}`);
    }
  }
  for (const c of old)
    if (!is.has(c.key)) {
      r.d++;
      if (r.dn.length < REP_NAMES) r.dn.push(c.name);
    }
  return r;
}

/** Reads a playlist out of a file's bytes: gzip, zip or plain, never unpacked past the cap. */
export function playlistOf(buf: Buffer, name = ''): { list: Chan[]; guide: string } {
  // The two bytes that open gzip data. The content decides the format, and the file name is looked
  // at only when the bytes are neither gzip nor zip.
  if (buf[0] === 0x1f && buf[1] === 0x8b) {
    try {
      // zlib stops with an error once the output would pass the cap, so a small file that unpacks
      // to a huge one does not fill the memory.
      buf = gunzipSync(buf, { maxOutputLength: MAX_SOURCE });
    } catch (e) {
      throw new Error((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? 'TOO_BIG' : 'BAD_ARCHIVE', { cause: e });
    }
  } else if (isZip(buf)) buf = playlistFromZip(buf, MAX_SOURCE);
  else if (/\.(?:gz|zip)$/i.test(name)) throw new Error('BAD_ARCHIVE');
  const text = buf.toString('utf8');
  // Providers often answer with a web page or a JSON error in place of a list. The first visible
  // character, after an optional byte order mark, tells them apart and gives a clearer error than
  // an empty list would.
  if (/^\uFEFF?\s*</.test(text)) throw new Error('HTML');
  if (/^\uFEFF?\s*[[{]/.test(text)) throw new Error('JSON');
  const res = parseM3u(text);
  if (!res.entries.length) throw new Error(res.skipped ? 'NOT_PLAYLIST' : 'EMPTY');
  return { list: chansOf(res.entries), guide: res.guide };
}

/** Fetches at most `limit` bytes; a longer body is cut off and refused as soon as it passes the limit. */
export async function fetchCapped(url: string, limit: number, ms: number): Promise<Buffer> {
  let r: Response;
  try {
    // The signal stays in force while the body is read, so `ms` limits the whole download and not
    // just the wait for the headers.
    r = await fetch(url, { signal: AbortSignal.timeout(ms), redirect: 'follow' });
  } catch (e) {
    throw new Error(isTimeout(e) ? 'timeout' : 'bad_url', { cause: e });
  }
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  // A quick refusal when the server states the size. A missing header becomes 0 and passes, which
  // is why the loop below counts the bytes as well.
  if (Number(r.headers.get('content-length')) > limit) {
    void r.body?.cancel();
    throw new Error('TOO_BIG');
  }
  const parts: Buffer[] = [];
  let n = 0;
  try {
    for await (const chunk of r.body ?? []) {
      // Counted before the chunk is kept, so the parts held never add up to more than the limit.
      // Throwing out of the loop also ends the download.
      n += chunk.length;
      if (n > limit) throw new Error('TOO_BIG');
      parts.push(Buffer.from(chunk));
    }
  } catch (e) {
    // The size error is raised inside this same try, and without this line it would be turned into
    // READ.
    if (e instanceof Error && e.message === 'TOO_BIG') throw e;
    throw new Error(isTimeout(e) ? 'timeout' : 'READ', { cause: e });
  }
  return Buffer.concat(parts);
}

/**
 * A timeout can arrive as the error itself or as the cause of another one, so both places are
 * checked.
 */
const isTimeout = (e: unknown): boolean => e instanceof Error && (e.name === 'TimeoutError' || (e.cause instanceof Error && e.cause.name === 'TimeoutError'));

/**
 * Other schemes, such as file: or ftp:, parse as a URL too and are turned down here.
 */
const isHttp = (s: string): boolean => {
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The parts of an Xtream reply the box reads. */
interface XtreamInfo {
  /**
   * Servers send these values as numbers or as strings, so xtream() puts them through Number()
   * before comparing.
   */
  user_info?: { auth?: number | string; status?: string; exp_date?: string | number | null; is_trial?: string | number; max_connections?: string | number; active_cons?: string | number };
}

/**
 * Keeps the sources and feeds the active one to the player. A command changes a record or starts
 * an update in the background and answers at once; update() fetches the list, writes it to its
 * file and calls play(), which lays the owner's edits over it and drops hidden channels. The
 * results show up later in reply(). Call start() once before relying on automatic updates, and
 * close() to end them.
 */
export class Sources {
  kept: Kept;
  /** sources being updated now */
  readonly busy = new Set<string>();
  /**
   * True while a source is being added or a file replaced; startAdd sets it and clears it whether
   * that works or fails.
   */
  addBusy = false;
  /**
   * The outcome of the latest finished add; `seq` matches the number that startAdd returned for
   * it.
   */
  last: { seq: number; ok: boolean; count: number; error: string } | null = null;
  allBusy = false;
  /** test control: how long a provider may take */
  fetchMs = 15_000;
  private seq = 0;
  /**
   * Lists already read from disk, by source id. rawOf hands out the cached array itself, so
   * callers must not change it.
   */
  private raw = new Map<string, Chan[]>();
  private edits = new Map<string, Edits>();
  private timer: NodeJS.Timeout | null = null;
  private key: Buffer;

  constructor(
    private readonly store: Store,
    readonly dir: string,
    private readonly player: TvPlayer,
    private readonly log: (m: string) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
    // The defaults come first, so a store without this entry, or with some fields missing, still
    // gives a complete value.
    this.kept = { items: [], active: '', next: 1, ...store.get<Partial<Kept>>('tv_sources', {}) };
    // The key that seals the passwords is made when the store has none and then kept there, as a
    // password sealed with one key cannot be opened with another.
    const k = store.get<{ k?: string }>('tv_key', {}).k;
    this.key = k && /^[0-9a-f]{64}$/.test(k) ? Buffer.from(k, 'hex') : randomBytes(32);
    if (!k) store.set('tv_key', { k: this.key.toString('hex') });
  }

  /** The first start makes the list the player already reads its first source; later starts play the active source's kept list. */
  async start(firstUrl: string): Promise<void> {
    // Nothing is fetched here: the player's present list becomes the source's kept list. Setting
    // `at` to now puts the first automatic update a full interval away.
    if (!this.kept.items.length && firstUrl) {
      const s = this.newRec(0, 'Demo provider');
      s.url = firstUrl;
      s.at = Date.now();
      s.count = this.player.list.length;
      this.kept.items.push(s);
      this.kept.active = s.id;
      this.saveRaw(s.id, this.player.list);
      this.save();
    } else if (this.active()) await this.play();
    this.timer = setInterval(() => this.autoUpdate(), AUTO_CHECK_MS);
    // The timer alone does not keep the process running.
    this.timer.unref();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private save(): void {
    this.store.set('tv_sources', this.kept);
  }

  private newRec(type: 0 | 1 | 2, label: string): SrcRec {
    const id = `s${this.kept.next++}`;
    return { id, name: '', label, type, url: '', host: '', user: '', pass: '', auto: 24, at: 0, count: 0, lastErr: '', lastErrAt: 0, rep: null, acct: null, guide: '' };
  }

  /**
   * Takes the raw value of a command: a strict comparison means that anything but a known id
   * string finds nothing.
   */
  get(id: unknown): SrcRec | undefined {
    return this.kept.items.find((s) => s.id === id);
  }

  active(): SrcRec | undefined {
    return this.get(this.kept.active);
  }

  /* ---------- secrets ---------- */

  private seal(pass: string): string {
    // GCM needs a fresh nonce for each encryption under the same key. It is stored with the
    // result, which is laid out as 12 bytes of nonce, 16 of tag, then the encrypted text.
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([c.update(pass, 'utf8'), c.final()]);
    return `g1:${Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')}`;
  }

  /**
   * Gives an empty string for a value without the "g1:" mark, and for one that was altered or
   * sealed with another key, so callers need not catch anything.
   */
  private unseal(v: string): string {
    if (!v.startsWith('g1:')) return '';
    try {
      const b = Buffer.from(v.slice(3), 'base64');
      const d = createDecipheriv('aes-256-gcm', this.key, b.subarray(0, 12));
      // The tag has to be set before final(), which throws when the tag does not match the data.
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return '';
    }
  }

  /** An error text with the account's user name and password taken out. */
  private scrub(s: SrcRec, text: string): string {
    let out = text;
    // Splitting on an empty secret would put stars between all characters, hence the length check.
    // The next line repeats this for the URL-encoded forms, since request addresses carry the
    // values that way.
    for (const secret of [this.unseal(s.pass), s.user]) if (secret.length >= 2) out = out.split(secret).join('***');
    for (const secret of [encodeURIComponent(this.unseal(s.pass)), encodeURIComponent(s.user)]) if (secret.length >= 2) out = out.split(secret).join('***');
    return out.slice(0, 300);
  }

  /* ---------- lists and edits ---------- */

  private file(id: string, kind: string): string {
    return join(this.dir, `${id}.${kind}`);
  }

  /**
   * Reads the file on first use and then answers from memory. A missing or unreadable file counts
   * as an empty list, and that answer is cached too.
   */
  rawOf(id: string): Chan[] {
    let l = this.raw.get(id);
    if (!l) {
      try {
        l = JSON.parse(readFileSync(this.file(id, 'list.json'), 'utf8')) as Chan[];
      } catch {
        l = [];
      }
      this.raw.set(id, l);
    }
    return l;
  }

  private saveRaw(id: string, list: Chan[]): void {
    // The file is written before the cache changes, so a failed write leaves the previous list in
    // use.
    writeAtomic(this.file(id, 'list.json'), JSON.stringify(list));
    this.raw.set(id, list);
  }

  editsOf(id: string): Edits {
    let e = this.edits.get(id);
    if (!e) {
      try {
        // Fields absent from the file get their empty defaults, so the rest of the code can rely
        // on all four being there.
        e = { ...noEdits(), ...(JSON.parse(readFileSync(this.file(id, 'edits.json'), 'utf8')) as Partial<Edits>) };
      } catch {
        e = noEdits();
      }
      this.edits.set(id, e);
    }
    return e;
  }

  private saveEdits(id: string, e: Edits): void {
    writeAtomic(this.file(id, 'edits.json'), JSON.stringify(e));
    this.edits.set(id, e);
  }

  /**
   * Counts edits, not channels: one that was moved, hidden and renamed adds 3.
   */
  editCount(id: string): number {
    const e = this.editsOf(id);
    return e.moved.length + e.hide.length + Object.keys(e.names).length;
  }

  rows(id: string): EdRow[] {
    return applyEdits(this.rawOf(id), this.editsOf(id));
  }

  /** The active source's edited list goes to the player. */
  async play(): Promise<void> {
    const s = this.active();
    if (!s) return;
    const list = this.rows(s.id)
      .filter((r) => !r.hidden)
      .map((r) => r.c);
    await this.player.setChannels(list, s.guide);
  }

  /* ---------- updating ---------- */

  /** Reads a source's list from where it comes from; the account's state is noted on the way. */
  private async fetchList(s: SrcRec, file?: { path: string; name: string }): Promise<{ list: Chan[]; guide: string }> {
    if (s.type === 1) {
      // A fresh upload is read from its temporary path; without one the source's stored upload is
      // read again.
      const p = file?.path ?? this.file(s.id, 'upload');
      let buf: Buffer;
      try {
        buf = readFileSync(p);
      } catch (e) {
        throw new Error('READ', { cause: e });
      }
      return playlistOf(buf, file?.name ?? '');
    }
    if (s.type === 2) return this.xtream(s);
    // The path stands in for a file name, without the query, so a link ending in .gz whose content
    // is no archive gives BAD_ARCHIVE.
    return playlistOf(await fetchCapped(s.url, MAX_SOURCE, this.fetchMs), new URL(s.url).pathname);
  }

  private async xtream(s: SrcRec): Promise<{ list: Chan[]; guide: string }> {
    const pass = this.unseal(s.pass);
    // Slashes at the end are cut because the paths below bring their own.
    const base = s.host.replace(/\/+$/, '');
    const api = `${base}/player_api.php?username=${encodeURIComponent(s.user)}&password=${encodeURIComponent(pass)}`;
    const getJson = async (u: string): Promise<unknown> => {
      const b = await fetchCapped(u, MAX_SOURCE, this.fetchMs);
      try {
        return JSON.parse(b.toString('utf8'));
      } catch (e) {
        throw new Error('not_xtream', { cause: e });
      }
    };
    const info = (await getJson(api)) as XtreamInfo | null;
    const u = info && typeof info === 'object' ? info.user_info : undefined;
    if (!u || typeof u !== 'object') throw new Error('not_xtream');
    if (Number(u.auth) !== 1) throw new Error('auth_failed');
    // The server gives seconds and the box works in milliseconds: 1800000000 becomes
    // 1800000000000. A missing, null or zero value becomes 0, meaning no known end.
    const exp = Number(u.exp_date) > 0 ? Number(u.exp_date) * 1000 : 0;
    // Noted before the status checks, so the page can show the account's state even when one of
    // them refuses it.
    s.acct = { exp, trial: Number(u.is_trial) === 1, max: Number(u.max_connections) || 0, active: Number(u.active_cons) || 0 };
    const status = String(u.status ?? '').toLowerCase();
    if (status === 'banned') throw new Error('banned');
    if (status === 'disabled') throw new Error('disabled');
    // The end time is checked against the box's clock as well, for servers whose status does not
    // say "expired".
    if (status === 'expired' || (exp > 0 && exp < Date.now())) throw new Error('expired');
    const cats = await getJson(`${api}&action=get_live_categories`);
    const streams = await getJson(`${api}&action=get_live_streams`);
    // Only the streams are required. If the categories are not an array the channels still load,
    // with an empty group.
    if (!Array.isArray(streams)) throw new Error('not_xtream');
    const catName = new Map<string, string>();
    // Ids become strings here and in the lookup below, so a category numbered 5 matches a stream
    // that says "5".
    if (Array.isArray(cats)) for (const c of cats as { category_id?: unknown; category_name?: unknown }[]) catName.set(String(c?.category_id), String(c?.category_name ?? ''));
    const entries = (streams as Record<string, unknown>[])
      .filter((x) => x && (typeof x.stream_id === 'number' || typeof x.stream_id === 'string'))
      .map((x) => ({
        name: String(x.name ?? '').slice(0, 200),
        num: Number(x.num) || 0,
        tvg: String(x.epg_channel_id ?? ''),
        logo: typeof x.stream_icon === 'string' ? x.stream_icon : '',
        group: catName.get(String(x.category_id)) ?? '',
        url: `${base}/live/${encodeURIComponent(s.user)}/${encodeURIComponent(pass)}/${encodeURIComponent(String(x.stream_id))}.m3u8`,
      }));
    if (!entries.length) throw new Error('EMPTY');
    return { list: chansOf(entries), guide: '' };
  }

  /** Updates a source; its last good list stays when the update fails. Resolves to the channel count, or throws the error code. */
  private async update(s: SrcRec, file?: { path: string; name: string }): Promise<number> {
    // Marks the source for the whole run. The commands check this mark to keep a second update, an
    // edit of the address or a removal from crossing this one.
    this.busy.add(s.id);
    try {
      const got = await this.fetchList(s, file);
      // The upload takes its final place only after it was read as a playlist, so a bad file does
      // not replace the stored one.
      if (file) renameSync(file.path, this.file(s.id, 'upload'));
      const old = this.rawOf(s.id);
      // `old` has to be read before saveRaw replaces it. The first list gets no report, as every
      // channel would count as added.
      if (s.at > 0) s.rep = reportOf(old, got.list, Date.now());
      this.saveRaw(s.id, got.list);
      s.count = got.list.length;
      s.guide = got.guide;
      s.at = Date.now();
      s.lastErr = '';
      // A source being added is not in the list yet; startAdd saves it once it is.
      if (this.get(s.id)) this.save();
      if (this.kept.active === s.id) await this.play();
      return got.list.length;
    } catch (e) {
      const text = this.scrub(s, e instanceof Error ? e.message : String(e));
      s.lastErr = text;
      s.lastErrAt = Date.now();
      if (this.get(s.id)) this.save();
      this.log(`tv: the source ${s.name || s.label} could not be updated: ${text}`);
      // Thrown again with the scrubbed text, because startAdd puts this message into `last`, which
      // the page gets to see.
      throw new Error(text, { cause: e });
    } finally {
      this.busy.delete(s.id);
      // After a good update the file has been renamed and there is nothing to delete; `force`
      // makes that no error.
      if (file) rmSync(file.path, { force: true });
    }
  }

  /** Starts adding a source; the answer's `seq` names the result in `last`. */
  private startAdd(s: SrcRec, file?: { path: string; name: string }): number {
    const seq = ++this.seq;
    this.addBusy = true;
    // Has to be settled before the update runs: an upload may replace the file of a source that is
    // already listed, which must not be added twice.
    const isNew = !this.get(s.id);
    void this.update(s, file)
      .then((count) => {
        // A new source joins the list only after its first good update, so a failed add leaves no
        // record behind. If no source is active, it becomes the active one.
        if (isNew) {
          this.kept.items.push(s);
          if (!this.active()) this.kept.active = s.id;
          this.save();
          if (this.kept.active === s.id) void this.play();
        }
        this.last = { seq, ok: true, count, error: '' };
      })
      .catch((e: unknown) => {
        this.last = { seq, ok: false, count: 0, error: e instanceof Error ? e.message : String(e) };
      })
      .finally(() => {
        this.addBusy = false;
      });
    return seq;
  }

  /** A file of a new source (no id) or one that replaces a file source's; the file is the caller's until then. */
  upload(id: string, path: string, name: string): CmdResult {
    // The label of a new source is the file name without its endings, so "tv.m3u.gz" becomes "tv";
    // if nothing is left it is "Playlist".
    let s: SrcRec | undefined;
    if (id) {
      s = this.get(id);
      if (!s) return { ok: false, status: 404, error: 'not_found' };
      if (s.type !== 1) return { ok: false, status: 409, error: 'not_file' };
      if (this.busy.has(s.id)) return { ok: false, status: 409, error: 'busy' };
    } else s = this.newRec(1, name.replace(/(?:\.(?:m3u8?|gz|zip|txt))+$/i, '').slice(0, NAME_MAX) || 'Playlist');
    return { ok: true, extra: { seq: this.startAdd(s, { path, name }) } };
  }

  private refresh(s: SrcRec): void {
    // The error can be dropped here, since update() has already put it in the record and the log.
    void this.update(s).catch(() => {});
  }

  private refreshAll(): void {
    this.allBusy = true;
    // Uploaded files have nowhere to be fetched from, and sources already updating are left to
    // finish.
    const todo = this.kept.items.filter((s) => s.type !== 1 && !this.busy.has(s.id));
    void Promise.allSettled(todo.map((s) => this.update(s))).finally(() => {
      this.allBusy = false;
    });
  }

  private autoUpdate(): void {
    const now = Date.now();
    // Due when the chosen hours have passed since the last good update: with `auto` at 12 that is
    // 43,200,000 ms after `at`.
    for (const s of this.kept.items)
      if (s.type !== 1 && s.auto > 0 && s.at > 0 && !this.busy.has(s.id) && now >= s.at + s.auto * 3_600_000) this.refresh(s);
  }

  /* ---------- the page's view ---------- */

  reply(): Record<string, unknown> {
    return {
      ok: true,
      items: this.kept.items.map((s) => ({
        id: s.id,
        name: s.name,
        label: s.label,
        type: s.type,
        active: s.id === this.kept.active,
        busy: this.busy.has(s.id),
        ...(s.acct ? { acct: s.acct } : {}),
        lastErr: s.lastErr,
        lastErrAt: s.lastErrAt,
        edits: this.editCount(s.id),
        count: s.count,
        at: s.at,
        auto: s.auto,
        ...(s.rep ? { rep: s.rep } : {}),
        // the account's server and user, never its password
        ...(s.type === 2 ? { host: s.host, user: s.user } : s.type === 0 ? { url: s.url } : {}),
      })),
      editor: true,
      add: { busy: this.addBusy, ...(this.last ? { last: this.last } : {}) },
      allBusy: this.allBusy,
    };
  }

  /* ---------- commands ---------- */

  /** Runs a source ("src_…") or channel list ("ch_…") command; null for any other. */
  command(op: string, b: Record<string, unknown>): CmdResult | null {
    const str = (k: string): string => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
    const bad = (error = 'bad_arg', status = 400): CmdResult => ({ ok: false, status, error });
    // Adding and refreshing all come before the lookup by id below, as these commands name no
    // source.
    if (op === 'src_add_link' || op === 'src_add_xtream') {
      const s = this.newRec(op === 'src_add_link' ? 0 : 2, '');
      if (!this.setAddress(s, op === 'src_add_link', b)) return bad('bad_url');
      s.name = str('name').slice(0, NAME_MAX);
      // The addresses can be parsed without a catch because setAddress has just accepted them.
      s.label = s.type === 2 ? `${s.user} @ ${new URL(s.host).host}` : new URL(s.url).host;
      return { ok: true, extra: { seq: this.startAdd(s) } };
    }
    if (op === 'src_refresh_all') {
      if (this.allBusy) return bad('busy', 409);
      this.refreshAll();
      return { ok: true };
    }
    if (op.startsWith('src_')) {
      const s = this.get(b.id);
      if (!s) return bad('not_found', 404);
      switch (op) {
        case 'src_edit_link':
        case 'src_edit_xtream': {
          if (s.type !== (op === 'src_edit_link' ? 0 : 2)) return bad();
          if (this.busy.has(s.id)) return bad('busy', 409);
          // The copy keeps the id, so the busy mark and the files written by update() belong to
          // the listed source.
          const next = { ...s };
          if (!this.setAddress(next, op === 'src_edit_link', b)) return bad('bad_url');
          // the new address counts once it gives a list; until then the old one stays
          void this.update(next)
            .then(() => {
              // Only what the update produced is copied back. Name and interval stay out, as the
              // owner may have changed them while it ran.
              Object.assign(s, { url: next.url, host: next.host, user: next.user, pass: next.pass, count: next.count, at: next.at, rep: next.rep, acct: next.acct, guide: next.guide, lastErr: '' });
              this.save();
            })
            .catch(() => {
              // update() wrote the error to the copy, so it is carried over to the record the page
              // shows.
              s.lastErr = next.lastErr;
              s.lastErrAt = next.lastErrAt;
              this.save();
            });
          return { ok: true };
        }
        case 'src_activate':
          this.kept.active = s.id;
          this.save();
          void this.play();
          return { ok: true };
        case 'src_refresh':
        case 'src_check':
          if (s.type === 1) return bad('not_file', 409);
          if (this.busy.has(s.id)) return bad('busy', 409);
          this.refresh(s);
          return { ok: true };
        case 'src_auto': {
          const h = Number(b.h);
          if (!AUTO_HOURS.includes(h)) return bad();
          s.auto = h;
          this.save();
          return { ok: true };
        }
        case 'src_rename':
          s.name = str('name').slice(0, NAME_MAX);
          this.save();
          return { ok: true };
        case 'src_move': {
          // `to` is the place in the finished list, because the source is taken out first: moving
          // A to 2 in A, B, C leaves B, C and then gives B, C, A.
          const to = Number(b.to);
          const from = this.kept.items.indexOf(s);
          if (!Number.isInteger(to) || to < 0 || to >= this.kept.items.length) return bad();
          this.kept.items.splice(from, 1);
          this.kept.items.splice(to, 0, s);
          this.save();
          return { ok: true };
        }
        case 'src_remove': {
          // An update still running would write the list file again after it was deleted.
          if (this.busy.has(s.id)) return bad('busy', 409);
          this.kept.items = this.kept.items.filter((x) => x !== s);
          for (const k of ['list.json', 'edits.json', 'upload']) rmSync(this.file(s.id, k), { force: true });
          this.raw.delete(s.id);
          this.edits.delete(s.id);
          if (this.kept.active === s.id) {
            // The first remaining source takes over; with none left the player gets an empty list.
            this.kept.active = this.kept.items[0]?.id ?? '';
            if (this.kept.active) void this.play();
            else void this.player.setChannels([], '');
          }
          this.save();
          return { ok: true };
        }
        default:
          return bad('bad_op');
      }
    }
    if (op.startsWith('ch_')) return this.chCommand(op, b);
    return null;
  }

  /** Sets a source's address from a command; false when it is no web address or a field is missing. */
  private setAddress(s: SrcRec, link: boolean, b: Record<string, unknown>): boolean {
    const str = (k: string): string => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
    // The fields are written even when the answer is false, so callers pass a new record or a
    // copy, not the listed one.
    if (link) {
      s.url = str('url');
      return isHttp(s.url);
    }
    s.host = str('host');
    // An address typed without a scheme is taken as plain http.
    if (s.host && !/^[a-z]+:\/\//i.test(s.host)) s.host = `http://${s.host}`;
    s.user = str('user');
    // the password goes as typed
    s.pass = this.seal(typeof b.pass === 'string' ? b.pass : '');
    return isHttp(s.host) && Boolean(s.user);
  }

  private chCommand(op: string, b: Record<string, unknown>): CmdResult {
    const s = this.get(b.src);
    if (!s) return { ok: false, status: 404, error: 'not_found' };
    const ed = this.editsOf(s.id);
    // Handled before the channel lookup because it concerns the whole source. Favourites are kept
    // by the player and are not reset.
    if (op === 'ch_reset') {
      this.saveEdits(s.id, noEdits());
      return this.edited(s);
    }
    const id = typeof b.id === 'string' ? b.id : '';
    const raw = this.rawOf(s.id);
    // The key must be in the source's present list, so edits are not recorded for unknown
    // channels.
    const c = raw.find((x) => x.key === id);
    if (!c) return { ok: false, status: 404, error: 'not_found' };
    switch (op) {
      case 'ch_fav': {
        const on = !this.player.isFav(id);
        this.player.setFav(id, on);
        return { ok: true, extra: { fav: on } };
      }
      case 'ch_hide': {
        if (typeof b.on !== 'boolean') return { ok: false, status: 400, error: 'bad_arg' };
        // The key is taken out first and added back if wanted, so hiding a channel twice still
        // leaves one entry.
        const hide = ed.hide.filter((k) => k !== id);
        if (b.on) hide.push(id);
        this.saveEdits(s.id, { ...ed, hide });
        return this.edited(s);
      }
      case 'ch_name': {
        const name = (typeof b.name === 'string' ? b.name : '').replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
        // A copy, because `ed` is the cached object and should change only through saveEdits.
        const names = { ...ed.names };
        // the source's own name (or nothing) goes back to it
        const renamed = Boolean(name) && name !== c.name;
        if (renamed) names[id] = name;
        else delete names[id];
        this.saveEdits(s.id, { ...ed, names });
        return this.edited(s, { renamed });
      }
      case 'ch_move': {
        const after = typeof b.after === 'string' ? b.after : '';
        // The order is taken from all rows, hidden ones included, so the saved order covers the
        // complete list.
        const keys = this.rows(s.id).map((r) => r.c.key);
        const from = keys.indexOf(id);
        keys.splice(from, 1);
        // An empty `after` means the top. Otherwise indexOf gives -1 for an unknown key, and so 0
        // here, which the next line refuses. Moving D after A in A, B, C, D: without D the list is
        // A, B, C, `at` is 1, and the result is A, D, B, C.
        const at = after ? keys.indexOf(after) + 1 : 0;
        if (after && at === 0) return { ok: false, status: 404, error: 'not_found' };
        keys.splice(at, 0, id);
        this.saveEdits(s.id, { ...ed, order: keys, moved: ed.moved.includes(id) ? ed.moved : [...ed.moved, id] });
        return this.edited(s);
      }
      default:
        return { ok: false, status: 400, error: 'bad_op' };
    }
  }

  /** After an edit: the player plays the edited list when the source is the active one. */
  private edited(s: SrcRec, extra?: Record<string, unknown>): CmdResult {
    if (this.kept.active === s.id) void this.play();
    return { ok: true, extra };
  }

  /** A page of the editor. */
  editor(id: string, off: number, lim: number, q: string, g: string, fold: (s: string) => string): Record<string, unknown> | null {
    const s = this.get(id);
    if (!s) return null;
    const rows = this.rows(s.id);
    // Group sizes are counted over the whole list, so they do not change with the search or the
    // chosen group.
    const groups = new Map<string, number>();
    for (const r of rows) if (r.c.group) groups.set(r.c.group, (groups.get(r.c.group) ?? 0) + 1);
    // The neighbour comes from the full list, not the filtered page, so it names the channel's
    // real place; it is empty for the first one. The value has the same form as `after` in
    // ch_move.
    const prevOf = new Map<string, string>();
    rows.forEach((r, i) => prevOf.set(r.c.key, i ? rows[i - 1].c.key : ''));
    // `q` is compared as it stands with folded names, so the caller must fold it beforehand. A
    // renamed channel is also found by its original name, and a number only when it matches
    // exactly.
    const sel = rows.filter((r) => (!g || r.c.group === g) && (!q || fold(r.c.name).includes(q) || fold(r.orig).includes(q) || String(r.c.num) === q));
    return {
      ok: true,
      all: rows.length,
      total: sel.length,
      groups: [...groups].map(([name, n]) => ({ name, n })),
      items: sel.slice(off, off + lim).map((r) => ({ id: r.c.key, num: r.c.num, name: r.c.name, group: r.c.group, orig: r.orig, hidden: r.hidden, fav: this.player.isFav(r.c.key), prev: prevOf.get(r.c.key) ?? '' })),
    };
  }

  discard(path: string): void {
    rmSync(path, { force: true });
  }

  /** A new file for an upload, in the sources' folder. */
  tempFile(): string {
    // Being in the same folder lets update() put the file in place with a plain rename. The time
    // and random bytes keep uploads that run together apart.
    return this.file(`up-${Date.now()}-${randomBytes(4).toString('hex')}`, 'part');
  }
}
