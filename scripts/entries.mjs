// Every browser script and style sheet the box serves, by URL folder.
// A script is one classic script (IIFE) bundled from one entry file; an entry
// whose file does not exist yet is skipped, so folders can arrive one by one.
export const scripts = [
  // admin page, in load order
  { name: 'gpsmap', dir: 'admin', page: true, entry: 'location/gpsmap/main.ts' },
  { name: 'tripmap', dir: 'admin', page: true, entry: 'trips/tripmap/main.ts' },
  { name: 'trips', dir: 'admin', page: true, entry: 'trips/main.ts' },
  { name: 'netmon', dir: 'admin', page: true, entry: 'webapp/netmon/main.ts' },
  { name: 'nav', dir: 'admin', page: true, entry: 'shell/nav/main.ts' },
  { name: 'install', dir: 'admin', page: true, entry: 'webapp/install/main.ts' },
  { name: 'pwa', dir: 'admin', page: true, entry: 'webapp/pwa/main.ts' },
  { name: 'app', dir: 'admin', page: true, entry: 'shell/main.ts' },
  // loaded on demand by the admin page
  { name: 'files', dir: 'admin', entry: 'files/main.ts' },
  { name: 'mail', dir: 'admin', entry: 'mail/main.ts' },
  { name: 'tv', dir: 'admin', entry: 'tv/main.ts' },
  { name: 'sw', dir: 'admin', entry: 'webapp/sw/main.ts' },
  // stand-alone pages
  { name: 'login', dir: 'admin', page: true, entry: 'signin/login/main.ts' },
  { name: 'locked', dir: 'admin', entry: 'signin/locked/main.ts' },
  { name: 'alogin', dir: 'admin', entry: 'signin/alogin/main.ts' },
  { name: 'offline', dir: 'w', entry: 'webapp/offline/main.ts' },
  { name: 'pwa-reset', dir: 'w', entry: 'webapp/reset/main.ts' },
  // the public location page loads the map widget beside its own script
  { name: 'gpsmap', dir: 'w', entry: 'location/gpsmap/main.ts' },
  { name: 'share', dir: 'w', entry: 'location/share/main.ts' },
];

// Style sheets live in web/ and are served beside the scripts.
export const styles = [
  { name: 'app', dir: 'admin', page: true, entry: 'web/app.css' },
  { name: 'gpsmap', dir: 'admin', page: true, entry: 'web/gpsmap.css' },
  { name: 'trips', dir: 'admin', page: true, entry: 'web/trips.css' },
  { name: 'pwa', dir: 'admin', page: true, entry: 'web/pwa.css' },
  { name: 'files', dir: 'admin', entry: 'web/files.css' },
  { name: 'mail', dir: 'admin', entry: 'web/mail.css' },
  { name: 'tv', dir: 'admin', entry: 'web/tv.css' },
  { name: 'login', dir: 'admin', page: true, entry: 'web/login.css' },
  { name: 'offline', dir: 'w', entry: 'web/offline.css' },
  { name: 'gpsmap', dir: 'w', entry: 'web/gpsmap.css' },
  { name: 'share', dir: 'w', entry: 'web/share.css' },
];
