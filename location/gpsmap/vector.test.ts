/*
 * Checks that prepareStyle puts the page's language into the layers that show a name, hides those
 * layers when labels are forbidden, and leaves the other layers and its input as they were.
 */
import { expect, test } from 'vitest';
import { prepareStyle } from './vector.js';

const style = {
  version: 8,
  layers: [
    { id: 'roads', type: 'line' },
    { id: 'street names', type: 'symbol', layout: { 'text-field': ['get', 'name'], 'text-size': 12 } },
    { id: 'places', type: 'symbol', layout: { 'text-field': '{name:latin}' } },
    { id: 'shields', type: 'symbol', layout: { 'text-field': ['get', 'ref'] } },
  ],
};

test.each([
  [true, undefined],
  [false, 'none'],
])('names in the page language with the plain name behind; labels allowed %s', (labels, visibility) => {
  const s = prepareStyle(style, 'he', labels) as typeof style & { layers: { layout?: Record<string, unknown> }[] };
  // Layer 1 holds an expression and layer 2 a brace template; both contain the text "name", so
  // both get the same replacement.
  for (const i of [1, 2]) {
    expect(s.layers[i].layout!['text-field']).toEqual(['coalesce', ['get', 'name:he'], ['get', 'name']]);
    expect(s.layers[i].layout!.visibility).toBe(visibility);
  }
  // Without "name" in its text field a layer stays visible even when labels are forbidden.
  expect(s.layers[3].layout).toEqual({ 'text-field': ['get', 'ref'] });
  expect(s.layers[0]).toEqual({ id: 'roads', type: 'line' });
  // The style fetched once serves every language: it is never changed in place.
  expect(style.layers[1].layout!['text-field']).toEqual(['get', 'name']);
});
