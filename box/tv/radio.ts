// The box's radio: a catalogue of stations whose streams the playlist
// provider serves, a player that really connects to the chosen stream and
// keeps reading it while it plays, favourites, and the station check that asks
// every stream for its first bytes.
import { createHash } from 'node:crypto';
import type { Store } from '../store.js';

export interface Station {
  id: string;
  name: string;
  mono: string;
  color: string;
  hasLogo: boolean;
  lv: string;
  cat: 'national' | 'regional' | 'internet';
  freq: string;
  /** what the provider does with this stream: plays it, answers 404, or sends a page */
  kind: 'ok' | '404' | 'page';
}

const S = (id: string, name: string, mono: string, color: string, cat: Station['cat'], freq: string, kind: Station['kind'] = 'ok'): Station => ({ id, name, mono, color, hasLogo: false, lv: '1', cat, freq, kind });

export const STATIONS: Station[] = [
  S('r01', 'Kan Bet', 'KAN', '#1d4ed8', 'national', '95.5'),
  S('r02', 'Galgalatz', 'GLZ', '#f59e0b', 'national', '91.8'),
  S('r03', 'Reshet Gimel', 'GML', '#16a34a', 'national', '97.8'),
  S('r04', 'Radio Haifa', 'HFA', '#dc2626', 'regional', '107.5'),
  S('r05', 'Radio Darom', 'DRM', '#ff8000', 'regional', '101.5'),
  S('r06', 'Jazz Lounge', 'JAZZ', '#7c3aed', 'internet', ''),
  S('r07', 'Retro Hits', 'RTR', '#0891b2', 'internet', '', '404'),
  S('r08', 'Talk Now', 'TALK', '#be185d', 'internet', '', 'page'),
];

export const CV = createHash('sha1').update(JSON.stringify(STATIONS)).digest('hex').slice(0, 8);

export type RadioSt = 'off' | 'connecting' | 'playing' | 'paused' | 'error';

export interface ProbeState {
  running: boolean;
  done: number;
  total: number;
  results: { id: string; ok: boolean; why: string }[];
}

const CONNECT_MS = 4000;

/** Connects to a stream and reads its first bytes; the reader stays open for the caller when `keep` is set. */
export async function openStream(url: string, signal: AbortSignal): Promise<{ type: string; reader: ReadableStreamDefaultReader<Uint8Array> }> {
  const r = await fetch(url, { signal });
  if (!r.ok || !r.body) throw new Error(`HTTP ${r.status}`);
  const type = r.headers.get('content-type') ?? '';
  if (!/^audio\//i.test(type)) {
    void r.body.cancel();
    throw new Error('not an audio stream');
  }
  const reader = r.body.getReader();
  const first = await reader.read();
  if (first.done || !first.value?.length) throw new Error('no audio');
  return { type, reader };
}

export class Radio {
  id = '';
  st: RadioSt = 'off';
  fmt = '';
  private favs: string[];
  private play: AbortController | null = null;
  probe: ProbeState = { running: false, done: 0, total: 0, results: [] };

  constructor(
    private readonly store: Store,
    private readonly base: () => string,
  ) {
    const k = store.get<{ fav?: string[]; id?: string }>('radio', {});
    this.favs = Array.isArray(k.fav) ? k.fav : ['r01', 'r02'];
    this.id = typeof k.id === 'string' ? k.id : '';
  }

  private save(): void {
    this.store.set('radio', { fav: this.favs, id: this.id });
  }

  url(s: Station): string {
    return `${this.base()}/radio/${s.id}.wav`;
  }

  status(withStations: boolean, enabled: boolean): Record<string, unknown> {
    const st = STATIONS.find((s) => s.id === this.id);
    return {
      ok: true,
      ...(withStations ? { stations: STATIONS.map(({ kind: _k, ...s }) => s) } : {}),
      cv: CV,
      enabled,
      id: this.id,
      st: this.st,
      now: st && this.st !== 'off' ? `${st.name} · live` : '',
      fmt: this.st === 'playing' ? this.fmt : '',
      fav: this.favs,
    };
  }

