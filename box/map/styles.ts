// The day ("liberty") and night ("dark") styles of the vector map, drawn from
// the box's own vector tiles and glyphs, in the raster tiles' colours.
import { PALETTES, type Palette } from './raster.js';

/**
 * The style route checks the requested name against this list before casting it to `StyleName`, so
 * a name added here becomes reachable and needs a palette choice in `mapStyle`.
 */
export const STYLE_NAMES = ['liberty', 'dark'] as const;
export type StyleName = (typeof STYLE_NAMES)[number];

/**
 * The renderer puts this name into the glyph address. The glyph route echoes it but draws with its
 * own sans-serif whatever the name.
 */
const FONT = ['Velto Sans Regular'];

/**
 * Base 2 makes the growth double with each zoom, as ground distances do on screen. A street fill
 * (10, 0.5) is 0.5 px at zoom 10 and 30 px at 18; at 14 it is 0.5 + 29.5 × 15/255, about 2.2 px.
 */
const width = (m: number, min: number): unknown => ['interpolate', ['exponential', 2], ['zoom'], 10, min, 18, m * 3];

/**
 * `tiles` must be a path without a query, as `?z=` is appended to it. An empty `origin` leaves the
 * addresses relative.
 */
export function mapStyle(name: StyleName, origin: string, tiles = '/api/vtile'): Record<string, unknown> {
  const p: Palette = name === 'dark' ? PALETTES.night : PALETTES.day;
  const night = name === 'dark';
  // Later layers paint over earlier ones, so a motorway covers the streets it crosses, and each
  // casing lies under its own fill.
  const roads = (['street', 'secondary', 'primary', 'motorway'] as const).flatMap((cls) => {
    const [fill, casing] = p.road[cls];
    // Metres and narrowest pixels. The casing takes 1.3 times the metres: 39 px around a street's
    // 30 px at zoom 18.
    const w = { street: [10, 0.5], secondary: [14, 0.8], primary: [18, 1.1], motorway: [26, 1.5] }[cls];
    const filter = ['==', ['get', 'class'], cls];
    return [
      { id: `road-${cls}-casing`, type: 'line', source: 'city', 'source-layer': 'road', filter, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': casing, 'line-width': width(w[0] * 1.3, w[1] + 0.6) } },
      { id: `road-${cls}`, type: 'line', source: 'city', 'source-layer': 'road', filter, layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': fill, 'line-width': width(w[0], w[1]) } },
    ];
  });
  const text = night ? '#EAEAEA' : '#3A3A42';
  // The night halo is the night land colour, slightly transparent.
  const halo = night ? 'rgba(26,32,48,.9)' : 'rgba(255,255,255,.9)';
  // Tiles stop at zoom 14, and the renderer enlarges those for closer views. Places appear by
  // rank: up to 5 below zoom 9, up to 9 from there, then 15, 19 and 99 from zooms 11, 13 and 15.
  return {
    version: 8,
    name: `velto-${name}`,
    glyphs: `${origin}/api/mapfont/{fontstack}/{range}`,
    sources: { city: { type: 'vector', tiles: [`${origin}${tiles}?z={z}&x={x}&y={y}`], minzoom: 0, maxzoom: 14 } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.land } },
      { id: 'water', type: 'fill', source: 'city', 'source-layer': 'water', paint: { 'fill-color': p.sea, 'fill-outline-color': p.coast } },
      { id: 'park', type: 'fill', source: 'city', 'source-layer': 'park', paint: { 'fill-color': p.park } },
      { id: 'waterway', type: 'line', source: 'city', 'source-layer': 'waterway', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': p.sea, 'line-width': width(45, 1.2) } },
      ...roads,
      {
        id: 'road-name',
        type: 'symbol',
        source: 'city',
        'source-layer': 'road',
        minzoom: 14,
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': 12, 'symbol-spacing': 320 },
        paint: { 'text-color': text, 'text-halo-color': halo, 'text-halo-width': 1.5 },
      },
      {
        id: 'road-shield',
        type: 'symbol',
        source: 'city',
        'source-layer': 'road',
        minzoom: 9,
        filter: ['has', 'ref'],
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'ref'], 'text-font': FONT, 'text-size': 13, 'symbol-spacing': 400, 'text-rotation-alignment': 'viewport' },
        paint: { 'text-color': '#FFFFFF', 'text-halo-color': '#1F6FC4', 'text-halo-width': 4 },
      },
      {
        id: 'place',
        type: 'symbol',
        source: 'city',
        'source-layer': 'place',
        filter: ['<=', ['get', 'rank'], ['step', ['zoom'], 5, 9, 9, 11, 15, 13, 19, 15, 99]],
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': ['step', ['get', 'rank'], 16, 6, 13, 10, 12] },
        paint: { 'text-color': night ? '#FFFFFF' : '#23232A', 'text-halo-color': halo, 'text-halo-width': 2 },
      },
    ],
  };
}
