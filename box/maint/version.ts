// The launcher version the box runs: the one it shipped with until an update
// installs another. The web version tag follows it, so a page built for the
// old version sees the change in every answer's X-Velto-Web.
import type { Store } from '../store.js';

export const BASE_VERSION = '4.12.3';
export const OTA_RECORD = 'ota';

export const isVersion = (v: unknown): v is string => typeof v === 'string' && /^\d{1,4}(\.\d{1,4}){1,3}$/.test(v);

export function installedVersion(store: Store): string {
  const c = store.get<{ current?: unknown }>(OTA_RECORD, {}).current;
  return isVersion(c) ? c : BASE_VERSION;
}

/** What the web version tag gains once another version runs. */
export const webSuffix = (version: string): string => (version === BASE_VERSION ? '' : `-${version}`);
