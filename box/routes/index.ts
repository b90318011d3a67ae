// Every API family of the box, one file each.
import type { Route } from '../router.js';
import { routes as auth } from './auth.js';
import { routes as bench } from './bench.js';
import { routes as car } from './car.js';
import { routes as devices } from './devices.js';
import { routes as downloads } from './downloads.js';
import { routes as files } from './files.js';
import { routes as flags } from './flags.js';
import { routes as i18n } from './i18n.js';
import { routes as lists } from './lists.js';
import { routes as location } from './location.js';
import { routes as mirror } from './mirror.js';
import { routes as pages } from './pages.js';
import { routes as qr } from './qr.js';
import { routes as settings } from './settings.js';
import { routes as share } from './share.js';
import { routes as state } from './state.js';
import { routes as test } from './test.js';
import { routes as tools } from './tools.js';
import { routes as trips } from './trips.js';
import { routes as tv } from './tv.js';
import { routes as tvpages } from './tvpages.js';
import { routes as tvsources } from './tvsources.js';
import { routes as webapp } from './webapp.js';

/**
 * Joins the route arrays of the imported families into one flat list, built once when the module
 * loads. The order is that of the spreads here and, inside a family, that of its own array.
 * Spreading copies the entries, so a route pushed onto a family's array afterwards would not show
 * up in this list. A new family needs both its import and its spread here.
 */
export const allRoutes: Route[] = [...pages, ...i18n, ...auth, ...devices, ...settings, ...downloads, ...lists, ...files, ...state, ...car, ...location, ...mirror, ...tools, ...qr, ...trips, ...flags, ...bench, ...share, ...test, ...webapp, ...tv, ...tvsources, ...tvpages];
