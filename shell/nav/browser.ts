// What the navigation layer needs from the browser, in one small surface, so
// the layer can be driven by a simulated history in DOM tests.

export interface Watcher {
  onclose: ((e: Event) => void) | null;
  destroy(): void;
}

export interface Browser {
  /** the unwrapped history operations */
  push(state: Record<string, unknown>, url: string): void;
  replace(state: Record<string, unknown>, url: string): void;
  go(n: number): void;
  state(): unknown;
  href(): string;
  hash(): string;
  /** entry index of the current history entry, when the browser tells */
  index(): number | undefined;
  /** same-document entries before the current one, when the browser tells */
  before(): number | undefined;
  /** a user gesture is active; undefined when the browser cannot tell */
  active(): boolean | undefined;
  /** a new close watcher, when the browser offers them */
  watcher: (() => Watcher) | undefined;
  /** reads and removes a value of persistent storage */
  take(key: string): string | null;
}

type Hist = History;
type Push = Hist['pushState'];

interface NavEntry {
  index: number;
  sameDocument: boolean;
}
interface NavLike {
  currentEntry?: NavEntry | null;
  entries?(): NavEntry[];
}

/** The real browser of window `w`; `push` and `replace` are the operations as they were before any wrapper. */
export function realBrowser(w: Window, rawPush: Push, rawReplace: Push): Browser {
  const h = w.history;
  const nav = (): NavLike | undefined => (w as unknown as { navigation?: NavLike }).navigation;
  const CW = (w as unknown as { CloseWatcher?: new () => Watcher }).CloseWatcher;
  return {
    push: (state, url) => rawPush.call(h, state, '', url),
    replace: (state, url) => rawReplace.call(h, state, '', url),
    go: (n) => h.go(n),
    state: () => h.state,
    href: () => w.location.href,
    hash: () => w.location.hash,
    index() {
      const i = nav()?.currentEntry?.index;
      return typeof i === 'number' && i >= 0 ? i : undefined;
    },
    before() {
      const n = nav();
      const cur = n?.currentEntry;
      if (!cur || typeof n?.entries !== 'function' || cur.index < 0) return undefined;
      try {
        return n.entries().filter((e) => e.index < cur.index && e.sameDocument).length;
      } catch {
        return undefined;
      }
    },
    active() {
      const ua = (w.navigator as unknown as { userActivation?: { isActive?: boolean } }).userActivation;
      return typeof ua?.isActive === 'boolean' ? ua.isActive : undefined;
    },
    watcher: typeof CW === 'function' ? () => new CW() : undefined,
    take(key) {
      try {
        const v = w.localStorage.getItem(key);
        w.localStorage.removeItem(key);
        return v;
      } catch {
        return null;
      }
    },
  };
}
