// What the box says about its map: dark by night (following the box's own day
// mode), whether street names may be shown, whether the vector engine may be
// used, and where the vector renderer and its styles are served from.
import type { Box } from '../box.js';

export interface MapInfo {
  ok: true;
  night: boolean;
  labels: boolean;
  vector: boolean;
}

/** Test overrides; `null` follows the box. */
export interface MapForce {
  night: boolean | null;
  labels: boolean;
  vector: boolean;
}

export const mapForce = (box: Box): MapForce => box.memo('map.force', (): MapForce => ({ night: null, labels: true, vector: true }));

export function mapInfo(box: Box): MapInfo {
  // A world made for a unit test may stand on a box without store or memory.
  const f: MapForce = typeof box.memo === 'function' ? mapForce(box) : { night: null, labels: true, vector: true };
  const dayMode = box.store?.get<Record<string, unknown>>('settings', {}).day_mode;
  return { ok: true, night: f.night ?? dayMode === false, labels: f.labels, vector: f.vector };
}

/** Where the page finds the vector renderer and the vector styles; the box's own copies unless set. */
export function mapSources(env: NodeJS.ProcessEnv = process.env): { lib: string; style: string } {
  return { lib: env.VELTO_MAP_LIB || '/admin/', style: env.VELTO_MAP_STYLE || '/api/mapstyle/' };
}
