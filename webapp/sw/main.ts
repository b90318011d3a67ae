// The `sw` script: the admin page's service worker. The box replaces the
// placeholder below with its web version tag when it serves this script; a
// script served without it is broken and only takes itself away.
import type { ExtendableEvent, FetchEvent, InstallEvent, MessageEvent, SwScope } from './scope.js';
import { createWorker } from './worker.js';

const scope = self as unknown as SwScope;
const worker = createWorker(scope, '{{v}}');

scope.addEventListener('install', (e: InstallEvent) => e.waitUntil(worker.install(e)));
scope.addEventListener('activate', (e: ExtendableEvent) => e.waitUntil(worker.activate()));
scope.addEventListener('fetch', (e: FetchEvent) => {
  const answer = worker.route(e);
  if (answer) e.respondWith(answer);
});
scope.addEventListener('message', (e: MessageEvent) => e.waitUntil(worker.message(e)));
