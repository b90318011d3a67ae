// The `gpsmap` script: publishes VeltoMap, the live map widget. It needs
// nothing of the admin shell; every service it uses comes in as an option.
import { keepViewportHeight, measureViewportHeight } from './viewport.js';
import { mount } from './widget.js';

try {
  // An obsolete setting of older versions.
  localStorage.removeItem('velto_map_mode');
} catch {
  /* storage refused */
}
keepViewportHeight();
window.VeltoMap = {
  mount(container, o) {
    measureViewportHeight();
    return mount(container, o);
  },
};
