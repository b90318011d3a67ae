// The phone chrome: the search toggle and the on-screen keyboard mark.
import { beforeAll, describe, expect, test, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules loaded below receive the stubs.
vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
vi.mock('./dialogs/index.js', () => ({ closeDialog: vi.fn(), openDialog: vi.fn(), ask: vi.fn(), openPicker: vi.fn() }));
vi.mock('./route.js', () => ({ goto: vi.fn(), apply: vi.fn(), isSection: vi.fn(), alias: vi.fn() }));

/**
 * A real `EventTarget`, so tests can set `height` and then dispatch `resize` themselves. It is
 * shared, and a height set in one test carries into the next.
 */
const vv = Object.assign(new EventTarget(), { height: 800, scale: 1 });
const chrome = await import('./chrome.js');
const { emit } = await import('./events.js');

// The stubbed globals and the search box are in place before `wirePhone` runs, once for all tests.
// `matchMedia` matches the phone query alone.
beforeAll(() => {
  vi.useFakeTimers();
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === chrome.PHONE_MQ, addEventListener: vi.fn() }));
  vi.stubGlobal('visualViewport', vv);
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  const box = document.createElement('input');
  box.id = 'search';
  document.body.appendChild(box);
  chrome.wirePhone();
});

const body = () => document.body.classList;
/**
 * The field is attached to the document because a detached element cannot take the focus.
 */
const field = (type: string) => {
  const i = document.createElement('input');
  i.type = type;
  document.body.appendChild(i);
  return i;
};

describe('on a phone', () => {
  test('the toggle follows the search box, opens and focuses it, and a second press clears and collapses', () => {
    const box = document.getElementById('search') as HTMLInputElement;
    const b = box.nextElementSibling as HTMLButtonElement;
    expect(b.className).toBe('srchbtn');
    expect(b.getAttribute('aria-label')).toBe('web_search');
    b.click();
    expect(body().contains('srch')).toBe(true);
    expect(document.activeElement).toBe(box);
    box.value = 'wifi';
    const input = vi.fn();
    box.addEventListener('input', input);
    b.click();
    // Setting `value` from script fires no `input` event, so the count of 1 shows that the second
    // press dispatches one itself.
    expect([body().contains('srch'), box.value, input.mock.calls.length, b.getAttribute('aria-expanded')]).toEqual([false, '', 1, 'false']);
  });

  test('srchok marks settings sections and the dashboard; without a filter, a section change collapses a search that lost the focus', () => {
    emit('velto:section', { id: '#dash' });
    expect(body().contains('srchok')).toBe(true);
    emit('velto:section', { id: 'general' });
    expect(body().contains('srchok')).toBe(true);
    const box = document.getElementById('search') as HTMLInputElement;
    (box.nextElementSibling as HTMLButtonElement).click();
    // Assigned without an `input` event, so the text is in the box but no filter has run. It does
    // not keep the search open once the section changes.
    box.value = 'typed, never filtered';
    field('text').focus();
    expect(body().contains('srch')).toBe(true);
    emit('velto:section', { id: '#fm' });
    expect(body().contains('srchok')).toBe(false);
    expect(body().contains('srch')).toBe(false);
    box.value = '';
  });

  // At first the height of 800 equals `innerHeight`, so the focus alone sets `kbd`. After the drop
  // to 420.4 the viewport decides: back at 800 the mark goes, although the text field still has
  // the focus.
  test('kbd: on while a text field has the focus and the viewport has not yet been seen shrunk, then only while it is', () => {
    const text = field('text');
    text.focus();
    expect(body().contains('kbd')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--vvh')).toBe('');
    vv.height = 420.4;
    vv.dispatchEvent(new Event('resize'));
    expect(body().contains('kbd')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--vvh')).toBe('420px');
    vv.height = 800;
    vv.dispatchEvent(new Event('resize'));
    expect(body().contains('kbd')).toBe(false);
    expect(document.documentElement.style.getPropertyValue('--vvh')).toBe('');
    // A checkbox takes no typed text, so a viewport of 400 does not bring the mark back.
    field('checkbox').focus();
    vv.height = 400;
    vv.dispatchEvent(new Event('resize'));
    expect(body().contains('kbd')).toBe(false);
  });

  test('losing the focus recomputes 150 ms later, unless another field takes it first', () => {
    vv.height = 400;
    const a = field('search');
    a.focus();
    expect(body().contains('kbd')).toBe(true);
    a.blur();
    // The fake clock stops 1 ms short of the delay, then completes it. The viewport stays at 400
    // throughout, so it is the missing text focus that removes the mark.
    vi.advanceTimersByTime(149);
    expect(body().contains('kbd')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(body().contains('kbd')).toBe(false);
  });
});
