/*
 * Renders small texts with ranges into detached elements and inspects the result: paragraph
 * classes, how segments are split, which links become anchors and which pictures are asked for.
 * The render helper stands in for the picture owner by logging each callback, so the tests see
 * requests without anything being loaded. Ranges are [start, end, kind, argument] with the end
 * exclusive, so the offsets must be recounted whenever a sample text changes.
 */
import { describe, expect, test } from 'vitest';
import { renderRich } from './rich.js';
import type { Rich } from './types.js';

const render = (rich: Rich, cids: Record<string, string> = {}) => {
  const asked: string[] = [];
  const root = renderRich(rich, cids, { inline: (n) => asked.push(`part ${n}`), remote: (u) => asked.push(`rimg ${u}`) });
  return { root, asked };
};

describe('rich text from ranges', () => {
  test('paragraphs at line breaks, styles, quote depth and headings', () => {
    // Offsets count the line breaks: 'quoted' begins at 17 and 'deeper' at 24. Two q ranges cover
    // 'deeper', hence depth 2.
    const { root } = render({ t: 'Title\nhello bold\nquoted\ndeeper', r: [[0, 5, 'h'], [6, 16, 'b'], [12, 16, 'i'], [17, 30, 'q'], [24, 30, 'q']], img: [] });
    const ps = [...root.querySelectorAll('p')];
    expect(ps.map((p) => [p.className, p.textContent])).toEqual([
      ['rp rh', 'Title'],
      ['rp', 'hello bold'],
      ['rp q1', 'quoted'],
      ['rp q2', 'deeper'],
    ]);
    // The italic range starts at 12, inside the bold one from 6 to 16, so the line is cut there
    // and the second piece carries both classes.
    expect([...ps[1].children].map((s) => [s.textContent, s.className])).toEqual([['hello ', 'rb'], ['bold', 'rb ri']]);
  });

  test.each([
    ['https://a.example/x', true],
    ['HTTP://a.example/', true],
    ['mailto:a@b.c', true],
    ['tel:+972', true],
    ['ftp://files.example/f', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('a link to %s is a link: %s', (url, link) => {
    const { root } = render({ t: 'go here', r: [[3, 7, 'a', url]], img: [] });
    const a = root.querySelector('a');
    expect(Boolean(a)).toBe(link);
    if (a) expect([a.getAttribute('href'), a.target, a.rel]).toEqual([url, '_blank', 'noopener noreferrer']);
    expect(root.textContent).toBe('go here');
  });

  test('no element of a message ever reaches the page: markup in the text stays text', () => {
    const { root } = render({ t: '<img src=x onerror=alert(1)><script>alert(2)</script>', r: [[0, 10, 'b']], img: [] });
    expect(root.querySelectorAll('img, script').length).toBe(0);
    expect(root.textContent).toBe('<img src=x onerror=alert(1)><script>alert(2)</script>');
    expect([...root.querySelectorAll('*')].every((e) => ['DIV', 'P', 'SPAN', 'A'].includes(e.tagName))).toBe(true);
  });

  test('pictures: an inline one by its content id, a remote one only remembered, a missing one an empty placeholder', () => {
    // The argument of an im range is an index into img, so '5' points past the two entries.
    // 'Logo@X' finds its part because the content id is lowercased before the lookup.
    const { root, asked } = render({ t: 'a\ufffcb\ufffcc\ufffc', r: [[1, 2, 'im', '0'], [3, 4, 'im', '1'], [5, 6, 'im', '5']], img: [{ cid: 'Logo@X' }, { u: 'https://p.example/1.png' }] }, { 'logo@x': '2.1' });
    expect(asked).toEqual(['part 2.1', 'rimg https://p.example/1.png']);
    expect(root.querySelectorAll('.mailimg').length).toBe(3);
    expect(root.textContent).toBe('abc');
  });

  test('an odd picture entry from the box is an empty placeholder, not a crash', () => {
    // A numeric cid, a cid that names an inherited object property, an address inside a list, and
    // null.
    const odd = [{ cid: 7 }, { cid: 'constructor' }, { u: ['https://p.example/'] }, null] as unknown as Rich['img'];
    const { root, asked } = render({ t: '\ufffc\ufffc\ufffc\ufffc', r: [[0, 1, 'im', '0'], [1, 2, 'im', '1'], [2, 3, 'im', '2'], [3, 4, 'im', '3']], img: odd });
    expect(asked).toEqual([]);
    expect(root.querySelectorAll('.mailimg').length).toBe(4);
  });
});
