// The mirror's part of the app script: the "#mirror" page.
import { definePage } from '../shell/pages.js';
import { drawMirror } from './view.js';

let installed = false;

export function installMirror(): void {
  if (installed) return;
  installed = true;
  definePage('#mirror', { draw: drawMirror, title: 'wg_mirror' });
}
