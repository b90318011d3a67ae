// The `pwa` script: the version and write guard, loaded before the shell,
// which asks it before every write.
import { createGuard } from './guard.js';

const g = createGuard();
g.wire();
window.VeltoPwa = { writeBlock: g.writeBlock, maint: g.maint, check: g.check, isBusy: g.isBusy, purge: g.purge, info: g.info };
