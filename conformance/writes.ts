// The writes the command tries beyond the settings, each put back: the share's
// name written as it is; with --writes also a folder made and moved to the
// trash, and a share started and stopped (without telling anyone).
import { checkListing, checkShare } from '../shell/replies.js';
import type { Client, Reply } from './http.js';
import { type Finding, sentence, type Weight } from './families.js';

/**
 * Reports one mismatch: where it was seen, what was expected, what came instead and what it breaks
 * for the owner. A call without a weight counts as 'breaks', the default that tryWrites fills in.
 */
type Add = (route: string, field: string, expected: string, got: string, breaks: string, weight?: Weight) => void;

/**
 * One write with its own undo. `run` reports mismatches through `add` and puts what it did in
 * `notes`; an early return means the try does not apply here, or that a refusal has already been
 * reported.
 */
export interface Try {
  family: string;
  /** only with --writes: it deletes, or cannot leave the box byte-identical */
  consent?: boolean;
  run(c: Client, add: Add, notes: string[]): Promise<void>;
}

/**
 * Gives an empty record for null, arrays and plain values, so reading a field of a bad reply
 * yields undefined instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/**
 * True means the finding is already added and the caller must stop; only status 200 lets a try go
 * on.
 */
const refused = (add: Add, route: string, r: Reply, breaks: string): boolean => {
  if (r.status === 200) return false;
  add(route, '(status)', '200', String(r.status), breaks);
  return true;
};
/** What the share's writes touch: whether it runs, its name, its recipients (the rest follows the tunnel and the clock). */
const shareNow = async (c: Client): Promise<string> => {
  // Picked in a fixed order, because the two snapshots are compared as strings.
  const { active, name, recipients } = rec(checkShare((await c.get('/api/share/state')).json));
  return JSON.stringify({ active, name, recipients });
};

export const TRIES: Try[] = [
  {
    family: 'location',
    async run(c, add, notes) {
      const before = await shareNow(c);
      const name = rec(JSON.parse(before)).name;
      if (typeof name !== 'string') return;
      const bare = await c.post('/api/share/name', { name }, { headers: { 'X-Velto-CSRF': '' } });
      if (bare.status !== 403) add('POST /api/share/name', 'X-Velto-CSRF', '403 without the page token', String(bare.status), "another site the owner visits can rename the shared location in the owner's name", 'security');
      const r = await c.post('/api/share/name', { name });
      if (refused(add, 'POST /api/share/name', r, 'the sharing card cannot name the shared location')) return;
      // `before` was read ahead of both posts, so a change made by either one shows here.
      if ((await shareNow(c)) !== before) add('POST /api/share/name', 'name', 'the share as it was after writing its own name back', 'a different share state', 'writing the name back changes the share', 'degrades');
      else notes.push('The share name was written back as it was; the share state is unchanged.');
    },
  },
  {
    family: 'location',
    consent: true,
    async run(c, add, notes) {
      const was = rec(JSON.parse(await shareNow(c)));
      // Goes on only from a share that is plainly stopped: the stop below would end one the owner
      // has running, and an unknown state counts as running.
      if (was.active !== false) return;
      const start = await c.post('/api/share/start', {});
      if (refused(add, 'POST /api/share/start', start, 'the sharing card cannot share the location')) return;
      const on = rec(checkShare(start.json));
      // The link may come later (the tunnel starts first): the card polls for it.
      if (on.active !== true) add('POST /api/share/start', 'active', 'true', JSON.stringify(on.active), 'the sharing card shows the location as not shared after it started');
      // Sent even when the start did not report an active share, so that a link still on its way
      // is not left running.
      const stop = await c.post('/api/share/stop', {});
      if (refused(add, 'POST /api/share/stop', stop, 'the owner cannot stop sharing the location from the card')) return;
      if (rec(checkShare(stop.json)).active !== false) add('POST /api/share/stop', 'active', 'false', JSON.stringify(rec(stop.json).active), 'the sharing card still shows the location shared after it stopped');
      notes.push('A share was started and stopped again (--writes); nobody was told.');
    },
  },
  {
    family: 'files',
    consent: true,
    async run(c, add, notes) {
      const roots = rec(checkListing((await c.get('/api/files')).json)).roots;
      const listing = async (root: string): Promise<Record<string, unknown>> => rec(checkListing((await c.get(`/api/files?root=${encodeURIComponent(root)}&path=&offset=0&limit=1000&sort=name`)).json));
      for (const root of Array.isArray(roots) ? roots.map((x) => String(rec(x).id)) : []) {
        // The first writable root is enough; the return at the end of the loop body leaves the
        // other roots untouched.
        if ((await listing(root)).writable !== true) continue;
        const name = `velto-conformance-${Date.now()}`;
        const has = async (): Promise<boolean> => {
          const items = (await listing(root)).items;
          return Array.isArray(items) && items.some((i) => rec(i).n === name);
        };
        const made = await c.post('/api/files/mkdir', { root, path: '', name });
        if (refused(add, 'POST /api/files/mkdir', made, 'the file browser cannot make a folder')) return;
        // A missing entry is reported but does not end the try: the box accepted the folder, so
        // the delete must still follow.
        if (!(await has())) add('GET /api/files', 'items', `the new folder ${name}`, 'not listed', 'a folder the owner makes does not show', 'degrades');
        const gone = await c.post('/api/files/delete', { root, path: '', names: [name] });
        if (refused(add, 'POST /api/files/delete', gone, 'the file browser cannot delete')) return;
        if (await has()) add('GET /api/files', 'items', `no folder ${name}`, 'still listed', 'a deleted folder stays in the listing', 'degrades');
        notes.push(`The folder ${name} was made in ${root} and moved to the box's trash (--writes).`);
        return;
      }
    },
  },
];

/** Runs the tries of the families checked; those that need consent only with --writes. */
export async function tryWrites(c: Client, families: Set<string>, writes: boolean, out: Finding[], notes: string[]): Promise<void> {
  for (const t of TRIES) {
    if (!families.has(t.family) || (t.consent && !writes)) continue;
    // Made anew for each try, so its findings carry that try's family.
    const add: Add = (route, field, expected, got, breaks, weight = 'breaks') => out.push({ family: t.family, route, field, expected, got, breaks: sentence(breaks), weight });
    // Awaited one at a time: both location tries read and change the same share, and would see
    // each other's writes if run together.
    await t.run(c, add, notes);
  }
}
