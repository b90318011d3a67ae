// The launcher the development box shows on its screen: a home page with a
// clock, a search field and a grid of apps, apps that open full screen, a
// recents overview and a notification shade. It only holds state and answers
// input; drawing is draw.ts's business. Points are fractions of the screen.

export interface App {
  id: string;
  name: string;
  color: string;
  /** the app has a text field that takes the focus when it opens */
  field?: boolean;
}

export const APPS: App[] = [
  { id: 'nav', name: 'Navigation', color: '#2E7D32' },
  { id: 'music', name: 'Music', color: '#C2185B' },
  { id: 'phone', name: 'Phone', color: '#1565C0' },
  { id: 'radio', name: 'Radio', color: '#EF6C00' },
  { id: 'sms', name: 'Messages', color: '#00838F', field: true },
  { id: 'weather', name: 'Weather', color: '#5E35B1' },
  { id: 'camera', name: 'Camera', color: '#455A64' },
  { id: 'settings', name: 'Settings', color: '#6D4C41' },
  { id: 'video', name: 'Video', color: '#AD1457' },
  { id: 'files', name: 'Files', color: '#F9A825' },
  { id: 'mail', name: 'Mail', color: '#0277BD' },
  { id: 'tv', name: 'Live TV', color: '#283593' },
];

export const KEYS = ['back', 'home', 'recents', 'notifications'] as const;
export type Key = (typeof KEYS)[number];

/** Layout of the home page, in screen fractions (draw.ts draws the same boxes). */
export const HOME = {
  bar: 0.08,
  field: { x: 0.3, y: 0.3, w: 0.4, h: 0.09 },
  grid: { x: 0.06, y: 0.46, w: 0.88, h: 0.5, cols: 4, rows: 2 },
};
/** The app's own text field when it has one. */
export const APP_FIELD = { x: 0.08, y: 0.78, w: 0.84, h: 0.1 };
/** Recents: one card per app, side by side. */
export const RECENT = { y: 0.2, h: 0.6, w: 0.26, gap: 0.04 };
/** The most text a field keeps. */
export const FIELD_MAX = 200;

export const NOTICES = ['Trip saved: 14.2 km to Haifa', 'Update 4.12.4 is ready', 'Parked at Carmel Centre'];

const inBox = (p: { x: number; y: number }, b: { x: number; y: number; w: number; h: number }): boolean =>
  p.x >= b.x && p.x <= b.x + b.w && p.y >= b.y && p.y <= b.y + b.h;

export class Launcher {
  /** the open app, or none on the home page */
  app: App | null = null;
  shade = false;
  recents = false;
  /** first visible row of the app grid */
  scroll = 0;
  /** text of each field: "home" is the search field */
  readonly fields = new Map<string, string>();
  /** the field that has the focus, or none */
  focus: string | null = 'home';
  /** apps in the order they were last used, newest first */
  used: string[] = [];
  /** counts every change, so a drawn frame can be reused until the next one */
  rev = 0;
  /** a notice the box shows over everything (a support code), or none */
  banner: string | null = null;

  setBanner(text: string | null): void {
    if (text === this.banner) return;
    this.banner = text;
    this.changed();
  }

  get rows(): number {
    return Math.ceil(APPS.length / HOME.grid.cols);
  }

  private changed(): void {
    this.rev++;
  }

  open(app: App): void {
    this.app = app;
    this.recents = false;
    this.shade = false;
    this.focus = app.field ? app.id : null;
    this.used = [app.id, ...this.used.filter((id) => id !== app.id)].slice(0, 6);
    this.changed();
  }

  goHome(): void {
    this.app = null;
    this.recents = false;
    this.shade = false;
    this.focus = 'home';
    this.changed();
  }

  /** The app whose grid cell holds the point of the home page, if any. */
  appAt(p: { x: number; y: number }): App | null {
    const g = HOME.grid;
    if (!inBox(p, g)) return null;
    const col = Math.min(g.cols - 1, Math.floor(((p.x - g.x) / g.w) * g.cols));
    const row = Math.min(g.rows - 1, Math.floor(((p.y - g.y) / g.h) * g.rows));
    return APPS[(row + this.scroll) * g.cols + col] ?? null;
  }

  /** The app of the recents card under the point, if any. */
  recentAt(p: { x: number; y: number }): App | null {
    if (p.y < RECENT.y || p.y > RECENT.y + RECENT.h) return null;
    const i = Math.floor((p.x - RECENT.gap) / (RECENT.w + RECENT.gap));
    const left = RECENT.gap + i * (RECENT.w + RECENT.gap);
    if (i < 0 || p.x > left + RECENT.w) return null;
    const id = this.used[i];
    return APPS.find((a) => a.id === id) ?? null;
  }

  tap(p: { x: number; y: number }): void {
    if (this.shade) {
      // A tap below the shade closes it, as on the real thing.
      if (p.y > 0.5) {
        this.shade = false;
        this.changed();
      }
      return;
    }
    if (this.recents) {
      const hit = this.recentAt(p);
      if (hit) this.open(hit);
      else {
        this.recents = false;
        this.changed();
      }
      return;
    }
    if (this.app) {
      const want = this.app.field && inBox(p, APP_FIELD) ? this.app.id : null;
      if (want !== this.focus) {
        this.focus = want;
        this.changed();
      }
      return;
    }
    if (inBox(p, HOME.field)) {
      this.focus = 'home';
      this.changed();
      return;
    }
    const hit = this.appAt(p);
    if (hit) this.open(hit);
    else if (this.focus) {
      this.focus = null;
      this.changed();
    }
  }

  swipe(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const dy = b.y - a.y;
    const dx = b.x - a.x;
    if (!this.shade && a.y <= HOME.bar + 0.04 && dy > 0.15) {
      this.shade = true;
    } else if (this.shade && dy < -0.1) {
      this.shade = false;
    } else if (!this.app && !this.recents && !this.shade && Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 0.05) {
      const max = Math.max(0, this.rows - HOME.grid.rows);
      const next = Math.max(0, Math.min(max, this.scroll + (dy < 0 ? 1 : -1)));
      if (next === this.scroll) return;
      this.scroll = next;
    } else return;
    this.changed();
  }

  key(k: Key): void {
    if (k === 'home') return this.goHome();
    if (k === 'notifications') this.shade = !this.shade;
    else if (k === 'recents') {
      this.shade = false;
      this.recents = !this.recents;
    } else if (this.shade) this.shade = false;
    else if (this.recents) this.recents = false;
    else if (this.app) return this.goHome();
    else if (this.focus) this.focus = null;
    else return;
    this.changed();
  }

  /** Types into the focused field; false when no field has the focus. */
  type(text: string): boolean {
    if (!this.focus || this.shade || this.recents) return false;
    const cur = this.fields.get(this.focus) ?? '';
    this.fields.set(this.focus, (cur + text).slice(-FIELD_MAX));
    this.changed();
    return true;
  }
}
