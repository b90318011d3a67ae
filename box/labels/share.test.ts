/*
 * Holds the share texts to two promises: each translation matches English key by key and
 * placeholder by placeholder, and the functions built on the tables fall back to English and
 * insert names literally.
 */
import { expect, test } from 'vitest';
import * as share from './share.js';

const langs = { he: share.he, ar: share.ar, ru: share.ru, de: share.de, fr: share.fr, es: share.es };
/**
 * Sorted, because a translation may reorder its slots: '%2$s, %1$s' and '%1$s, %2$s' both give
 * ['%1$s', '%2$s'].
 */
const marks = (s: string): string[] => (s.match(/%(?:\d\$)?s/g) ?? []).sort();

test.each(Object.entries(langs))('%s has every text of English with the same placeholders', (_code, table) => {
  expect(Object.keys(table).sort()).toEqual(Object.keys(share.en).sort());
  for (const [k, v] of Object.entries(share.en)) expect(marks(table[k]), k).toEqual(marks(v));
});

// The name '$& Dana' matters because String.replace would expand $& in a replacement string.
test("the public page's strings fall back to English, and a sender name is taken as it is", () => {
  expect(share.shareStrings('xx').share_pub_retry).toBe(share.en.share_pub_retry);
  expect(Object.keys(share.shareStrings('he')).every((k) => k.startsWith('share_pub_'))).toBe(true);
  expect(share.shareMessage('en', 'start', '$& Dana')).toBe("$& Dana shares the car's live location with you:");
  expect(share.shareMessage('en', 'end', '')).toBe(share.en.share_msg_end);
});
