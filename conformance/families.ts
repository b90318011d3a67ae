// What the command checks, one entry per API family the pages use: the reads a
// page makes, the entry check its answer passes through (the page's own, from
// shell/, dashboard/, signin/, mail/, trips/, tv/), the fields without which the
// page cannot work, and in words what breaks. A family whose client is still being built lists
// its reads without a check; a box that answers 404 there has not built it yet.
// Adding a family is one entry in FAMILIES.
import { checkAuthMode, checkDevices, checkSessionProbe } from '../signin/replies.js';
import { checkTotp, checkOwner } from '../signin/mfa/replies.js';
import { checkLabels, checkLangFile, checkList, checkLive, checkModel } from '../shell/check.js';
import { checkGps, checkJobs, checkListing, checkMapInfo, checkPeriod, checkShare, checkTrip } from '../shell/replies.js';
import { checkAreas, checkTvAlert } from '../dashboard/alerts/replies.js';
import { checkLiveLog, checkSp, checkSpHistory } from '../dashboard/maint/replies.js';
import { checkAccounts, checkFolders, checkRows } from '../mail/replies.js';
import { checkPrep } from '../trips/replies.js';
import { checkRadio, checkTvChannels, checkTvEditor, checkTvGroups, checkTvHome, checkTvSetup, checkTvSources, checkTvState, checkTvStrings, checkTvWatch } from '../tv/replies.js';
import { checkCar, checkEmerg, checkEmergLabels, checkOta, checkSelfCheck, checkWalkie, checkWallpaper } from '../dashboard/replies.js';

/** How bad a finding is: a page cannot do its work, it does less, or a rule that keeps the owner safe is broken. */
export type Weight = 'breaks' | 'degrades' | 'security';

export interface Finding {
  family: string;
  route: string;
  /** the field of the reply (a path like items[2].n), a header, or "" for the whole answer */
  field: string;
  expected: string;
  got: string;
  /** what a page or the owner loses, in a box developer's words */
  breaks: string;
  weight: Weight;
}

/** A finding's `breaks` as a sentence. */
export const sentence = (s: string): string => `${s.charAt(0).toUpperCase()}${s.slice(1)}${/[.!?)]$/.test(s) ? '' : '.'}`;

/** A read a page makes. */
export interface Read {
  method?: 'GET' | 'POST';
  /** the path, or one made from what earlier reads of the family answered */
  path: string | ((seen: Seen) => string | null);
  /** the body, or one made from what earlier reads of the family answered */
  body?: unknown | ((seen: Seen) => unknown);
  /** the page's entry check; a result of null means the page drops the whole reply */
  check?: (reply: unknown) => unknown;
  /** what the page does with this reply */
  what: string;
  /** fields the page cannot do without, with what it then cannot do */
  need?: Record<string, string>;
  /** the answer is not JSON: its Content-Type must start with one of these */
  type?: string[];
  /** other statuses the page takes as a normal answer (409 for a mirror that is off, say) */
  also?: number[];
  /** a read whose page is still being built: a 404 skips it with a note */
  pending?: boolean;
}

/** The checked replies of a family's earlier reads, by their path without the query. */
export type Seen = Map<string, Record<string, unknown>>;

