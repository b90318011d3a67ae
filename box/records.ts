// What each record of the data folder must look like to be read as itself, and
// whether it holds something the owner made (settings, remembered devices, the
// trip log, the share, the trash) or only what the box can do without.
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface RecordKind {
  fits(v: unknown): boolean;
  owner: boolean;
}

const object: RecordKind = { fits: isObject, owner: true };
const list: RecordKind = { fits: Array.isArray, owner: true };

const KINDS: Record<string, RecordKind> = {
  settings: object,
  settings_secrets: object,
  settings_held: { fits: (v) => Array.isArray(v) && v.every((k) => typeof k === 'string'), owner: false },
  devices: { fits: (v) => isObject(v) && Array.isArray(v.list), owner: true },
  trips: { fits: (v) => isObject(v) && v.v === 1 && typeof v.first === 'string' && Array.isArray(v.deleted) && Array.isArray(v.live), owner: true },
  share: object,
  share_volatile: { fits: isObject, owner: false },
  fm_trash: { fits: (v) => Array.isArray(v) && v.every((x) => isObject(x) && typeof x.id === 'string'), owner: true },
  fm_jobs: list,
  auth: object,
};

/** A record no table names: any JSON value but null, and kept as the owner's. */
const other: RecordKind = { fits: (v) => v !== null, owner: true };

export const recordKind = (name: string): RecordKind => KINDS[name] ?? other;
