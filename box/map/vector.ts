// Vector tiles of the same city, cut by geojson-vt and encoded by vt-pbf, one
// layer per kind: water, waterway, park, road, place.
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import { CITY, type LatLon } from './city.js';

/**
 * GeoJSON positions put longitude first, so the pair is swapped here; without this the city would
 * land elsewhere on the globe.
 */
const ll = (p: LatLon): [number, number] => [p[1], p[0]];

type Props = Record<string, string | number>;
/**
 * `name` is the Hebrew name, or the English one when the Hebrew is empty. With both empty the
 * result has no keys, so spreading it adds nothing.
 */
const names = (he: string, en: string): Props => (he || en ? { name: he || en, 'name:he': he, 'name:en': en } : {});

function collection(features: { geometry: unknown; properties: Props }[]): unknown {
  return { type: 'FeatureCollection', features: features.map((f) => ({ type: 'Feature', ...f })) };
}

/**
 * A park ring gets its first point again at the end, because a GeoJSON polygon ring has to be
 * closed; the sea ring goes in as it stands. Place ranks map to classes by upper bounds: 1 is a
 * city, 2 and 6 are towns, 7 is a suburb.
 */
const LAYERS: Record<string, unknown> = {
  water: collection(CITY.areas.filter((a) => a.kind === 'sea').map((a) => ({ geometry: { type: 'Polygon', coordinates: [a.ring.map(ll)] }, properties: { class: 'sea' } }))),
  waterway: collection([{ geometry: { type: 'LineString', coordinates: CITY.river.line.map(ll) }, properties: { class: 'river', ...names(CITY.river.he, CITY.river.en) } }]),
  park: collection(CITY.areas.filter((a) => a.kind === 'park').map((a) => ({ geometry: { type: 'Polygon', coordinates: [[...a.ring, a.ring[0]].map(ll)] }, properties: { class: 'park', ...names(a.he ?? '', a.en ?? '') } }))),
  road: collection(CITY.roads.map((r) => ({ geometry: { type: 'LineString', coordinates: r.line.map(ll) }, properties: { class: r.cls, ...(r.ref ? { ref: r.ref } : {}), ...names(r.he, r.en) } }))),
  place: collection(CITY.places.map((p) => ({ geometry: { type: 'Point', coordinates: ll(p.at) }, properties: { rank: p.rank, class: p.rank <= 1 ? 'city' : p.rank <= 6 ? 'town' : 'suburb', ...names(p.he, p.en) } }))),
};

export const VECTOR_MAX_Z = 14;

let index: Record<string, GeoJSONVT> | null = null;
/**
 * The indexes are built on the first call and kept for the life of the process.
 */
function layers(): Record<string, GeoJSONVT> {
  // Zooms up to 6 at most are cut up front; deeper tiles are cut from their parents when asked
  // for.
  index ??= Object.fromEntries(
    Object.entries(LAYERS).map(([k, v]) => [k, new GeoJSONVT(v as ConstructorParameters<typeof GeoJSONVT>[0], { maxZoom: VECTOR_MAX_Z, indexMaxZoom: 6, buffer: 64, tolerance: 2 })]),
  );
  return index;
}

/** The vector tile z/x/y as protocol-buffer bytes, or null when nothing of the city lies there. */
export function vectorTile(z: number, x: number, y: number): Buffer | null {
  const out: Record<string, unknown> = {};
  for (const [k, idx] of Object.entries(layers())) {
    const t = idx.getTile(z, x, y);
    // A layer with no features here is left out, so an empty result means an empty tile.
    if (t && t.features.length) out[k] = t;
  }
  if (!Object.keys(out).length) return null;
  // vt-pbf writes layer version 1 unless told otherwise.
  return Buffer.from(fromGeojsonVt(out, { version: 2 }));
}