export interface Family {
  id: string;
  title: string;
  reads: Read[];
  /** the family's client is still being built: a box without it is skipped, not faulted */
  pending?: boolean;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const first = (v: unknown): Record<string, unknown> => rec(Array.isArray(v) ? v[0] : undefined);
const car = (q: string, what: string, need?: Record<string, string>): Read => ({ path: `/api/car?q=${q}`, check: (r) => checkCar(q, r), what, need });

export const FAMILIES: Family[] = [
  {
    id: 'session',
    title: 'session',
    reads: [
      { path: '/api/auth/mode', check: checkAuthMode, what: 'the sign-in page asks which sign-in the box wants', need: { mode: 'the sign-in page cannot tell a password from a one-time code' } },
      { path: '/api/session', check: checkSessionProbe, what: 'a page that comes back resumes its session', need: { csrf: 'a resumed page has no token for its writes: every save fails' } },
    ],
  },
  {
    id: 'settings',
    title: 'settings and labels',
    reads: [
      { path: '/api/settings', check: checkModel, what: 'the settings pages draw their sections', need: { sections: 'no settings page can be drawn' } },
      { path: '/api/labels', check: checkLabels, what: 'every page names its rows with these labels' },
      { path: '/admin/i18n-en.json', check: (r) => checkLangFile(r, 'en'), what: 'a page in English loads its texts' },
      { path: '/api/lists?kind=app', check: (r) => checkList(r, 'app'), what: 'the app picker lists the apps', need: { items: 'the app picker stays empty' } },
    ],
  },
  {
    id: 'state',
    title: 'live state',
    reads: [
      {
        path: '/api/state',
        check: checkLive,
        what: 'every page polls it to show the box is there and what it does',
        need: { ok: 'the pages think the box is gone', authed: 'the pages cannot tell a lost session', version: 'the about page and the update card show no version' },
      },
    ],
  },
  {
    id: 'dashboard',
    title: 'dashboard queries',
    reads: [
      car('perm', 'the health card lists the permissions the owner must grant', { items: 'the health card cannot say which permission is missing' }),
      car('audio', 'the audio card shows what plays'),
      car('addon', 'the add-on card shows its state'),
      car('tasks', 'the task card lists what runs', { apps: 'the task card stays empty' }),
    ],
  },
  {
    id: 'mirror',
    title: 'screen mirror',
    reads: [{ path: '/screen.jpg', what: 'the mirror shows the box screen', type: ['image/jpeg'], also: [409, 503] }],
  },
  {
    id: 'files',
    title: 'files',
    reads: [
      { path: '/api/files', check: checkListing, what: 'the file browser lists its storage roots', need: { roots: 'the file browser has nothing to open' } },
      {
        path: (s) => {
          const root = first(s.get('/api/files')?.roots).id;
          return typeof root === 'string' ? `/api/files?root=${encodeURIComponent(root)}&path=&offset=0&limit=1000&sort=name` : null;
        },
        check: checkListing,
        what: 'the file browser lists a folder',
        need: { items: 'the folder shows as empty' },
      },
      { path: '/api/files/jobs', check: (r) => ({ jobs: checkJobs(r) }), what: 'the transfer panel follows copies and uploads' },
    ],
  },
  {
    id: 'location',
    title: 'location and sharing',
    reads: [
      { path: '/api/gps', check: checkGps, what: 'the live map places the car', need: { fix: 'the map cannot tell whether it has a position', lat: 'the map cannot place the car', lon: 'the map cannot place the car' } },
      { path: '/api/map', check: checkMapInfo, what: 'the map picks its engine and style' },
      { path: '/api/share/state', check: checkShare, what: 'the sharing card shows whether the location is shared', need: { active: 'the sharing card cannot say whether the location is shared' } },
      { path: '/api/share/sendstatus', check: checkShare, what: 'the sharing card follows its sent messages' },
    ],
  },
  {
    id: 'trips',
    title: 'trips',
    reads: [
      { path: '/api/trips/range?period=day', check: checkPeriod, what: 'the trips page shows a day', need: { trips: 'the day shows no trip', from: 'the trips page cannot name the day' } },
      {
        path: (s) => {
          const p = s.get('/api/trips/range');
          const t = first(p?.trips);
          return typeof t.id === 'string' && typeof p?.from === 'string' ? `/api/trips/trip?day=${p.from}&id=${encodeURIComponent(t.id)}` : null;
        },
        check: checkTrip,
        what: 'the trip view opens one trip',
      },
      {
        path: '/api/trips/prep?period=day',
        check: checkPrep,
        what: 'the report dialog prepares the report by e-mail',
        need: { accounts: 'the report dialog says there is no mail account to send from' },
      },
    ],
  },
  {
    id: 'webapp',
    title: 'web app',
    reads: [
      { path: '/admin/sw.js', what: 'the browser keeps the admin page working off-line and updates it', type: ['text/javascript', 'application/javascript'] },
      { path: '/admin/manifest.webmanifest', what: 'the browser installs the admin page as an app', type: ['application/manifest+json', 'application/json'] },
      { path: '/w/pwa-i18n.json', what: 'the offline page and the web-app guard load their texts' },
    ],
  },
  {
    id: 'access',
    title: 'access',
    reads: [
      { path: '/api/auth/totp', check: checkTotp, what: 'the two-factor card shows whether codes are asked', need: { enrolled: 'the two-factor card cannot say whether it is set up' } },
      { path: '/api/owner', check: checkOwner, what: 'the drive-lock and device-owner cards show their state', need: { owner: 'the device-owner card cannot say whether the box is owner' } },
      { path: '/api/devices', check: checkDevices, what: 'the remembered-devices card lists the devices', need: { devices: 'the remembered-devices card shows no device' } },
    ],
  },
  {
    id: 'alerts',
    title: 'alerts',
    reads: [
      { path: '/api/emerg?lang=en', check: checkEmerg, what: 'the alerts tile and card show the alert state' },
      { path: '/api/emerg/labels?lang=en', check: checkEmergLabels, what: 'the alert areas page loads its texts', need: { l: 'the alert areas page has no texts' } },
      {
        path: '/api/emerg/areas',
        check: checkAreas,
        what: 'the alert areas page lists the areas',
        need: { ok: 'the alert areas page says the box is off-line', sel: 'the alert areas page shows no chosen area, and a save clears them' },
      },
      { path: '/api/tvalert', check: checkTvAlert, what: 'the admin page mirrors the dialog open on the TV' },
    ],
  },
  {
    id: 'system',
    title: 'system',
    reads: [
      { path: '/api/wallpaper', check: checkWallpaper, what: 'the wallpaper card shows the wallpapers in use' },
      { path: '/api/walkie', check: checkWalkie, what: 'the walkie-talkie card lists its peers' },
    ],
  },
  {
    id: 'maintenance',
    title: 'maintenance',
    reads: [
      { path: '/api/ota', check: checkOta, what: 'the version tile and the update card show the update state', need: { state: 'the update card cannot say whether an update is there' } },
      { path: '/api/selfcheck', check: (r) => ({ checks: checkSelfCheck(r) }), what: 'the health card shows the self-check' },
      {
        path: '/api/diag/live?since=0',
        check: checkLiveLog,
        what: 'the live log card follows the box log',
        need: { seq: 'the live log card shows the same lines again on every poll', lines: 'the live log card stays empty' },
      },
      { path: '/api/sp', check: checkSp, what: 'the add-on package dialog shows its version and state', need: { ok: 'the add-on package dialog stays empty' } },
      { path: '/api/sp?history=1', check: checkSpHistory, what: "the add-on package dialog lists the package's history", need: { rows: 'the package history says it could not be loaded' } },
    ],
  },
  {
    id: 'mail',
    title: 'mail',
    // The reads the mailbox makes to list; opening a message is left out, as it marks the message read.
    reads: [
      { method: 'POST', path: '/api/mail/accounts', body: {}, check: checkAccounts, what: 'the mail page lists the accounts', need: { accounts: 'the mail page shows no account' } },
      {
        method: 'POST',
        path: (s) => (typeof first(s.get('/api/mail/accounts')?.accounts).id === 'number' ? '/api/mail/folders' : null),
        body: (s: Seen) => ({ accountId: first(s.get('/api/mail/accounts')?.accounts).id }),
        check: checkFolders,
        what: 'the mailbox lists the folders of an account',
        need: { folders: 'the folder chooser stays empty' },
      },
      { method: 'POST', path: '/api/mail/list', body: { folderId: 0, offset: 0, limit: 30 }, check: checkRows, what: 'the mailbox lists the messages of all accounts', need: { rows: 'the mailbox shows no message' } },
    ],
  },
  {
    id: 'tv',
    title: 'live TV',
    reads: [
      { path: '/api/tv/strings?lang=en', check: checkTvStrings, what: 'the TV pages load their texts', need: { s: 'the TV pages show their text keys' } },
      { path: '/api/tv/state', check: checkTvState, what: 'the TV controller and tile show what plays' },
      { path: '/api/tv/channels?scope=all&off=0&lim=50', check: checkTvChannels, what: 'the TV page lists the channels', need: { items: 'the channel list stays empty', total: 'the channel list offers no more pages' } },
      { path: '/api/tv/groups', check: checkTvGroups, what: 'the channel list shows its group chips' },
      { path: '/api/tv/sources', check: checkTvSources, what: 'the playlists tab lists the sources', need: { items: 'the playlists tab shows no source' } },
      {
        path: (s) => {
          const id = first(s.get('/api/tv/sources')?.items).id;
          return typeof id === 'string' ? `/api/tv/editor?src=${encodeURIComponent(id)}&off=0&lim=100` : null;
        },
        check: checkTvEditor,
        what: 'the channel list editor shows a page of a source',
        need: { items: 'the channel list editor stays empty' },
      },
      { path: '/api/radio?lang=en&cv=', check: checkRadio, what: 'the radio page and the mini-player show the stations and what plays' },
      { path: '/api/tvhome', check: checkTvHome, what: "the TV home editor lists the home screen's rows" },
      { path: '/api/tvsetup', check: checkTvSetup, what: 'the set-up checklist marks its steps' },
      { path: '/api/tvwatch', check: checkTvWatch, what: 'the watching preferences show their choices' },
    ],
  },
];

/** The box-wide rules, checked by rules.ts; named here so that --only knows them. */
export const RULES_FAMILY = { id: 'rules', title: 'box-wide rules' };
export const FAMILY_IDS = [...FAMILIES.map((f) => f.id), RULES_FAMILY.id];