  private stop(st: RadioSt): void {
    this.play?.abort();
    this.play = null;
    this.st = st;
  }

  /** Tunes a station: connecting until its stream gave audio, then playing while the box keeps reading it. */
  tune(id: string): boolean {
    const s = STATIONS.find((x) => x.id === id);
    if (!s) return false;
    this.stop('connecting');
    this.id = id;
    this.save();
    const ctl = new AbortController();
    this.play = ctl;
    const timer = setTimeout(() => ctl.abort(), CONNECT_MS);
    openStream(this.url(s), ctl.signal)
      .then(async ({ type, reader }) => {
        clearTimeout(timer);
        if (this.play !== ctl) return void reader.cancel();
        this.st = 'playing';
        this.fmt = type.includes('wav') ? 'WAV · 22 kHz' : type;
        // the stream is read on as a player would, until the radio stops
        for (;;) {
          const r = await reader.read().catch(() => ({ done: true as const }));
          if (r.done) break;
        }
        if (this.play === ctl) this.st = 'error';
      })
      .catch(() => {
        clearTimeout(timer);
        if (this.play === ctl) this.st = 'error';
      });
    return true;
  }

  command(op: string, b: Record<string, unknown>): { ok: true } | { ok: false; status: number; error: string } {
    const i = STATIONS.findIndex((s) => s.id === this.id);
    switch (op) {
      case 'toggle':
        if (this.st === 'playing' || this.st === 'connecting') this.stop('paused');
        else this.tune(this.id || STATIONS[0].id);
        return { ok: true };
      case 'prev':
      case 'next': {
        const d = op === 'next' ? 1 : -1;
        this.tune(STATIONS[(Math.max(0, i) + d + STATIONS.length) % STATIONS.length].id);
        return { ok: true };
      }
      case 'play':
        return this.tune(String(b.id)) ? { ok: true } : { ok: false, status: 404, error: 'not_found' };
      case 'fav': {
        const id = String(b.id);
        if (!STATIONS.some((s) => s.id === id) || typeof b.on !== 'boolean') return { ok: false, status: 400, error: 'bad_arg' };
        this.favs = b.on ? [...this.favs.filter((x) => x !== id), id] : this.favs.filter((x) => x !== id);
        this.save();
        return { ok: true };
      }
      case 'probe':
        if (this.probe.running) return { ok: false, status: 409, error: 'busy' };
        void this.check();
        return { ok: true };
      default:
        return { ok: false, status: 400, error: 'bad_op' };
    }
  }

  /** Asks every station's stream for its first bytes, four at a time. */
  private async check(): Promise<void> {
    const todo = [...STATIONS];
    const p: ProbeState = { running: true, done: 0, total: todo.length, results: [] };
    this.probe = p;
    const work = async (): Promise<void> => {
      for (let s = todo.shift(); s; s = todo.shift()) {
        const ctl = new AbortController();
        const t = setTimeout(() => ctl.abort(), CONNECT_MS);
        try {
          const { reader } = await openStream(this.url(s), ctl.signal);
          void reader.cancel();
          p.results.push({ id: s.id, ok: true, why: '' });
        } catch (e) {
          p.results.push({ id: s.id, ok: false, why: ctl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e) });
        } finally {
          clearTimeout(t);
          ctl.abort();
          p.done++;
        }
      }
    };
    await Promise.all(Array.from({ length: 4 }, work));
    p.running = false;
  }

  close(): void {
    this.stop('off');
  }
}

/** An endless WAV stream of a station's tone: a header that names no end, then PCM as time goes by. */
export function wavHeader(rate = 22050): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(0xffffffff, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(0xffffffff, 40);
  return h;
}

/** A quarter second of a sine tone as 16-bit PCM, from sample `at` on. */
export function tone(freq: number, at: number, rate = 22050): Buffer {
  const n = Math.floor(rate / 4);
  const b = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * freq * (at + i)) / rate)), i * 2);
  return b;
}
