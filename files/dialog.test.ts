/*
 * Checks that the probe from `openWhile` turns false once the dialog closes, and that wrapping
 * `onClose` keeps the callback set before it.
 */
import { expect, test, vi } from 'vitest';
import type { DialogRecord } from '../shell/types.js';
import { openWhile } from './dialog.js';

test('a dialog counts as open until it closes, and its earlier close callback still runs', () => {
  const before = vi.fn();
  const d = { onClose: before } as unknown as DialogRecord;
  const open = openWhile(d);
  expect(open()).toBe(true);
  d.onClose?.();
  expect(open()).toBe(false);
  expect(before).toHaveBeenCalledTimes(1);
});
