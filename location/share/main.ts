// The `share` script of the public location page: reads the page's texts and
// starts the page. Nothing of the admin page is loaded here.
import { byId } from '../../shell/dom.js';
import { startPage } from './page.js';
import type { Strings } from './texts.js';

function readStrings(): Strings {
  try {
    const v = JSON.parse(byId('strings')?.textContent || '{}') as unknown;
    return v && typeof v === 'object' ? (v as Strings) : {};
  } catch {
    return {};
  }
}

startPage({ strings: readStrings() });
