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

/** The viewer id the box issued with this page; a page without one makes its own. */
function issuedVid(): string | undefined {
  const v = (byId('vid') as HTMLMetaElement | null)?.content ?? '';
  return /^[0-9a-f]{16}$/.test(v) ? v : undefined;
}

startPage({ strings: readStrings(), vid: issuedVid() });
